import type { WireOrder } from '@vkt/wire/orders';
import {
  anyOr,
  intOr,
  readRecord,
  textOr,
  type Arrived,
  type FieldsOf,
} from '#/models/json_readers';

/** A delivery order; "receipt" is the pickup side. Every JSON key is optional. */
export class OrderModel {
  orderId = 0;
  orderReceiptDate = '';
  orderReceiptDateFrom = '';
  orderReceiptDateTo = '';
  orderClientName = '';
  orderClientAddress = '';
  orderMobile = '';
  /** "latitude,longitude". */
  orderLocation = '';
  orderComment = '';
  /** A number or a text, kept as it arrived. */
  orderPrice: unknown = '';
  dateCustom: unknown = '';
  orderDeliveryDate = '';
  driverReceiptName = '';
  driverDeliveryName = '';
  /** Hexadecimal colour text chosen by the server. */
  orderColor = '';
  /** 0 means no pickup driver. */
  orderDriverReceiptId = 0;
  /** 0 means no delivery driver. */
  orderDriverDeliveryId = 0;
  /** Window moments set by the order form only; never in JSON. */
  pickupFromTime: Date | undefined = undefined;
  deliveryFromTime: Date | undefined = undefined;
  pickupToTime: Date | undefined = undefined;
  deliveryToTime: Date | undefined = undefined;
  orderDeliveryDateFrom = '';
  orderDeliveryDateTo = '';
  /** "pickup", "delivery" or "completed". */
  orderStatus = '';
  createdAt = '';
  /** "normal" or "fast". */
  orderType = '';
  orderLocationLink = '';

  constructor(fields: FieldsOf<OrderModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): OrderModel {
    const o = readRecord<WireOrder>(value, 'order');
    return new OrderModel({
      orderId: intOr(o, 'order_id'),
      orderReceiptDate: textOr(o, 'order_receipt_date'),
      orderReceiptDateFrom: textOr(o, 'order_receipt_date_from'),
      orderReceiptDateTo: textOr(o, 'order_receipt_date_to'),
      orderClientName: textOr(o, 'order_client_name'),
      orderClientAddress: textOr(o, 'order_client_address'),
      orderMobile: textOr(o, 'order_mobile'),
      orderLocation: textOr(o, 'order_location'),
      orderComment: textOr(o, 'order_comment'),
      orderPrice: anyOr(o, 'order_price', ''),
      dateCustom: anyOr(o, 'date_custom', ''),
      orderDeliveryDate: textOr(o, 'order_delivery_date'),
      driverReceiptName: textOr(o, 'driverReceiptName'),
      driverDeliveryName: textOr(o, 'driverDeliveryName'),
      orderColor: textOr(o, 'orderColor'),
      orderDriverReceiptId: intOr(o, 'order_driver_receipt_id'),
      orderDriverDeliveryId: intOr(o, 'order_driver_delivery_id'),
      orderDeliveryDateFrom: textOr(o, 'order_delivery_date_from'),
      orderDeliveryDateTo: textOr(o, 'order_delivery_date_to'),
      orderStatus: textOr(o, 'order_status'),
      createdAt: textOr(o, 'created_at'),
      orderType: textOr(o, 'order_type'),
      orderLocationLink: textOr(o, 'order_location_link'),
    });
  }

  /** A JSON object; `OrderModel.fromJson(order.toJson())` is a copy without the moments. */
  toJson(): Arrived<WireOrder> {
    return {
      order_id: this.orderId,
      order_receipt_date: this.orderReceiptDate,
      order_receipt_date_from: this.orderReceiptDateFrom,
      order_receipt_date_to: this.orderReceiptDateTo,
      order_client_name: this.orderClientName,
      order_client_address: this.orderClientAddress,
      order_location: this.orderLocation,
      order_mobile: this.orderMobile,
      order_comment: this.orderComment,
      date_custom: this.dateCustom,
      driverDeliveryName: this.driverDeliveryName,
      order_location_link: this.orderLocationLink,
      order_price: this.orderPrice,
      order_delivery_date: this.orderDeliveryDate,
      order_delivery_date_from: this.orderDeliveryDateFrom,
      order_delivery_date_to: this.orderDeliveryDateTo,
      order_type: this.orderType,
      order_status: this.orderStatus,
      created_at: this.createdAt,
      driverReceiptName: this.driverReceiptName,
      orderColor: this.orderColor,
      order_driver_receipt_id: this.orderDriverReceiptId,
      order_driver_delivery_id: this.orderDriverDeliveryId,
    };
  }
}

/** True when two records hold the same values, field by field. */
export function sameOrderValues(a: OrderModel, b: OrderModel): boolean {
  if (a === b) return true;
  const fields = Object.keys(a) as (keyof OrderModel)[];
  return fields.every((field) => Object.is(a[field], b[field]));
}
