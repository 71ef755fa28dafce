import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import { DialogPanel } from '#/reusable_widgets/dialogs/dialog_panel';
import { sw } from '#/utils/screen_units';

/** Tells a signed-out user the account is not active; a tap outside or back closes it. */
export function DeactivatedUserDialog() {
  const { t } = useTranslation();
  return (
    <DialogPanel title={t('DeactivatedUserTitle')}>
      <p
        style={{
          margin: 0,
          padding: sw(0.05),
          color: AppColors.darkText,
          fontSize: sw(0.04),
          textAlign: 'start',
        }}
      >
        {t('DeactivatedUserMsg')}
      </p>
    </DialogPanel>
  );
}
