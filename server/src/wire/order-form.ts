import type { OrderRow } from '../db/schema.js';
import type { FieldProblem } from '../lib/envelope.js';
import { parsePosition } from '../lib/location.js';
import { asciiMobile, asciiPrice } from '@vkt/wire/mobile-number';
import { isDateText, parseWindowTime } from '../lib/time-window.js';
import type { OrderInput, Window } from '../repositories/orders.js';
import type { OrderFormBody } from './orders.js';

function readWindow(
  body: OrderFormBody,
  fromField: 'order_receipt_date_from' | 'order_delivery_date_from',
  toField: 'order_receipt_date_to' | 'order_delivery_date_to',
  problems: FieldProblem[],
): Window {
  const fromText = (body[fromField] ?? '').trim();
  const toText = (body[toField] ?? '').trim();
  const from = fromText === '' ? null : parseWindowTime(fromText);
  const to = toText === '' ? null : parseWindowTime(toText);
  if (fromText !== '' && !from) problems.push({ field: fromField, problem: 'invalid' });
  if (toText !== '' && !to) problems.push({ field: toField, problem: 'invalid' });
  if (fromText !== '' && toText === '') {
    problems.push({ field: toField, problem: 'start_without_end' });
  }
  if (fromText === '' && toText !== '') {
    problems.push({ field: toField, problem: 'end_without_start' });
  }
  if (from && to && to.minute - from.minute < 1) {
    problems.push({ field: toField, problem: 'end_before_start' });
  }
  return { from, to };
}

/**
 * Reads the form's mobile and price as ASCII before the schema checks them: local digits, and a
 * comma for the decimal point, are what phone keyboards in Arabic and Persian type.
 */
export async function asciiOrderFields(request: { body: unknown }): Promise<void> {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return;
  const fields = body as Record<string, unknown>;
  if (typeof fields.order_mobile === 'string') {
    fields.order_mobile = asciiMobile(fields.order_mobile);
  }
  if (typeof fields.order_price === 'string') {
    fields.order_price = asciiPrice(fields.order_price);
  }
}

/**
 * The optional fields as the stored order holds them: an edit that leaves one out keeps it.
 * The drivers are not here: the repository keeps a driver that is not sent.
 */
export function storedOptionalFields(order: OrderRow): Partial<OrderFormBody> {
  return {
    order_receipt_date_from: order.receipt_from,
    order_receipt_date_to: order.receipt_to,
    order_price: order.price_cents === null ? '' : (order.price_cents / 100).toFixed(2),
    order_delivery_date: order.delivery_date,
    order_delivery_date_from: order.delivery_from,
    order_delivery_date_to: order.delivery_to,
    order_comment: order.comment,
    order_location_link: order.location_link,
  };
}

/** A driver id sent, or undefined when the field is blank or absent. */
function driverId(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : Number(trimmed);
}

function isWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Reads a form that passed its schema: the checks no single field's pattern can make (real
 * calendar dates, positions on the globe, windows that end after they start, web links), all
 * problems found reported together.
 */
export function readOrderForm(
  body: OrderFormBody,
): { ok: true; input: OrderInput } | { ok: false; problems: FieldProblem[] } {
  const problems: FieldProblem[] = [];

  const location = body.order_location.trim();
  if (!parsePosition(location)) problems.push({ field: 'order_location', problem: 'invalid' });

  const receiptDate = body.order_receipt_date.trim();
  if (!isDateText(receiptDate)) problems.push({ field: 'order_receipt_date', problem: 'invalid' });
  const receipt = readWindow(body, 'order_receipt_date_from', 'order_receipt_date_to', problems);

  const deliveryDate = (body.order_delivery_date ?? '').trim();
  if (deliveryDate !== '' && !isDateText(deliveryDate)) {
    problems.push({ field: 'order_delivery_date', problem: 'invalid' });
  } else if (deliveryDate !== '' && isDateText(receiptDate) && deliveryDate < receiptDate) {
    problems.push({ field: 'order_delivery_date', problem: 'before_pickup' });
  }
  const delivery = readWindow(body, 'order_delivery_date_from', 'order_delivery_date_to', problems);
  // On the pickup's own day, a delivery cannot be over before the pickup has begun.
  if (
    deliveryDate === receiptDate &&
    receipt.from &&
    delivery.to &&
    delivery.to.minute <= receipt.from.minute
  ) {
    problems.push({ field: 'order_delivery_date_to', problem: 'before_pickup_window' });
  }
  if (deliveryDate === '' && (delivery.from || delivery.to)) {
    problems.push({ field: 'order_delivery_date', problem: 'required' });
  }

  const locationLink = (body.order_location_link ?? '').trim();
  if (locationLink !== '' && !isWebLink(locationLink)) {
    problems.push({ field: 'order_location_link', problem: 'invalid' });
  }

  if (problems.length > 0) return { ok: false, problems };
  const priceText = (body.order_price ?? '').trim();
  return {
    ok: true,
    input: {
      clientName: body.order_client_name.trim(),
      clientAddress: body.order_client_address.trim(),
      location,
      mobile: body.order_mobile.replace(/\s/g, ''),
      receiptDate,
      receipt,
      deliveryDate,
      delivery,
      priceCents: priceText === '' ? null : Math.round(Number(priceText) * 100),
      comment: (body.order_comment ?? '').trim(),
      orderType: body.order_type,
      locationLink,
      pickupDriverId: driverId(body.order_driver_receipt_id),
      deliveryDriverId: driverId(body.order_driver_delivery_id),
    },
  };
}
