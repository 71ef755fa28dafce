import type { OrderOperations } from '#/constants/constants';
import { isJsonObject } from '#/models/json_readers';
import type { OrderModel } from '#/models/order_model';
import { OperationsModel } from '#/models/operations_model';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { debugLog } from '#/utils/debug_log';
import { wholeMinutesBetween } from '#/utils/window_times';

/** One flag per failed check of a save, each with the translation key it is reported by. */
export const orderFormChecks = {
  pickupToNotAfterFrom: 'toMustBeAfterFrom',
  deliveryToNotAfterFrom: 'toMustBeAfterFrom',
  pickupToTimeMissing: 'chooseToTime',
  deliveryToTimeMissing: 'chooseToTime',
  pickupFromTimeMissing: 'SelectFromFirst',
  deliveryFromTimeMissing: 'SelectFromFirst',
  mobileInvalid: 'mobileValidation',
  clientNameMissing: 'clientNameRequired',
  clientMobileMissing: 'clientMobileRequired',
  clientAddressMissing: 'clientAddressRequired',
  clientLocationMissing: 'clientLocationRequired',
  priceNegative: 'priceShouldBePositive',
  pickupDateMissing: 'pickupDateValidation',
} as const;

export type OrderFormCheck = keyof typeof orderFormChecks;

/** The checks in the order the form reports them. */
export const orderFormCheckOrder = Object.keys(orderFormChecks) as OrderFormCheck[];

// Refusals that end a save whose four client texts are all filled in.
const blockingChecks: readonly OrderFormCheck[] = [
  'pickupToNotAfterFrom',
  'deliveryToNotAfterFrom',
  'pickupToTimeMissing',
  'deliveryToTimeMissing',
  'pickupFromTimeMissing',
  'deliveryFromTimeMissing',
  'priceNegative',
  'pickupDateMissing',
];

const mobileLengthOk = (mobile: string) => mobile.length >= 10 && mobile.length <= 20;

interface Window {
  fromText: string;
  toText: string;
  from: Date | undefined;
  to: Date | undefined;
}

/** The order form's checks and its save. */
export class OrderOperationsProvider extends BaseProvider {
  private _flags: Record<OrderFormCheck, boolean> = OrderOperationsProvider._cleared();
  operationsModel = new OperationsModel();

  private static _cleared(): Record<OrderFormCheck, boolean> {
    return Object.fromEntries(orderFormCheckOrder.map((c) => [c, false])) as Record<
      OrderFormCheck,
      boolean
    >;
  }

  /** True while the check's refusal stands (until the next save starts). */
  flag(check: OrderFormCheck): boolean {
    return this._flags[check];
  }

  /** The set flags, in the order the form reports them. */
  get failedChecks(): OrderFormCheck[] {
    return orderFormCheckOrder.filter((c) => this._flags[c]);
  }

  private _set(check: OrderFormCheck): void {
    this._flags[check] = true;
    this.notifyListeners();
  }

  resetErrorMessages(): void {
    this._flags = OrderOperationsProvider._cleared();
    this.notifyListeners();
  }

  /**
   * Checks `order` and, when it passes, saves it. Every check has run and set its flag by the
   * time this hands control back, so the caller can report them at once. `onSuccess` runs after
   * a saved answer, `onError` after a refusal; a lost connection reports nothing.
   */
  async addEditOrder(
    order: OrderModel,
    operation: OrderOperations,
    onSuccess: () => void,
    onError: () => void,
  ): Promise<void> {
    this.resetErrorMessages();
    const required = {
      clientNameMissing: order.orderClientName,
      clientMobileMissing: order.orderMobile,
      clientAddressMissing: order.orderClientAddress,
      clientLocationMissing: order.orderLocation,
    } as const;
    const missing = (Object.keys(required) as (keyof typeof required)[]).filter(
      (check) => required[check] === '',
    );

    if (missing.length > 0) {
      for (const check of missing) this._set(check);
      if (order.orderMobile !== '' && !mobileLengthOk(order.orderMobile))
        this._set('mobileInvalid');
      this.checkTimesDiff(order);
      this.checkPrice(order);
      return;
    }
    if (!mobileLengthOk(order.orderMobile)) {
      this._set('mobileInvalid');
      return;
    }
    this.checkPrice(order);
    this.checkTimesDiff(order);
    if (blockingChecks.some((check) => this._flags[check])) return;

    const response = await this.executeAPICall(
      () => registry.get(UserRepository).addEditOrder(order, operation),
      onError,
    );
    if (response.status === 200) {
      this.operationsModel = readOperations(response.data);
      debugLog('order saved:', response.data);
      onSuccess();
      return;
    }
    debugLog('order not saved:', response.errors);
    if (response.errors.length === 0) return;
    const first = response.errors[0];
    // A lost permission has been handed to the session's logout already.
    if (isJsonObject(first) && first.key === 'permission') return;
    onError();
  }

  checkPrice(order: OrderModel): void {
    const price = priceText(order.orderPrice);
    if (price !== '' && price.includes('-')) this._set('priceNegative');
  }

  /** The window rules at save time; at most one window refusal per save, pickup first. */
  checkTimesDiff(order: OrderModel): void {
    if (order.orderReceiptDate === '') {
      this._set('pickupDateMissing');
      return;
    }
    const pickup = {
      fromText: order.orderReceiptDateFrom,
      toText: order.orderReceiptDateTo,
      from: order.pickupFromTime,
      to: order.pickupToTime,
    };
    if (this._checkWindow(pickup, 'pickup')) return;
    this._checkWindow(
      {
        fromText: order.orderDeliveryDateFrom,
        toText: order.orderDeliveryDateTo,
        from: order.deliveryFromTime,
        to: order.deliveryToTime,
      },
      'delivery',
    );
  }

  /** True when the window was refused. */
  private _checkWindow(window: Window, side: 'pickup' | 'delivery'): boolean {
    // An end counts only with its text: a cleared field sends nothing for it.
    const hasStart = window.from !== undefined && window.fromText !== '';
    const hasEnd = window.to !== undefined && window.toText !== '';
    if (!hasEnd) {
      if (!hasStart) return false;
      this._set(`${side}ToTimeMissing`);
      return true;
    }
    if (!hasStart || !window.from || !window.to) {
      // An end whose start was cleared would reach the server as a window with no start.
      this._set(`${side}FromTimeMissing`);
      return true;
    }
    if (wholeMinutesBetween(window.from, window.to) < 1) {
      this._set(`${side}ToNotAfterFrom`);
      return true;
    }
    return false;
  }
}

function priceText(price: unknown): string {
  if (typeof price === 'string') return price;
  if (price === null || price === undefined) return '';
  return typeof price === 'object' ? JSON.stringify(price) : String(price);
}

/** The first entry of a save's `data`; a saved order with any other answer is still saved. */
function readOperations(data: unknown): OperationsModel {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (!isJsonObject(first)) return new OperationsModel();
  try {
    return OperationsModel.fromJson(first);
  } catch (error) {
    debugLog('unreadable save answer:', error);
    return new OperationsModel();
  }
}
