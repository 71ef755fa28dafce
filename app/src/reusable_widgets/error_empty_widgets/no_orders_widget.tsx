import { useTranslation } from 'react-i18next';
import { CommonTextWidget } from '#/reusable_widgets/CommonTextWidget';
import { imageUrl } from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { AppColors } from '#/constants/colors';
import '#/reusable_widgets/common_controls.css';

/** What an empty stage list shows. */
export function NoOrdersWidget() {
  const { t } = useTranslation();
  return (
    <div className="kit-no-orders">
      <img className="kit-no-orders__image" src={imageUrl('list.png')} alt="" />
      <CommonTextWidget text={t('NoOrdersMessage')} color={AppColors.ink} textAlign="center" />
    </div>
  );
}

/** What a stage list shows when its load got no usable answer and nothing was shown before. */
export function NoConnectionWidget() {
  const { t } = useTranslation();
  return (
    <div className="kit-no-orders">
      <CommonTextWidget
        text={t('NoConnectionListMessage')}
        color={AppColors.ink}
        textAlign="center"
      />
    </div>
  );
}
