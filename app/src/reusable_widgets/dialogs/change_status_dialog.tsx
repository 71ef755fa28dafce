import { useTranslation } from 'react-i18next';
import { ActionTypes } from '#/constants/constants';
import { disablePreviousActions } from '#/utils/status_checker';
import { DialogPanel } from './dialog_panel';

export interface ChangeStatusDialogProps {
  /** The order's current stage; only later stages can be chosen. */
  currentStage: ActionTypes;
  /** Closes the dialog with the chosen stage. */
  close: (stage?: ActionTypes) => void;
}

const rows = [
  { key: 'To Pickup', stage: ActionTypes.Pickup },
  { key: 'To Delivery', stage: ActionTypes.Delivery },
  { key: 'To Completed', stage: ActionTypes.Completed },
] as const;

interface DialogTitleProps {
  /** Already translated. */
  text: string;
  stage: ActionTypes;
  isDisabled: boolean;
  onChoose: (stage: ActionTypes) => void;
}

/** One stage row: a tap chooses it, unless it is disabled (it stays focusable and says so). */
function _DialogTitle({ text, stage, isDisabled, onChoose }: DialogTitleProps) {
  return (
    <li>
      <button
        type="button"
        className="kit-status-row"
        aria-disabled={isDisabled}
        onClick={() => {
          if (!isDisabled) onChoose(stage);
        }}
      >
        {text}
      </button>
    </li>
  );
}

/** Lets an admin pick the stage to move an order to; earlier and current stages are disabled. */
export function ChangeStatusDialog({ currentStage, close }: ChangeStatusDialogProps) {
  const { t } = useTranslation();
  return (
    <DialogPanel title={t('ChangeStatus')}>
      <ul className="kit-status-rows">
        {rows.map(({ key, stage }) => (
          <_DialogTitle
            key={key}
            text={t(key)}
            stage={stage}
            isDisabled={disablePreviousActions(currentStage, stage)}
            onChoose={close}
          />
        ))}
      </ul>
    </DialogPanel>
  );
}
