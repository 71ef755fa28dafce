import type { OrderModel } from '#/models/order_model';
import { missingDriverKey } from '#/utils/status_checker';

/** What an admin's move brings besides its target: the order, checked before anything is sent. */
export interface AdminMoveCheck {
  /** Only an admin's move brings its order; a driver's move is never checked for drivers. */
  orderModel?: OrderModel;
  /** Receives the translation key of the driver the target stage needs. @default does nothing */
  onNoDrivers?: (key: string) => void;
}

/**
 * Whether the move to `status` may be sent. An admin's move needs the driver its target asks
 * for: without one, `onNoDrivers` gets the key and the move goes nowhere.
 */
export function adminMoveAllowed(
  status: string,
  { orderModel, onNoDrivers }: AdminMoveCheck,
): boolean {
  const missing = missingDriverKey(status, orderModel);
  if (missing === undefined) return true;
  onNoDrivers?.(missing);
  return false;
}
