import { wireOrder, type WireOrder } from '@vkt/wire/orders';
import { Type, type Static } from 'typebox';
import { ORDER_TYPES } from '../db/schema.js';
import { localTimeText, shortDayText } from '../lib/clock.js';
import { POSITION_SOURCE } from '../lib/location.js';
import type { Lang } from '../lib/messages.js';
import { orderColor } from '../lib/order-colors.js';
import { STAGES } from '@vkt/wire/stages';
import { DATE_SOURCE, toArabicHalfDay, WINDOW_TIME_SOURCE } from '../lib/time-window.js';
import type { OrderWithDrivers } from '../repositories/orders.js';
import {
  answers,
  formText,
  ID_PATTERN,
  oneOf,
  padded,
  paddedOrBlank,
  pair,
  requiredText,
} from './common.js';

const ID_SOURCE = '[1-9][0-9]{0,9}';
const CLIENT_MOBILE = padded('\\+?(?:\\s*[0-9()-]){10,20}');
const PRICE = paddedOrBlank('\\d{1,7}(?:\\.\\d{1,2})?');
const WINDOW_TIME = paddedOrBlank(WINDOW_TIME_SOURCE);
/** Pages beyond this are refused rather than counted through. */
const PAGE = '^(?:[1-9][0-9]{0,5}|1000000)$';

/** An http(s) link, or blank; the link itself is read apart. */
const WEB_LINK = '^\\s*(?:[hH][tT][tT][pP][sS]?:[\\s\\S]*)?$';

const REAL_DATE = 'A real calendar date, yyyy-MM-dd.';
const windowEnd = (start: string) =>
  `A time such as "02:00 pm", or blank; with "${start}", it must be later.`;
const existingDriver = 'The id of an active driver, or blank for none.';

/** The order form of "addOrder" and "editOrder"; the fields' cross checks are in order-form. */
export const orderFormFields = {
  order_client_name: requiredText(150),
  order_client_address: requiredText(300),
  order_mobile: requiredText(40, CLIENT_MOBILE),
  order_location: requiredText(100, padded(POSITION_SOURCE), 'latitude,longitude as decimals.'),
  order_receipt_date: requiredText(20, padded(DATE_SOURCE), REAL_DATE),
  order_type: oneOf(ORDER_TYPES),
  order_receipt_date_from: Type.Optional(formText(20, { pattern: WINDOW_TIME })),
  order_receipt_date_to: Type.Optional(
    formText(20, { pattern: WINDOW_TIME, description: windowEnd('order_receipt_date_from') }),
  ),
  order_price: Type.Optional(formText(20, { pattern: PRICE })),
  order_delivery_date: Type.Optional(
    formText(20, {
      pattern: paddedOrBlank(DATE_SOURCE),
      description: `${REAL_DATE} Not before the pickup date; needed with a delivery window.`,
    }),
  ),
  order_delivery_date_from: Type.Optional(formText(20, { pattern: WINDOW_TIME })),
  order_delivery_date_to: Type.Optional(
    formText(20, { pattern: WINDOW_TIME, description: windowEnd('order_delivery_date_from') }),
  ),
  order_comment: Type.Optional(formText(1000)),
  order_driver_receipt_id: Type.Optional(
    formText(12, { pattern: paddedOrBlank(ID_SOURCE), description: existingDriver }),
  ),
  order_driver_delivery_id: Type.Optional(
    formText(12, { pattern: paddedOrBlank(ID_SOURCE), description: existingDriver }),
  ),
  order_location_link: Type.Optional(
    formText(2000, { pattern: WEB_LINK, description: 'An http(s) link, or blank.' }),
  ),
};

const orderFormExample = {
  order_client_name: 'Karim Nabil',
  order_client_address: '1 Corniche El Nil, Garden City, Cairo',
  order_mobile: '01012340000',
  order_location: '30.0380,31.2310',
  order_receipt_date: '2030-05-01',
  order_type: 'normal',
  order_receipt_date_from: '09:00 am',
  order_receipt_date_to: '10:00 am',
  order_price: '50',
  order_delivery_date: '2030-05-01',
  order_delivery_date_from: '01:00 pm',
  order_delivery_date_to: '02:00 pm',
  order_comment: 'Call on arrival',
};

export const addOrderBody = Type.Object(
  {
    ...orderFormFields,
    // Sent by the app's shared form; a new order takes no id.
    order_id: Type.Optional(formText(12)),
    request_id: Type.Optional(
      formText(100, {
        pattern: paddedOrBlank('[A-Za-z0-9_-]{1,100}'),
        description:
          'Made by the client once per form it opens. A repeat with the same key within a day ' +
          "answers the first save's order id and makes no second order.",
      }),
    ),
  },
  { examples: [orderFormExample] },
);

export const editOrderBody = Type.Object(
  { order_id: requiredText(12, ID_PATTERN), ...orderFormFields },
  { examples: [{ order_id: '1', ...orderFormExample }] },
);

export type OrderFormBody = Static<typeof addOrderBody>;

export const ordersPageBody = Type.Object(
  {
    order_status: oneOf(STAGES),
    /** Pages count from 1. */
    page: requiredText(12, PAGE),
    /** "d" asks for the window texts with the Arabic half-day words. */
    transToOther: Type.Optional(formText(5)),
  },
  { examples: [{ order_status: 'pickup', page: '1', transToOther: 'd' }] },
);

export const orderStatusBody = Type.Object(
  { order_id: requiredText(12, ID_PATTERN), status: oneOf(STAGES) },
  { examples: [{ order_id: '1', status: 'delivery' }] },
);

export const orderDetailsBody = Type.Object(
  { order_id: requiredText(12, ID_PATTERN), transToOther: Type.Optional(formText(5)) },
  { examples: [{ order_id: '1' }] },
);

export const orderIdBody = Type.Object(
  { order_id: requiredText(12, ID_PATTERN) },
  { examples: [{ order_id: '1' }] },
);

/**
 * Search text with something to look for and no control characters: SQLite reads a pattern
 * only up to a NUL, so "a\u0000b" would look for "a".
 */
const SEARCH_TEXT = '^(?=[\\s\\S]*\\S)[^\\u0000-\\u001f\\u007f]*$';

export const clientSearchBody = Type.Object(
  { nameOrPhone: requiredText(100, SEARCH_TEXT) },
  { examples: [{ nameOrPhone: 'Karim' }, { nameOrPhone: '0101234' }] },
);

export const orderAnswer = answers(wireOrder);
export const ordersAnswer = answers(Type.Array(wireOrder));
/** The answer of a write on one order: its id as text. */
export const orderIdAnswer = answers(Type.Array(pair(Type.String())));

export interface WireOptions {
  /** Answer window texts with the Arabic half-day words. */
  arabicHalfDay: boolean;
  lang: Lang;
}

/** The order as the app reads it. */
export function toWireOrder(order: OrderWithDrivers, options: WireOptions): WireOrder {
  const window = (text: string) => (options.arabicHalfDay ? toArabicHalfDay(text) : text);
  const completed = order.status === 'completed' && order.completed_at !== null;
  return {
    order_id: order.id,
    order_receipt_date: order.receipt_date,
    order_receipt_date_from: window(order.receipt_from),
    order_receipt_date_to: window(order.receipt_to),
    order_client_name: order.client_name,
    order_client_address: order.client_address,
    order_location: order.location,
    order_mobile: order.client_mobile,
    order_comment: order.comment,
    date_custom: completed ? shortDayText(order.completed_at ?? '', options.lang) : '',
    driverDeliveryName: order.delivery_driver_name ?? '',
    order_location_link: order.location_link,
    // No price reads as 0, which the app shows as "not determined".
    order_price: (order.price_cents ?? 0) / 100,
    order_delivery_date: order.delivery_date,
    order_delivery_date_from: window(order.delivery_from),
    order_delivery_date_to: window(order.delivery_to),
    order_type: order.order_type,
    order_status: order.status,
    created_at: localTimeText(order.created_at),
    updated_at: localTimeText(order.updated_at),
    driverReceiptName: order.pickup_driver_name ?? '',
    orderColor: completed ? orderColor(order.id) : '',
    order_driver_receipt_id: order.pickup_driver_id ?? 0,
    order_driver_delivery_id: order.delivery_driver_id ?? 0,
  };
}
