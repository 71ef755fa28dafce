import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import type { ActionTypes } from '#/constants/constants';
import { CommonTextWidget } from '#/reusable_widgets/CommonTextWidget';
import { ForwardArrow } from '#/reusable_widgets/forward_arrow';
import { closeDialog, openChangeStatusDialog, openConfirmCancelDialog } from '#/utils/navigator';
import '#/reusable_widgets/common_controls.css';
import './order_cards.css';

export interface BottomCardActionsProps {
  /** Receives the stage the admin picked in the status dialog. */
  onMoveTo: (target: ActionTypes) => void;
  /** Opens the order form for this order. */
  onEdit: () => void;
  /** Runs once the admin has confirmed the deletion. */
  onDelete: () => void;
  /** The stage of the tab the card is on. */
  stage: ActionTypes;
}

/** The admin's action bar: move to a later stage, edit, delete after a confirmation. */
export function BottomCardActions({ onMoveTo, onEdit, onDelete, stage }: BottomCardActionsProps) {
  const { t } = useTranslation();

  const moveTo = async () => {
    const target = await openChangeStatusDialog(stage);
    if (target !== undefined) onMoveTo(target);
  };

  const confirmDelete = () => {
    void openConfirmCancelDialog(t('DeleteMsg'), closeDialog, onDelete, {
      title: t('DeleteOrder'),
    });
  };

  return (
    <div className="order-card-actions">
      <hr className="order-card-divider" />
      <div className="order-card-action-row">
        <button
          type="button"
          className="order-card-action kit-hit-area"
          onClick={() => void moveTo()}
        >
          <CommonTextWidget
            text={t('MoveTo')}
            color={AppColors.actionGreen}
            sizeFactor={0.045}
            textAlign="center"
          />
          <ForwardArrow className="order-card-action-icon" />
        </button>
        <span className="order-card-action-bar" aria-hidden="true" />
        <button type="button" className="order-card-action kit-hit-area" onClick={onEdit}>
          <CommonTextWidget
            text={t('Edit')}
            color={AppColors.actionGreen}
            sizeFactor={0.045}
            textAlign="center"
          />
        </button>
        <span className="order-card-action-bar" aria-hidden="true" />
        <button type="button" className="order-card-action kit-hit-area" onClick={confirmDelete}>
          <CommonTextWidget
            text={t('Delete')}
            color={AppColors.dangerRed}
            sizeFactor={0.045}
            textAlign="center"
          />
        </button>
      </div>
    </div>
  );
}
