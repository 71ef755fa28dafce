import { OrderOperations } from '#/constants/constants';
import { isJsonObject } from '#/models/json_readers';
import { OrderModel } from '#/models/order_model';
import { OperationsModel } from '#/models/operations_model';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { requestTimeoutMs } from '#/constants/build_settings';
import { debugLog } from '#/utils/debug_log';
import { asciiMobile, asciiPrice } from '#/utils/mobile_number';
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
  priceInvalid: 'priceValidation',
  pickupDateMissing: 'pickupDateValidation',
  deliveryDateBeforePickup: 'deliveryDateBeforePickup',
  deliveryEndsBeforePickupStarts: 'deliveryEndsBeforePickupStarts',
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
  'priceInvalid',
  'pickupDateMissing',
  'deliveryDateBeforePickup',
  'deliveryEndsBeforePickupStarts',
];

/** The form's fields a refusal of the server can name, by the key it names them with. */
export const refusableFields = {
  order_client_name: 'name',
  order_client_address: 'address',
  order_mobile: 'mobile',
  order_price: 'price',
  order_comment: 'comment',
  order_location: 'location',
} as const;

export type RefusableField = (typeof refusableFields)[keyof typeof refusableFields];

/** The longest text the server takes in each typed field. */
export const fieldMaxLengths = {
  name: 150,
  address: 300,
  mobile: 40,
  price: 20,
  comment: 1000,
} as const;

export interface SaveOptions {
  /** The request failed at once: nothing reached the server. @default does nothing */
  onNotSent?: () => void;
  /** No answer came within the time limit: the save may have been made. @default does nothing */
  onNoAnswer?: () => void;
  /** The request's time limit, for telling the two apart. @default the build's */
  timeLimitMs?: number;
}

const priceShape = /^\d{1,7}(?:\.\d{1,2})?$/;
// What the server takes as a client's number: digits with "+", "(", ")" and "-".
const mobileShape = /^\+?[0-9()-]+$/;

/** A new key for each form opened: a save sent twice under it makes one order. */
function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const mobileLengthOk = (mobile: string) =>
  mobile.length >= 10 && mobile.length <= 20 && mobileShape.test(mobile);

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
  /** The fields the server refused in the last save; cleared by the next one. */
  refusedFields: ReadonlySet<RefusableField> = new Set();
  /** Sent with every save of a new order from this form. */
  readonly requestId = newRequestId();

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
    this.refusedFields = new Set();
    this.notifyListeners();
  }

  /**
   * Checks `order` and, when it passes, saves it. Every check has run and set its flag by the
   * time this hands control back, so the caller can report them at once. `onSuccess` runs after
   * a saved answer, `onError` after a refusal (the fields it names are in `refusedFields`); a
   * save with no answer goes to `onNotSent` or `onNoAnswer`. A new order carries the form's
   * request key, so a save tapped again after no answer makes no second order.
   */
  async addEditOrder(
    typed: OrderModel,
    operation: OrderOperations,
    onSuccess: () => void,
    onError: () => void,
    { onNotSent, onNoAnswer, timeLimitMs = requestTimeoutMs }: SaveOptions = {},
  ): Promise<void> {
    this.resetErrorMessages();
    // Phone keyboards in Arabic and Persian type their own digits, and often a comma.
    const order = new OrderModel({
      ...typed,
      orderMobile: asciiMobile(typed.orderMobile),
      orderPrice: asciiPrice(priceText(typed.orderPrice)),
    });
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

    const requestId = operation === OrderOperations.add ? this.requestId : undefined;
    const started = Date.now();
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).addEditOrder(order, operation, requestId),
      onError,
    );
    if (response.status === 200) {
      this.operationsModel = readOperations(response.data);
      debugLog('order saved:', response.data);
      onSuccess();
      return;
    }
    debugLog('order not saved:', response.errors);
    if (response.errors.length === 0) {
      // A request that fails at once never left; one that ran out of time may have arrived.
      if (Date.now() - started >= timeLimitMs) onNoAnswer?.();
      else onNotSent?.();
      return;
    }
    const first = response.errors[0];
    // A lost permission has been handed to the session's logout already.
    if (isJsonObject(first) && first.key === 'permission') return;
    this.refusedFields = refusedFieldsOf(response.errors);
    this.notifyListeners();
    onError();
  }

  checkPrice(order: OrderModel): void {
    const price = priceText(order.orderPrice);
    if (price === '' || price === '0') return;
    if (price.includes('-')) this._set('priceNegative');
    else if (!priceShape.test(price.trim())) this._set('priceInvalid');
  }

  /** The window rules at save time; at most one window refusal per save, pickup first. */
  checkTimesDiff(order: OrderModel): void {
    if (order.orderReceiptDate === '') {
      this._set('pickupDateMissing');
      return;
    }
    if (order.orderDeliveryDate !== '' && order.orderDeliveryDate < order.orderReceiptDate) {
      this._set('deliveryDateBeforePickup');
      return;
    }
    const pickup = {
      fromText: order.orderReceiptDateFrom,
      toText: order.orderReceiptDateTo,
      from: order.pickupFromTime,
      to: order.pickupToTime,
    };
    if (this._checkWindow(pickup, 'pickup')) return;
    const delivery = {
      fromText: order.orderDeliveryDateFrom,
      toText: order.orderDeliveryDateTo,
      from: order.deliveryFromTime,
      to: order.deliveryToTime,
    };
    if (this._checkWindow(delivery, 'delivery')) return;
    // On the pickup's own day a delivery cannot be over before the pickup has begun.
    if (
      order.orderDeliveryDate === order.orderReceiptDate &&
      pickup.fromText !== '' &&
      delivery.toText !== '' &&
      pickup.from &&
      delivery.to &&
      minuteOfDay(delivery.to) <= minuteOfDay(pickup.from)
    ) {
      this._set('deliveryEndsBeforePickupStarts');
    }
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

const minuteOfDay = (moment: Date) => moment.getHours() * 60 + moment.getMinutes();

/** The form's fields named by a refusal's entries. */
function refusedFieldsOf(errors: readonly unknown[]): Set<RefusableField> {
  const named = new Set<RefusableField>();
  for (const error of errors) {
    const key = isJsonObject(error) ? error.key : undefined;
    if (typeof key === 'string' && key in refusableFields) {
      named.add(refusableFields[key as keyof typeof refusableFields]);
    }
  }
  return named;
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
