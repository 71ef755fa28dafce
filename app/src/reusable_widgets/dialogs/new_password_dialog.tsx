import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { getPlatform } from '#/platform/platform';
import { MainButton } from '#/reusable_widgets/error_empty_widgets/main_button';
import { showToast } from '#/utils/helper_methods';
import { DialogPanel } from './dialog_panel';
import './team_dialogs.css';

export interface NewPasswordDialogProps {
  /** Whose password it is, as the list shows the name. */
  name: string;
  password: string;
  close: () => void;
}

/**
 * Shows a new password once: the server keeps only its hash, so closing the dialog loses it.
 * It is selectable as a whole and can be copied, to be sent to the driver.
 */
export function NewPasswordDialog({ name, password, close }: NewPasswordDialogProps) {
  const { t } = useTranslation();
  const id = useId();
  const copy = async () => {
    const copied = await getPlatform().clipboard.copy(password);
    showToast(copied ? 'TeamPasswordCopied' : 'TeamPasswordCopyFailed');
  };
  return (
    <DialogPanel title={t('TeamNewPassword')}>
      <div className="team-password">
        <label className="team-password-label" htmlFor={id}>
          {t('TeamNewPasswordOf', { name })}
        </label>
        <input
          id={id}
          className="team-password-value"
          data-testid="new-password"
          readOnly
          dir="ltr"
          value={password}
          autoComplete="off"
          spellCheck={false}
          onFocus={(event) => event.currentTarget.select()}
        />
        <p className="team-password-warning" role="alert">
          {t('TeamNewPasswordWarning')}
        </p>
        <div className="team-password-actions">
          <MainButton label="TeamCopyPassword" onPress={() => void copy()} />
          <MainButton label="Close" onPress={close} />
        </div>
      </div>
    </DialogPanel>
  );
}
