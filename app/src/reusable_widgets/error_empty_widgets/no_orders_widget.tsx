import { useTranslation } from 'react-i18next';
import { CommonTextWidget } from '#/reusable_widgets/CommonTextWidget';
import { imageUrl } from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { sh, sw } from '#/utils/screen_units';

/** What an empty stage list shows. */
export function NoOrdersWidget() {
  const { t } = useTranslation();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: sh(0.02),
      }}
    >
      <img
        src={imageUrl('list.png')}
        alt=""
        style={{ width: sw(0.4), height: sh(0.3), objectFit: 'contain' }}
      />
      <CommonTextWidget text={t('NoOrdersMessage')} color="#212121" textAlign="center" />
    </div>
  );
}
