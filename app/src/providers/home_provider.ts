import { ActionTypes } from '#/constants/constants';
import { isJsonObject } from '#/models/json_readers';
import { MainApiResponseModel } from '#/models/main_api_model';
import { OrderModel, sameOrderValues } from '#/models/order_model';
import { adminMoveAllowed, type AdminMoveCheck } from '#/providers/admin_move';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { debugLog } from '#/utils/debug_log';

const nothing = (): void => undefined;

export interface GetOrdersOptions {
  /** 1-based page number. @default 1 */
  page?: number;
  /** Replace the stage's list instead of appending to it. @default true */
  reset?: boolean;
}

/** A move from the board. */
export interface BoardMove extends AdminMoveCheck {
  orderId: number;
  /** The target stage as the wire writes it. */
  status: string;
  /** The stage whose list the order stands in. */
  stage: ActionTypes;
  onSuccess: () => void;
  /** Receives the translation key of the failure to show. */
  onError: (key: string) => void;
}

/** A deletion from the board. */
export interface BoardDeletion {
  orderId: number;
  stage: ActionTypes;
  onSuccess: () => void;
  /** Receives the translation key of the failure to show. */
  onError: (key: string) => void;
}

const stageOrder = [ActionTypes.Pickup, ActionTypes.Delivery, ActionTypes.Completed] as const;

type Pages = readonly (readonly OrderModel[])[];

/** How a quiet refresh of a list ended: read, failed (the list stays), or the session is lost. */
export type QuietRefresh = 'read' | 'failed' | 'signedOut';

/** `fresh` with the records of `shown` that hold the same values, and `shown` itself when all do. */
function keepSame(
  shown: readonly OrderModel[],
  fresh: readonly OrderModel[],
): readonly OrderModel[] {
  let same = shown.length === fresh.length;
  const kept = fresh.map((order, i) => {
    const old = shown[i];
    if (old !== undefined && sameOrderValues(old, order)) return old;
    same = false;
    return order;
  });
  return same ? shown : kept;
}

/** Refusals that mean the board is out of date: someone else moved or removed the order first. */
const staleRefusals: Readonly<Record<string, string>> = {
  stage_not_forward: 'OrderAlreadyMovedMsg',
  move_not_allowed: 'OrderAlreadyMovedMsg',
  // A deletion refused because the order was completed meanwhile.
  order_completed: 'OrderAlreadyMovedMsg',
  not_found: 'OrderNotFoundMsg',
};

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
  // Per stage: the pages loaded so far, each as it came (empty pages are not kept).
  private readonly _pages: Record<ActionTypes, Pages> = {
    [ActionTypes.Pickup]: [],
    [ActionTypes.Delivery]: [],
    [ActionTypes.Completed]: [],
  };
  // Per stage: loads of its list under way, so the desk's columns each show their own.
  private readonly _loading: Record<ActionTypes, number> = {
    [ActionTypes.Pickup]: 0,
    [ActionTypes.Delivery]: 0,
    [ActionTypes.Completed]: 0,
  };
  // Per stage: a load of it has ended, so an empty list is known to be empty.
  private readonly _answered: Record<ActionTypes, boolean> = {
    [ActionTypes.Pickup]: false,
    [ActionTypes.Delivery]: false,
    [ActionTypes.Completed]: false,
  };
  private _started = false;

  constructor(private readonly _onCount: (count: number) => void) {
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

  /**
   * A load of the list of `stage` is under way, or the board has started and that list has not
   * answered yet: either way its list is not known to be empty. Each list has its own; the
   * loading flag covers every request and goes off with whichever answers first.
   */
  isLoadingOf(stage: ActionTypes): boolean {
    return this._loading[stage] > 0 || (this._started && !this._answered[stage]);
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
    this._loading[stage] += 1;
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).getOrders(stage, page),
      nothing,
    ).finally(() => {
      this._loading[stage] -= 1;
      this._answered[stage] = true;
    });
    // The forced logout takes the board away: no failure to show on it.
    if (response.firstErrorKey === 'permission') return false;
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
    const kept = reset ? [] : this._pages[stage];
    this._pages[stage] = orders.length > 0 ? [...kept, orders] : kept;
    this.notifyListeners();
    return orders.length > 0;
  }

  /** How many pages of `stage` are loaded (and not empty). */
  loadedPagesOf(stage: ActionTypes): number {
    return this._pages[stage].length;
  }

  /** The loaded page (1-based) that holds entry `index` of the list of `stage`; the last past its end. */
  pageOfIndex(stage: ActionTypes, index: number): number {
    const pages = this._pages[stage];
    let end = 0;
    for (let page = 0; page < pages.length; page++) {
      end += pages[page]?.length ?? 0;
      if (index < end) return page + 1;
    }
    return Math.max(1, pages.length);
  }

  /**
   * Reads pages `pages` (1-based, loaded ones) of `stage` again without the loading flag, and
   * puts them in place of what they showed; an order the fresh pages hold leaves the pages not
   * read, so an order that moved up does not show twice. Records that did not change keep
   * their identity, and a list where nothing changed is not replaced at all. A failure keeps
   * the list and its failed flag as they are; a reload from page 1 made meanwhile wins.
   */
  async refreshQuietly(stage: ActionTypes, pages: readonly number[]): Promise<QuietRefresh> {
    const resetsBefore = this._resets[stage];
    const answers = await Promise.all(
      pages.map((page) =>
        this._quietCall(() => registry.get(UserRepository).getOrders(stage, page)),
      ),
    );
    if (answers.some((a) => a.firstErrorKey === 'permission')) return 'signedOut';
    let fresh: OrderModel[][];
    try {
      fresh = answers.map((answer) => {
        if (answer.status !== 200) throw new Error(`status ${answer.status}`);
        return readOrders(answer.data);
      });
    } catch (error) {
      debugLog(`refresh of stage ${ActionTypes[stage]} failed:`, error);
      return 'failed';
    }
    if (this._resets[stage] !== resetsBefore) return 'read';
    const byPage = new Map(pages.map((page, i) => [page - 1, fresh[i] ?? []]));
    const freshIds = new Set(fresh.flat().map((order) => order.orderId));
    const shown = this._pages[stage];
    // A page read past the loaded ones (the first page of an empty list) joins them.
    const count = Math.max(shown.length, ...pages);
    const next = Array.from({ length: count }, (_, index) => {
      const old = shown[index] ?? [];
      const read = byPage.get(index);
      if (read !== undefined) return keepSame(old, read);
      const rest = old.filter((order) => !freshIds.has(order.orderId));
      return rest.length === old.length ? old : rest;
    });
    const kept = next.filter((page) => page.length > 0);
    const changed = kept.length !== shown.length || kept.some((page, i) => page !== shown[i]);
    const wasFailed = this._loadFailed[stage];
    this._loadFailed[stage] = false;
    if (!changed) {
      if (wasFailed) this.notifyListeners();
      return 'read';
    }
    this._pages[stage] = kept;
    this._lists[stage] = kept.flat();
    this.notifyListeners();
    return 'read';
  }

  /**
   * Reads every loaded page again after a language switch: some texts of a record (a completed
   * order's day) come worded by the server in the language the request asked for.
   */
  async rewordLoaded(): Promise<void> {
    const stages = [ActionTypes.Pickup, ActionTypes.Delivery, ActionTypes.Completed];
    await Promise.all(
      stages.map((stage) => {
        const loaded = this._pages[stage].length;
        if (loaded === 0) return 'read';
        return this.refreshQuietly(
          stage,
          Array.from({ length: loaded }, (_, index) => index + 1),
        );
      }),
    );
  }

  /** The unread count read again without the loading flag; false when it could not be read. */
  async refreshUnreadCountQuietly(): Promise<boolean> {
    const response = await this._quietCall(() =>
      registry.get(UserRepository).getNotificationCount(),
    );
    if (response.status !== 200) return false;
    try {
      this._onCount(readUnreadCount(response.data));
      return true;
    } catch (error) {
      debugLog('unread count is unreadable:', error);
      return false;
    }
  }

  /** A read the screen did not ask for: no spinner, and no tap blocked. */
  private _quietCall(apiCall: () => Promise<MainApiResponseModel>): Promise<MainApiResponseModel> {
    return this.executeAPICall(apiCall, nothing, { showsLoad: false });
  }

  private _failLoad(stage: ActionTypes): false {
    this._loadFailed[stage] = true;
    this.notifyListeners();
    return false;
  }

  /**
   * Sends a move to the target `status` text. With `orderModel` (an admin's move) the order
   * must first have the driver its target needs; when it lacks one, `onNoDrivers` gets the key
   * and nothing is sent. On success the order leaves the list of `stage`. A failure
   * hands `onError` the translation key to show; see `_settleAction` for what is reloaded.
   */
  async changeOrderStatus({
    orderId,
    status,
    stage,
    onSuccess,
    onError,
    ...adminMove
  }: BoardMove): Promise<boolean> {
    if (!adminMoveAllowed(status, adminMove)) return false;
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).changeOrderStatus(orderId, status),
      nothing,
    );
    return this._settleAction(response, orderId, stage, onSuccess, () =>
      onError(this._failureKey(response, 'OnOrderStatusChangeErrorMsg')),
    );
  }

  /** Deletes the order; on success it leaves the list of `stage`. Failures as for a move. */
  async deleteOrder({ orderId, stage, onSuccess, onError }: BoardDeletion): Promise<boolean> {
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).deleteOrder(orderId),
      nothing,
    );
    return this._settleAction(response, orderId, stage, onSuccess, () =>
      onError(this._failureKey(response, 'OnDeleteOrderErrorMsg')),
    );
  }

  /**
   * A lost session has been handed to the forced logout, whose message must be the one shown.
   * An answer that never came may still have been applied by the server, and a refusal for an
   * order someone else moved first says this board is stale: after the failure is reported,
   * both reload `stage` and every later one, where the order may now be.
   */
  private async _settleAction(
    response: MainApiResponseModel,
    orderId: number,
    stage: ActionTypes,
    onSuccess: () => void,
    onFailure: () => void,
  ): Promise<boolean> {
    if (response.status === 200) {
      this.deleteOrderFromList(orderId, stage);
      onSuccess();
      return true;
    }
    const key = response.firstErrorKey;
    if (key === 'permission') return false;
    onFailure();
    if (response.errors.length === 0 || (key !== undefined && key in staleRefusals)) {
      const reloaded = stageOrder.slice(stageOrder.indexOf(stage));
      await Promise.all(reloaded.map((later) => this.getOrders(later)));
    }
    return false;
  }

  private _failureKey(response: MainApiResponseModel, refusedKey: string): string {
    if (response.errors.length === 0) return 'NoAnswerReloadedMsg';
    return staleRefusals[response.firstErrorKey ?? ''] ?? refusedKey;
  }

  /** Removes every entry of `orderId` from the list of `stage`; notifies even when none was there. */
  deleteOrderFromList(orderId: number, stage: ActionTypes): void {
    this._lists[stage] = this._lists[stage].filter((order) => order.orderId !== orderId);
    this._pages[stage] = this._pages[stage].map((page) =>
      page.some((order) => order.orderId === orderId)
        ? page.filter((order) => order.orderId !== orderId)
        : page,
    );
    this.notifyListeners();
  }

  /** Fetches the unread count for the badge; failures reach only `onError`, a lost session the forced logout. */
  async getNotificationCount(
    onCount: (count: number) => void,
    { onError }: { onError: () => void },
  ): Promise<boolean> {
    // `onError` runs once below for every failure, a thrown one included.
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).getNotificationCount(),
      nothing,
    );
    if (response.firstErrorKey === 'permission') return false;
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
