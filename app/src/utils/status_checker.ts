import { STAGES, type Stage } from '@vkt/wire/stages';
import { ActionTypes, UserTypes } from '#/constants/constants';
import type { OrderModel } from '#/models/order_model';
import type { UserModel } from '#/models/user_model';
import { mapUserTypeStringToEnum } from './user_types';

/** Each stage's wire text, from the stage table the server moves orders by. */
const stageTexts: Readonly<Record<ActionTypes, Stage>> = {
  [ActionTypes.Pickup]: STAGES[0],
  [ActionTypes.Delivery]: STAGES[1],
  [ActionTypes.Completed]: STAGES[2],
};

/** "pickup" and "delivery" are their stages; every other text, "" included, is Completed. */
export function stageOf(status: string): ActionTypes {
  if (status === stageTexts[ActionTypes.Pickup]) return ActionTypes.Pickup;
  if (status === stageTexts[ActionTypes.Delivery]) return ActionTypes.Delivery;
  return ActionTypes.Completed;
}

/** The server text of `stage`; "" when there is no stage. */
export function statusText(stage: ActionTypes | undefined): string {
  return stage === undefined ? '' : stageTexts[stage];
}

/** Where a driver's one-step move goes: pickup → "delivery", delivery → "completed", else "". */
export function nextStatusText(stage: ActionTypes): string {
  if (stage === ActionTypes.Pickup) return stageTexts[ActionTypes.Delivery];
  if (stage === ActionTypes.Delivery) return stageTexts[ActionTypes.Completed];
  return '';
}

/** Tab 0 is Pickup, 1 Delivery, any other index Completed. */
export function stageOfTabIndex(index: number): ActionTypes {
  if (index === 0) return ActionTypes.Pickup;
  if (index === 1) return ActionTypes.Delivery;
  return ActionTypes.Completed;
}

/** True when `candidate` may not be a move's target: stages only move strictly forward. */
export function disablePreviousActions(current: ActionTypes, candidate: ActionTypes): boolean {
  return candidate <= current;
}

/**
 * The key to report when an admin's move to `status` needs a driver that `order` lacks, else
 * undefined. Without an order (a driver's move) nothing is checked; completing needs no driver.
 * A name without an id, or an id without a name, is no driver.
 */
export function missingDriverKey(status: string, order?: OrderModel): string | undefined {
  if (!order) return undefined;
  if (
    stageOf(status) === ActionTypes.Delivery &&
    !hasDriver(order.driverDeliveryName, order.orderDriverDeliveryId)
  )
    return 'NoDeliveryDriverSelectedMsg';
  if (
    stageOf(status) === ActionTypes.Pickup &&
    !hasDriver(order.driverReceiptName, order.orderDriverReceiptId)
  )
    return 'NoPickupDriverSelectedMsg';
  return undefined;
}

function hasDriver(name: string, id: number): boolean {
  return name.trim() !== '' && id !== 0;
}

export class StatusChecker {
  /**
   * True when the move control must be withheld from this driver: the pickup driver of an
   * order already handed to a different delivery driver. "working" is a second name of the
   * delivery stage here only.
   */
  static checkDriverTypeWithOrder(
    pickupDriverId: number,
    deliveryDriverId: number,
    status: string,
    user: UserModel,
  ): boolean {
    return (
      mapUserTypeStringToEnum(user.permission) === UserTypes.Driver &&
      user.id === pickupDriverId &&
      user.id !== deliveryDriverId &&
      deliveryDriverId !== 0 &&
      (status === 'working' || stageOf(status) === ActionTypes.Delivery)
    );
  }
}
