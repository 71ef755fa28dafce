import type { OrderRow } from '../db/schema.js';
import { localTimeText, shortDayText } from './clock.js';
import type { Lang } from './messages.js';
import { orderColor } from './order-colors.js';
import { toArabicHalfDay } from './time-window.js';

export type OrderWithDrivers = OrderRow & {
  pickup_driver_name: string | null;
  delivery_driver_name: string | null;
};

export interface WireOptions {
  /** Answer window texts with the Arabic half-day words. */
  arabicHalfDay: boolean;
  lang: Lang;
}

/** The order as the app reads it. */
export function toWireOrder(order: OrderWithDrivers, options: WireOptions) {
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

export type WireOrder = ReturnType<typeof toWireOrder>;
