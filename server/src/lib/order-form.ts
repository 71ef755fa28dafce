import type { OrderType } from '../db/schema.js';
import type { FieldProblem } from './envelope.js';
import { parsePosition } from './location.js';
import { isDateText, parseWindowTime, type WindowTime } from './time-window.js';

/** Largest length of each order field, as the form schema enforces it. */
export const ORDER_FIELD_LIMITS = {
  order_client_name: 150,
  order_client_address: 300,
  order_location: 100,
  order_mobile: 40,
  order_receipt_date: 20,
  order_receipt_date_from: 20,
  order_receipt_date_to: 20,
  order_price: 20,
  order_delivery_date: 20,
  order_delivery_date_from: 20,
  order_delivery_date_to: 20,
  order_comment: 1000,
  order_type: 20,
  order_driver_delivery_id: 12,
  order_driver_receipt_id: 12,
  order_id: 12,
  order_location_link: 2000,
} as const;

export type OrderFormBody = Partial<Record<keyof typeof ORDER_FIELD_LIMITS, string>>;

export interface Window {
  from: WindowTime | null;
  to: WindowTime | null;
}

export interface OrderInput {
  clientName: string;
  clientAddress: string;
  location: string;
  mobile: string;
  receiptDate: string;
  receipt: Window;
  deliveryDate: string;
  delivery: Window;
  priceCents: number | null;
  comment: string;
  orderType: OrderType;
  locationLink: string;
  /** Undefined when not sent: none for a new order, unchanged for an edit. */
  pickupDriverId: number | undefined;
  deliveryDriverId: number | undefined;
}

const MOBILE = /^\+?[0-9()-]{10,20}$/;
const PRICE = /^\d{1,7}(?:\.\d{1,2})?$/;
const ID = /^[1-9]\d{0,9}$/;

/** A positive id in decimal text, or null. */
export function parseId(text: string | undefined): number | null {
  return text !== undefined && ID.test(text) ? Number(text) : null;
}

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

function readDriverId(
  body: OrderFormBody,
  field: 'order_driver_receipt_id' | 'order_driver_delivery_id',
  problems: FieldProblem[],
): number | undefined {
  const text = (body[field] ?? '').trim();
  if (text === '') return undefined;
  const id = parseId(text);
  if (id === null) problems.push({ field, problem: 'invalid' });
  return id ?? undefined;
}

function isWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Checks every field of an order form; all problems found are reported together. */
export function readOrderForm(
  body: OrderFormBody,
): { ok: true; input: OrderInput } | { ok: false; problems: FieldProblem[] } {
  const problems: FieldProblem[] = [];
  const required = (field: keyof OrderFormBody): string => {
    const value = (body[field] ?? '').trim();
    if (value === '') problems.push({ field, problem: 'required' });
    return value;
  };

  const clientName = required('order_client_name');
  const clientAddress = required('order_client_address');

  const mobile = (body.order_mobile ?? '').replace(/\s/g, '');
  if (mobile === '') problems.push({ field: 'order_mobile', problem: 'required' });
  else if (!MOBILE.test(mobile)) problems.push({ field: 'order_mobile', problem: 'invalid' });

  const location = required('order_location');
  if (location !== '' && !parsePosition(location)) {
    problems.push({ field: 'order_location', problem: 'invalid' });
  }

  const receiptDate = required('order_receipt_date');
  if (receiptDate !== '' && !isDateText(receiptDate)) {
    problems.push({ field: 'order_receipt_date', problem: 'invalid' });
  }
  const receipt = readWindow(body, 'order_receipt_date_from', 'order_receipt_date_to', problems);

  const deliveryDate = (body.order_delivery_date ?? '').trim();
  if (deliveryDate !== '' && !isDateText(deliveryDate)) {
    problems.push({ field: 'order_delivery_date', problem: 'invalid' });
  } else if (deliveryDate !== '' && isDateText(receiptDate) && deliveryDate < receiptDate) {
    problems.push({ field: 'order_delivery_date', problem: 'before_pickup' });
  }
  const delivery = readWindow(body, 'order_delivery_date_from', 'order_delivery_date_to', problems);
  if (deliveryDate === '' && (delivery.from || delivery.to)) {
    problems.push({ field: 'order_delivery_date', problem: 'required' });
  }

  const priceText = (body.order_price ?? '').trim();
  let priceCents: number | null = null;
  if (priceText !== '') {
    if (PRICE.test(priceText)) priceCents = Math.round(Number(priceText) * 100);
    else problems.push({ field: 'order_price', problem: 'invalid' });
  }

  const typeText = required('order_type');
  if (typeText !== '' && typeText !== 'normal' && typeText !== 'fast') {
    problems.push({ field: 'order_type', problem: 'invalid' });
  }

  const locationLink = (body.order_location_link ?? '').trim();
  if (locationLink !== '' && !isWebLink(locationLink)) {
    problems.push({ field: 'order_location_link', problem: 'invalid' });
  }

  const pickupDriverId = readDriverId(body, 'order_driver_receipt_id', problems);
  const deliveryDriverId = readDriverId(body, 'order_driver_delivery_id', problems);

  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    input: {
      clientName,
      clientAddress,
      location,
      mobile,
      receiptDate,
      receipt,
      deliveryDate,
      delivery,
      priceCents,
      comment: (body.order_comment ?? '').trim(),
      orderType: typeText as OrderType,
      locationLink,
      pickupDriverId,
      deliveryDriverId,
    },
  };
}
