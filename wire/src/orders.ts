import { Type, type Static } from 'typebox';

const text = Type.String();
const integer = Type.Integer();

/**
 * One order as the server answers it and the app reads it. "receipt" is the pickup side; a
 * driver id of 0 means none; a price of 0 means not set.
 */
export const wireOrder = Type.Object({
  order_id: integer,
  order_receipt_date: text,
  order_receipt_date_from: text,
  order_receipt_date_to: text,
  order_client_name: text,
  order_client_address: text,
  order_location: text,
  order_mobile: text,
  order_comment: text,
  date_custom: text,
  driverDeliveryName: text,
  order_location_link: text,
  order_price: Type.Number(),
  order_delivery_date: text,
  order_delivery_date_from: text,
  order_delivery_date_to: text,
  order_type: text,
  order_status: text,
  created_at: text,
  updated_at: text,
  driverReceiptName: text,
  orderColor: text,
  order_driver_receipt_id: integer,
  order_driver_delivery_id: integer,
});

export type WireOrder = Static<typeof wireOrder>;
