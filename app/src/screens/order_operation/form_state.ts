import { OrderOperations, OrderType } from '#/constants/constants';
import { OrderModel } from '#/models/order_model';
import { withCents } from '#/utils/format_helpers';
import { Validator } from '#/utils/validator';
import { getDateTime } from '#/utils/window_times';

export type WindowKey = 'pickupFrom' | 'pickupTo' | 'deliveryFrom' | 'deliveryTo';

/** The check order of the four window fields. */
export const windowKeys: readonly WindowKey[] = [
  'pickupFrom',
  'pickupTo',
  'deliveryFrom',
  'deliveryTo',
];

export interface WindowState {
  /** What the field shows. */
  field: string;
  /** What the order carries; follows the field only on a pick, a submit or a check. */
  recorded: string;
  moment: Date | undefined;
}

export type Windows = Record<WindowKey, WindowState>;

/** The form's values that are not held by a text field of their own. */
export interface FormState {
  pickupDate: string;
  deliveryDate: string;
  lastPickedDate: Date | undefined;
  windows: Windows;
  /** "" while none is chosen (the rows then read "Select"). */
  pickupDriverName: string;
  deliveryDriverName: string;
  pickupDriverId: number;
  deliveryDriverId: number;
  locationText: string;
  selectedOrderType: OrderType;
}

/** The texts typed into the client fields. */
export interface ClientFields {
  name: string;
  address: string;
  mobile: string;
  comment: string;
  price: string;
}

const emptyWindow = (text = ''): WindowState => ({
  field: text,
  recorded: text,
  moment: text === '' ? undefined : getDateTime(text),
});

/** The form at set-up: an edited order's values, or a new order's (with a shared place's location). */
export function initialFormState(
  operation: OrderOperations,
  order: OrderModel,
  clientLocation: string,
): { state: FormState; fields: ClientFields } {
  if (operation === OrderOperations.add) {
    return {
      state: {
        pickupDate: '',
        deliveryDate: '',
        lastPickedDate: undefined,
        windows: {
          pickupFrom: emptyWindow(),
          pickupTo: emptyWindow(),
          deliveryFrom: emptyWindow(),
          deliveryTo: emptyWindow(),
        },
        pickupDriverName: '',
        deliveryDriverName: '',
        pickupDriverId: 0,
        deliveryDriverId: 0,
        locationText: clientLocation,
        selectedOrderType: OrderType.normal,
      },
      fields: { name: '', address: '', mobile: '', comment: '', price: '' },
    };
  }
  const price = priceAsText(order.orderPrice);
  return {
    state: {
      pickupDate: order.orderReceiptDate,
      deliveryDate: order.orderDeliveryDate,
      lastPickedDate: undefined,
      windows: {
        pickupFrom: emptyWindow(order.orderReceiptDateFrom),
        pickupTo: emptyWindow(order.orderReceiptDateTo),
        deliveryFrom: emptyWindow(order.orderDeliveryDateFrom),
        deliveryTo: emptyWindow(order.orderDeliveryDateTo),
      },
      pickupDriverName: order.driverReceiptName,
      deliveryDriverName: order.driverDeliveryName,
      pickupDriverId: 0,
      deliveryDriverId: 0,
      locationText: order.orderLocation,
      // An urgency the form does not know starts as normal.
      selectedOrderType: order.orderType === 'fast' ? OrderType.fast : OrderType.normal,
    },
    fields: {
      name: order.orderClientName,
      address: order.orderClientAddress,
      mobile: order.orderMobile,
      comment: order.orderComment,
      price: price === '0' ? '' : price,
    },
  };
}

function priceAsText(price: unknown): string {
  if (typeof price === 'string') return withCents(price);
  if (price === null || price === undefined) return '';
  return typeof price === 'object' ? JSON.stringify(price) : withCents(String(price));
}

export interface TimeCheck {
  valid: boolean;
  windows: Windows;
}

/**
 * The time check: each non-empty field, in order, must be a 12-hour time; a valid one is
 * recorded with its moment, the first invalid one loses its recorded text and stops the check.
 */
export function checkTimeValidation(windows: Windows): TimeCheck {
  const next = { ...windows };
  for (const key of windowKeys) {
    const window = next[key];
    // A field the user cleared records nothing: what is saved is what the field shows.
    if (window.field === '') {
      next[key] = { field: '', recorded: '', moment: undefined };
      continue;
    }
    if (!Validator.isValidTime(window.field)) {
      next[key] = { ...window, recorded: '' };
      return { valid: false, windows: next };
    }
    next[key] = { ...window, recorded: window.field, moment: getDateTime(window.field) };
  }
  return { valid: true, windows: next };
}

/** The keyboard's submit: every recorded text follows its field; no moment changes. */
export function submitWindows(windows: Windows): Windows {
  const next = { ...windows };
  for (const key of windowKeys) next[key] = { ...next[key], recorded: next[key].field };
  return next;
}

/** The order the form holds, as `getValues` builds it. */
export function getValues(order: OrderModel, state: FormState, fields: ClientFields): OrderModel {
  const { windows } = state;
  return new OrderModel({
    orderId: order.orderId,
    orderReceiptDate: state.pickupDate,
    orderReceiptDateFrom: windows.pickupFrom.recorded,
    orderReceiptDateTo: windows.pickupTo.recorded,
    orderDeliveryDate: state.deliveryDate,
    orderDeliveryDateFrom: windows.deliveryFrom.recorded,
    orderDeliveryDateTo: windows.deliveryTo.recorded,
    orderClientName: fields.name,
    orderClientAddress: fields.address,
    orderMobile: fields.mobile.trim(),
    orderLocation: state.locationText,
    orderComment: fields.comment,
    orderPrice: fields.price === '' ? '0' : fields.price,
    orderType: state.selectedOrderType === OrderType.fast ? 'fast' : 'normal',
    orderDriverReceiptId: state.pickupDriverId,
    driverReceiptName: state.pickupDriverName,
    orderDriverDeliveryId: state.deliveryDriverId,
    driverDeliveryName: state.deliveryDriverName,
    orderStatus: '',
    pickupFromTime: windows.pickupFrom.moment,
    pickupToTime: windows.pickupTo.moment,
    deliveryFromTime: windows.deliveryFrom.moment,
    deliveryToTime: windows.deliveryTo.moment,
  });
}

const copiedFields = [
  'orderId',
  'orderReceiptDate',
  'orderReceiptDateFrom',
  'orderReceiptDateTo',
  'driverReceiptName',
  'orderDriverReceiptId',
  'orderDeliveryDate',
  'orderDeliveryDateFrom',
  'orderDeliveryDateTo',
  'orderDriverDeliveryId',
  'driverDeliveryName',
  'orderClientName',
  'orderClientAddress',
  'orderLocation',
  'orderMobile',
  'orderPrice',
  'orderComment',
  'pickupFromTime',
  'pickupToTime',
  'deliveryFromTime',
  'deliveryToTime',
  'orderType',
] as const;

/** `workingOrder` with the values of `source` and the shared link the form was opened with. */
export function setOrderObjValues(
  workingOrder: OrderModel,
  source: OrderModel,
  sharingAddress: string,
): OrderModel {
  const next = new OrderModel({ ...workingOrder });
  for (const field of copiedFields) Object.assign(next, { [field]: source[field] });
  next.orderLocationLink = sharingAddress;
  return next;
}
