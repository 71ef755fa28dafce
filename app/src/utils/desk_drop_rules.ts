import { ActionTypes, UserTypes } from '#/constants/constants';
import type { OrderModel } from '#/models/order_model';
import type { UserModel } from '#/models/user_model';
import {
  disablePreviousActions,
  missingDriverKey,
  nextStatusText,
  StatusChecker,
  stageOf,
  statusText,
} from '#/utils/status_checker';

/**
 * What a card dropped on a column leads to: a move to `status` (after the confirmation), nothing
 * (dropped back on its own column), or a refusal whose text is the translation key `key`.
 */
export type DropVerdict =
  | { readonly kind: 'move'; readonly status: string }
  | { readonly kind: 'stay' }
  | { readonly kind: 'refused'; readonly key: string };

export interface DropAttempt {
  order: OrderModel;
  /** The stage of the column the card was taken from. */
  from: ActionTypes;
  /** The stage of the column it is dropped on. */
  to: ActionTypes;
  userType: UserTypes;
  user: UserModel;
}

/**
 * The Move button's rules, asked of a drop: forward only; an admin to any later stage, once
 * the order has the driver that stage needs; a driver one stage at a time, unless the order was
 * handed to another delivery driver, whose button is withheld.
 */
export function dropVerdict({ order, from, to, userType, user }: DropAttempt): DropVerdict {
  if (to === from) return { kind: 'stay' };
  if (from === ActionTypes.Completed) return { kind: 'refused', key: 'CompletedNoMoveMsg' };
  if (disablePreviousActions(from, to)) return { kind: 'refused', key: 'MoveBackwardMsg' };
  if (userType === UserTypes.Admin) {
    const status = statusText(to);
    const missing = missingDriverKey(status, order);
    return missing === undefined ? { kind: 'move', status } : { kind: 'refused', key: missing };
  }
  const status = nextStatusText(from);
  if (stageOf(status) !== to) return { kind: 'refused', key: 'MoveOneStageMsg' };
  const withheld = StatusChecker.checkDriverTypeWithOrder(
    order.orderDriverReceiptId,
    order.orderDriverDeliveryId,
    order.orderStatus,
    user,
  );
  return withheld ? { kind: 'refused', key: 'MoveHandedOverMsg' } : { kind: 'move', status };
}
