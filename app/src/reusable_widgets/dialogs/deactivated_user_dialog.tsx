import { useTranslation } from 'react-i18next';
import { DialogPanel } from '#/reusable_widgets/dialogs/dialog_panel';

/** Tells a signed-out user the account is not active; a tap outside or back closes it. */
export function DeactivatedUserDialog() {
  const { t } = useTranslation();
  return (
    <DialogPanel title={t('DeactivatedUserTitle')}>
      <p className="kit-dialog-text">{t('DeactivatedUserMsg')}</p>
    </DialogPanel>
  );
}
