import { AppColors } from '#/constants/colors';
import { MainButton } from '#/reusable_widgets/error_empty_widgets/main_button';
import { sw } from '#/utils/screen_units';
import { DialogPanel } from './dialog_panel';

export interface ConfirmCancelDialogProps {
  /** Already translated; shown in the header unless `isCloseOnly`. @default "" */
  title?: string;
  /** Already translated; shown unchanged. */
  message: string;
  /** One Close button and no header. @default false */
  isCloseOnly?: boolean;
  /** Run by Close in close-only mode; it decides whether the dialog closes. */
  onClose: () => void;
  /** Run by Confirm, after the dialog has closed. */
  onConfirm: () => void;
  /** Closes this dialog. */
  close: () => void;
}

const buttonWidth = sw(0.3);

/**
 * Asks to confirm an action (Confirm / Cancel), or reports an outcome with a single Close.
 * Confirm closes first, so a dialog its action opens shows over the screen, not over this one.
 */
export function ConfirmCancelDialog({
  title = '',
  message,
  isCloseOnly = false,
  onClose,
  onConfirm,
  close,
}: ConfirmCancelDialogProps) {
  return (
    <DialogPanel title={isCloseOnly ? undefined : title}>
      <p className="kit-confirm__message">{message}</p>
      {isCloseOnly ? (
        <div className="kit-confirm__actions kit-confirm__actions--single">
          <MainButton label="Close" width={sw(0.4)} onPress={onClose} />
        </div>
      ) : (
        <div className="kit-confirm__actions">
          <MainButton
            label="Confirm"
            width={buttonWidth}
            onPress={() => {
              close();
              onConfirm();
            }}
          />
          <MainButton
            label="Cancel"
            width={buttonWidth}
            backgroundColor={AppColors.white}
            labelColor={AppColors.dangerRed}
            borderColor={AppColors.dangerRed}
            onPress={close}
          />
        </div>
      )}
    </DialogPanel>
  );
}
