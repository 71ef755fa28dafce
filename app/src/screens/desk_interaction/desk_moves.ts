import { ActionTypes, UserTypes } from '#/constants/constants';
import { translate } from '#/i18n/localization';
import type { OrderModel } from '#/models/order_model';
import type { UserModel } from '#/models/user_model';
import { dropVerdict } from '#/utils/desk_drop_rules';
import { showToast } from '#/utils/helper_methods';
import { closeDialog, openChangeStatusDialog, openConfirmCancelDialog } from '#/utils/navigator';

/** A column's move callbacks: those the board's tab of the same stage is given. */
export interface StageMoves {
  onAdminMoveTo?: (orderId: number, target: ActionTypes, order: OrderModel) => void;
  onDriverTap?: (orderId: number, status: string) => void;
}

export interface DeskMoves {
  userType: UserTypes;
  user: UserModel;
  /** Per stage, the callbacks of that column. */
  moves: Readonly<Record<ActionTypes, StageMoves>>;
}

const targetKeys: Record<ActionTypes, string> = {
  [ActionTypes.Pickup]: 'To Pickup',
  [ActionTypes.Delivery]: 'To Delivery',
  [ActionTypes.Completed]: 'To Completed',
};

/** The driver's confirmation before a one-step move, as the card's button asks it. */
function confirmDriverMove(onConfirm: () => void): void {
  void openConfirmCancelDialog(translate('ChangeOrderStatusConfirmMsg'), closeDialog, onConfirm, {
    title: translate('ChangeOrderStatus'),
  });
}

/**
 * A card dropped on the column of stage `to`. A refused drop says why and changes nothing; an
 * allowed one is confirmed (the driver's question, or for an admin the status dialog's own
 * words for that target) and then sent as the Move button sends it.
 */
export function dropOrder(
  { userType, user, moves }: DeskMoves,
  order: OrderModel,
  from: ActionTypes,
  to: ActionTypes,
): void {
  const verdict = dropVerdict({ order, from, to, userType, user });
  if (verdict.kind === 'stay') return;
  if (verdict.kind === 'refused') {
    showToast(verdict.key);
    return;
  }
  const { onAdminMoveTo, onDriverTap } = moves[from];
  if (userType === UserTypes.Admin) {
    void openConfirmCancelDialog(
      translate(targetKeys[to]),
      closeDialog,
      () => onAdminMoveTo?.(order.orderId, to, order),
      { title: translate('ChangeOrderStatus') },
    );
    return;
  }
  confirmDriverMove(() => onDriverTap?.(order.orderId, verdict.status));
}

/**
 * The Move button of the order's card, from the keyboard: an admin picks the stage in the
 * status dialog, a driver confirms the next one. What the button withholds is refused with why.
 */
export async function moveFromKeyboard(
  desk: DeskMoves,
  order: OrderModel,
  from: ActionTypes,
): Promise<void> {
  if (from === ActionTypes.Completed) {
    showToast('CompletedNoMoveMsg');
    return;
  }
  if (desk.userType === UserTypes.Admin) {
    const target = await openChangeStatusDialog(from);
    if (target !== undefined) desk.moves[from].onAdminMoveTo?.(order.orderId, target, order);
    return;
  }
  dropOrder(
    desk,
    order,
    from,
    from === ActionTypes.Pickup ? ActionTypes.Delivery : ActionTypes.Completed,
  );
}
