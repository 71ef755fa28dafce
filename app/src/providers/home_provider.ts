import { ActionTypes } from '#/constants/constants';
import { isJsonObject } from '#/models/json_readers';
import { OrderModel } from '#/models/order_model';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { debugLog } from '#/utils/debug_log';
import { missingDriverKey } from '#/utils/status_checker';

const nothing = (): void => undefined;

export interface GetOrdersOptions {
  /** 1-based page number. @default 1 */
  page?: number;
  /** Replace the stage's list instead of appending to it. @default true */
  reset?: boolean;
}

export interface ChangeOrderStatusOptions {
  /** Given by an admin's move: the order is checked for the driver its target needs. */
  orderModel?: OrderModel;
  /** Receives the translation key of the missing driver. */
  onNoDrivers?: (key: string) => void;
}

/** Every entry of `data` as an order; throws when `data` is not a list or a record is unreadable. */
function readOrders(data: unknown): OrderModel[] {
  if (!Array.isArray(data)) throw new TypeError('the orders answer holds no list');
  return data.map((entry) => OrderModel.fromJson(entry));
}

/** The first entry's "value"; throws when the answer has no count in it. */
function readUnreadCount(data: unknown): number {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  const value = isJsonObject(first) ? first.value : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError('the count answer holds no integer "value"');
  return value;
}

/**
 * The orders board: one list per stage in the server's order, page after page, and the
 * moves and deletions sent from it. Each list is replaced by a new array whenever it changes,
 * so a screen can tell a changed list by its identity.
 */
export class HomeProvider extends BaseProvider {
  private readonly _lists: Record<ActionTypes, readonly OrderModel[]> = {
    [ActionTypes.Pickup]: [],
    [ActionTypes.Delivery]: [],
    [ActionTypes.Completed]: [],
  };
  // Per stage: the latest load failed, so an empty list is not known to be empty.
  private readonly _loadFailed: Record<ActionTypes, boolean> = {
    [ActionTypes.Pickup]: false,
    [ActionTypes.Delivery]: false,
    [ActionTypes.Completed]: false,
  };
  // Per stage: reloads from page 1 so far; a tab starts its paging afresh when this moves.
  private readonly _resets: Record<ActionTypes, number> = {
    [ActionTypes.Pickup]: 0,
    [ActionTypes.Delivery]: 0,
    [ActionTypes.Completed]: 0,
  };
  private _started = false;

  constructor(
    private readonly _onPermissionsDenied: () => void,
    private readonly _onCount: (count: number) => void,
  ) {
    super();
  }

  get pickupOrders(): readonly OrderModel[] {
    return this._lists[ActionTypes.Pickup];
  }

  get deliveryOrders(): readonly OrderModel[] {
    return this._lists[ActionTypes.Delivery];
  }

  get completedOrders(): readonly OrderModel[] {
    return this._lists[ActionTypes.Completed];
  }

  ordersOf(stage: ActionTypes): readonly OrderModel[] {
    return this._lists[stage];
  }

  /** The latest load of `stage` got no usable answer; its list is what was shown before. */
  loadFailedOf(stage: ActionTypes): boolean {
    return this._loadFailed[stage];
  }

  /** How many reloads from page 1 `stage` has had. */
  resetsOf(stage: ActionTypes): number {
    return this._resets[stage];
  }

  /**
   * The first loads of the three lists and of the unread count. Only the first call starts
   * them, so a screen may call it from an effect that runs twice in development.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._getAllOrders();
    void this.getNotificationCount(this._onCount, { onError: nothing });
  }

  private async _getAllOrders(): Promise<void> {
    await this.getOrders(ActionTypes.Pickup);
    void this.getOrders(ActionTypes.Delivery);
    void this.getOrders(ActionTypes.Completed);
  }

  /**
   * Loads one page of `stage`. True when the page held orders; false when it held none or the
   * load failed, in which case the list stays as it was and `loadFailedOf(stage)` is true.
   */
  async getOrders(
    stage: ActionTypes,
    { page = 1, reset = true }: GetOrdersOptions = {},
  ): Promise<boolean> {
    if (reset) this._resets[stage] += 1;
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).getOrders(stage, page),
      nothing,
      { onPermissionsDenied: this._onPermissionsDenied },
    );
    if (response.status !== 200) return this._failLoad(stage);
    let orders: OrderModel[];
    try {
      orders = readOrders(response.data);
    } catch (error) {
      // One unreadable record spoils the page: keep what is shown rather than half a page.
      debugLog(`orders page ${page} of stage ${ActionTypes[stage]} is unreadable:`, error);
      return this._failLoad(stage);
    }
    this._loadFailed[stage] = false;
    this._lists[stage] = reset ? orders : [...this._lists[stage], ...orders];
    this.notifyListeners();
    return orders.length > 0;
  }

  private _failLoad(stage: ActionTypes): false {
    this._loadFailed[stage] = true;
    this.notifyListeners();
    return false;
  }

  /**
   * Sends a move to the target `status` text. With `orderModel` (an admin's move) the order
   * must first have the driver its target needs; when it lacks one, `onNoDrivers` gets the key
   * and nothing is sent. On success the order leaves the list of `currentStage`.
   */
  async changeOrderStatus(
    orderId: number,
    status: string,
    currentStage: ActionTypes,
    onSuccess: () => void,
    onError: () => void,
    { orderModel, onNoDrivers = nothing }: ChangeOrderStatusOptions = {},
  ): Promise<boolean> {
    const missing = missingDriverKey(status, orderModel);
    if (missing !== undefined) {
      onNoDrivers(missing);
      return false;
    }
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).changeOrderStatus(orderId, status),
      nothing,
      { onPermissionsDenied: this._onPermissionsDenied },
    );
    if (response.status !== 200) {
      onError();
      return false;
    }
    this.deleteOrderFromList(orderId, currentStage);
    onSuccess();
    return true;
  }

  async deleteOrder(
    orderId: number,
    stage: ActionTypes,
    onSuccess: () => void,
    onError: () => void,
  ): Promise<boolean> {
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).deleteOrder(orderId),
      nothing,
      { onPermissionsDenied: this._onPermissionsDenied },
    );
    if (response.status !== 200) {
      onError();
      return false;
    }
    this.deleteOrderFromList(orderId, stage);
    onSuccess();
    return true;
  }

  /** Removes every entry of `orderId` from the list of `stage`; notifies even when none was there. */
  deleteOrderFromList(orderId: number, stage: ActionTypes): void {
    this._lists[stage] = this._lists[stage].filter((order) => order.orderId !== orderId);
    this.notifyListeners();
  }

  /** Fetches the unread count for the badge; failures reach only `onError`. */
  async getNotificationCount(
    onCount: (count: number) => void,
    { onError }: { onError: () => void },
  ): Promise<boolean> {
    // `onError` runs once below for every failure, a thrown one included.
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).getNotificationCount(),
      nothing,
    );
    if (response.status !== 200) {
      onError();
      return false;
    }
    let count: number;
    try {
      count = readUnreadCount(response.data);
    } catch (error) {
      debugLog('unread count is unreadable:', error);
      onError();
      return false;
    }
    onCount(count);
    return true;
  }
}
