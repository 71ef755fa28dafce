/** JSON schemas of the answers; the serializer writes exactly these keys. */

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

export const errorSchema = {
  type: 'object',
  required: ['key', 'message'],
  properties: { key: text, message: text },
} as const;

export const userSchema = {
  type: 'object',
  required: [
    'id',
    'name',
    'email',
    'status',
    'permission',
    'player_id',
    'api_token',
    'mobile',
    'created_at',
    'updated_at',
    'last_location',
  ],
  properties: {
    id: integer,
    name: text,
    email: text,
    status: text,
    permission: text,
    player_id: text,
    api_token: text,
    mobile: text,
    created_at: text,
    updated_at: text,
    last_location: text,
  },
} as const;

export const orderSchema = {
  type: 'object',
  properties: {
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
    order_price: { type: 'number' },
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
  },
} as const;

export const notificationSchema = {
  type: 'object',
  properties: {
    id: integer,
    user_id: integer,
    is_read: integer,
    action_id: integer,
    type: text,
    en_text: text,
    ar_text: text,
    created_at: text,
    updated_at: text,
  },
} as const;

/** A key/value pair whose value is text ("order_id") or a number ("count"). */
export function pairSchema(value: { type: 'string' } | { type: 'integer' }) {
  return {
    type: 'object',
    required: ['key', 'value'],
    properties: { key: text, value },
  } as const;
}

const errorEnvelope = {
  type: 'object',
  required: ['status', 'data', 'errors'],
  properties: {
    status: integer,
    data: { type: 'array', maxItems: 0 },
    errors: { type: 'array', items: errorSchema },
  },
} as const;

/** Response schemas of a route whose success answer carries `data`. */
export function answers(data: object) {
  return {
    200: {
      type: 'object',
      required: ['status', 'data', 'errors'],
      properties: { status: integer, data, errors: { type: 'array', items: errorSchema } },
    },
    '4xx': errorEnvelope,
    '5xx': errorEnvelope,
  } as const;
}

/** A form body of optional single text fields, each at most `maxLength` characters. */
export function formBody(fields: Record<string, number>, required: string[] = []) {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, maxLength]) => [name, { type: 'string', maxLength }]),
    ),
  };
}
