import { OrderOperations } from '#/constants/constants';
import type { MainApiResponseModel } from '#/models/main_api_model';
import { OperationsModel } from '#/models/operations_model';
import { OrderModel } from '#/models/order_model';
import type { UserModel } from '#/models/user_model';
import { adminMoveAllowed, type AdminMoveCheck } from '#/providers/admin_move';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { debugLog } from '#/utils/debug_log';

const nothing = (): void => undefined;

/** Why the order is not shown: no answer at all, no such order, or another refusal. */
export type LoadFailure = 'connection' | 'not_found' | 'refused';

export interface ActionOptions {
  /** Called when no answer came (a dead network or a timeout). @default does nothing */
  onNoConnection?: () => void;
  /**
   * A move or deletion only: called instead of `onError`, with the text's key, when someone
   * else moved or removed the order first. @default `onError`
   */
  onStale?: (key: string) => void;
}

/** A move of the shown order. */
export interface DetailsMove extends AdminMoveCheck, ActionOptions {
  orderId: number;
  /** The target stage as the wire writes it. */
  status: string;
  onSuccess: () => void;
  onError: () => void;
}

/** A deletion of the shown order. */
export interface DetailsDeletion extends ActionOptions {
  orderId: number;
  onSuccess: () => void;
  onError: () => void;
}

/** Refusals of a move or deletion that mean the shown order is out of date. */
const staleRefusals: Readonly<Record<string, string>> = {
  stage_not_forward: 'OrderAlreadyMovedMsg',
  move_not_allowed: 'OrderAlreadyMovedMsg',
  order_completed: 'OrderAlreadyMovedMsg',
  not_found: 'OrderNotFoundMsg',
};

/** One order in full, loaded fresh by its id, and what the details screen sends about it. */
export class OrderDetailsProvider extends BaseProvider {
  /** An empty record (id 0) until the details arrive. */
  order = new OrderModel();
  /** Set by a failed load, cleared by the next attempt. */
  loadFailure: LoadFailure | undefined = undefined;

  /** Loads the order; true when it arrived. A failure keeps what is shown. */
  async getOrderDetails(
    orderId: number,
    { onError }: { onError?: () => void } = {},
  ): Promise<boolean> {
    this.loadFailure = undefined;
    const fail = onError ?? nothing;
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).orderDetails(orderId),
      fail,
    );
    if (response.status !== 200) {
      if (this._deniedBy(response)) return false;
      this.loadFailure =
        response.errors.length === 0
          ? 'connection'
          : response.firstErrorKey === 'not_found'
            ? 'not_found'
            : 'refused';
      this.notifyListeners();
      return false;
    }
    try {
      this.order = OrderModel.fromJson(response.data);
    } catch (error) {
      debugLog(`order ${orderId} is unreadable:`, error);
      this.loadFailure = 'refused';
      this.notifyListeners();
      fail();
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Sends a move to `status`. An admin's move (with `orderModel`) first needs the driver its
   * target asks for: without one `onNoDrivers` gets the key and nothing is sent.
   */
  async changeOrderStatus({
    orderId,
    status,
    onSuccess,
    onError,
    orderModel,
    onNoDrivers,
    ...options
  }: DetailsMove): Promise<boolean> {
    if (!adminMoveAllowed(status, { orderModel, onNoDrivers })) return false;
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).changeOrderStatus(orderId, status),
      nothing,
    );
    return this._settleOnOrder(orderId, response, onSuccess, onError, options);
  }

  async deleteOrder({
    orderId,
    onSuccess,
    onError,
    ...options
  }: DetailsDeletion): Promise<boolean> {
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).deleteOrder(orderId),
      nothing,
    );
    return this._settleOnOrder(orderId, response, onSuccess, onError, options, readOperation);
  }

  async editOrder(
    order: OrderModel,
    onError: () => void,
    onSuccess: () => void,
    options: ActionOptions = {},
  ): Promise<boolean> {
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).addEditOrder(order, OrderOperations.edit),
      nothing,
    );
    return this._settleOnOrder(order.orderId, response, onSuccess, onError, options, readOperation);
  }

  /**
   * Saves the drivers chosen in the assignment dialog and reloads the order. A side left
   * unchosen keeps its driver as loaded; with neither chosen nothing is sent.
   */
  async changeDrivers(
    pickupDriver: UserModel | undefined,
    deliveryDriver: UserModel | undefined,
    onError: () => void,
    options: ActionOptions = {},
  ): Promise<boolean> {
    if (!pickupDriver && !deliveryDriver) return false;
    const edited = this.getOrderObject(
      this.order,
      pickupDriver !== undefined,
      deliveryDriver !== undefined,
      deliveryDriver,
      pickupDriver,
    );
    let saved = false;
    await this.editOrder(edited, onError, () => (saved = true), options);
    if (saved) await this.getOrderDetails(edited.orderId);
    return saved;
  }

  /**
   * The record an edit sends: the loaded order's own fields, with the pickup and the delivery
   * driver replaced where their flag says so. It carries no map link, so the edit sends none.
   */
  getOrderObject(
    order: OrderModel,
    changePickup: boolean,
    changeDelivery: boolean,
    deliveryDriver?: UserModel,
    pickupDriver?: UserModel,
  ): OrderModel {
    return new OrderModel({
      orderId: order.orderId,
      orderReceiptDate: order.orderReceiptDate,
      orderReceiptDateFrom: order.orderReceiptDateFrom,
      orderReceiptDateTo: order.orderReceiptDateTo,
      orderClientName: order.orderClientName,
      orderClientAddress: order.orderClientAddress,
      orderLocation: order.orderLocation,
      orderMobile: order.orderMobile,
      orderComment: order.orderComment,
      orderType: order.orderType,
      orderPrice: order.orderPrice,
      orderDeliveryDate: order.orderDeliveryDate,
      orderDeliveryDateFrom: order.orderDeliveryDateFrom,
      orderDeliveryDateTo: order.orderDeliveryDateTo,
      orderDriverReceiptId: changePickup ? (pickupDriver?.id ?? 0) : order.orderDriverReceiptId,
      driverReceiptName: changePickup ? (pickupDriver?.name ?? '') : order.driverReceiptName,
      orderDriverDeliveryId: changeDelivery
        ? (deliveryDriver?.id ?? 0)
        : order.orderDriverDeliveryId,
      driverDeliveryName: changeDelivery ? (deliveryDriver?.name ?? '') : order.driverDeliveryName,
    });
  }

  /** True when the answer says the user lost the right to act (the runner has signed out). */
  private _deniedBy(response: MainApiResponseModel): boolean {
    return response.firstErrorKey === 'permission';
  }

  /**
   * A move, deletion or edit that got no answer may still have been made, and one refused
   * because someone else acted first shows a stale order: after the failure is reported, each
   * reads the order again, so the screen shows what the server holds.
   */
  private async _settleOnOrder(
    orderId: number,
    response: MainApiResponseModel,
    onSuccess: () => void,
    onError: () => void,
    options: ActionOptions,
    read?: (data: unknown) => void,
  ): Promise<boolean> {
    const stale = staleRefusals[response.firstErrorKey ?? ''];
    if (response.status !== 200 && stale !== undefined) {
      if (options.onStale) options.onStale(stale);
      else onError();
      await this.getOrderDetails(orderId);
      return false;
    }
    const done = this._settle(response, onSuccess, onError, options, read);
    if (response.status !== 200 && response.errors.length === 0)
      await this.getOrderDetails(orderId);
    return done;
  }

  // Every outcome is reported once, below: a request that could not even be made counts as no answer.
  private _settle(
    response: MainApiResponseModel,
    onSuccess: () => void,
    onError: () => void,
    { onNoConnection = nothing }: ActionOptions,
    read?: (data: unknown) => void,
  ): boolean {
    if (response.status === 200) {
      read?.(response.data);
      onSuccess();
      return true;
    }
    if (response.errors.length === 0) onNoConnection();
    else if (!this._deniedBy(response)) onError();
    return false;
  }
}

/** The answer's first entry, read only to log one that is not what the server promises. */
function readOperation(data: unknown): void {
  try {
    OperationsModel.fromJson(Array.isArray(data) ? data[0] : data);
  } catch (error) {
    debugLog('order operation answer is unreadable:', error);
  }
}
