/*
 * Shapes the API description from the routes' own schemas. Each route passes through
 * describeOperation, which adds an id, a summary, a tag and the session requirement, and then
 * either swaps in the geocoder's hand-written schema or has the error answers spelled out by
 * describeErrors. finishDescription works afterwards on the assembled document, since it looks for
 * the request bodies under its paths.
 */
import type { FastifySchema, RouteOptions } from 'fastify';
import { GEOCODE_PREFIX } from '../routes/geocode.js';
import { describeErrors, rateLimitHeaders, retryAfter, type RouteFacts } from './error-keys.js';

/** The names of the session's two headers as security schemes. */
export const SESSION = { token: 'apiToken', user: 'userId' } as const;

/**
 * Used twice: describeOperation declares it as what a route consumes, and finishDescription looks
 * bodies up by it. If the two differed, the lookup would find no required fields and mark the
 * forms as optional.
 */
const FORM = 'application/x-www-form-urlencoded';

/**
 * Keyed by operation id, which is the last segment of a route's address, so renaming a route there
 * loses its summary here and falls back to the id in words.
 */
const summaries: Record<string, string> = {
  api_login: 'Sign in with a mobile number and a password',
  orders: 'One page of the orders of a stage',
  orderStatus: 'Move an order on to a stage',
  orderDetails: 'One order with its drivers',
  deleteOrder: 'Delete an order that is not completed',
  addOrder: 'Create an order',
  editOrder: 'Change an order that is not completed',
  addDriverLocation: "Report the signed-in driver's position",
  tarlos: 'The active drivers',
  getDriverLocations: "The active drivers' last positions",
  getClient: 'Clients of earlier orders, by name or mobile',
  getNotification: "The signed-in user's notifications",
  getNotificationCount: 'How many notifications are unread',
  deleteNotification: "Delete one of the signed-in user's notifications",
  updateToken: "Save the device's push token",
  updateProfile: "Change the signed-in user's own account",
  teamList: 'Every account',
  teamAdd: 'Add an account',
  teamEdit: 'Change an account',
  teamSetStatus: 'Activate or deactivate an account',
  teamResetPassword: 'Give an account a new password and end its sessions',
  teamHistory: 'The changes made to an account, newest first',
  geocode: 'The position of a place, by its name and address',
};

/**
 * The names must match what tagOf returns, or an operation would carry a tag that has no
 * explanation.
 */
const tags = [
  { name: 'session', description: 'Signing in and out.' },
  { name: 'orders', description: 'Orders and their stages.' },
  { name: 'people', description: 'Drivers, their positions, notifications and accounts.' },
  { name: 'geocoder', description: 'Places shared into the app, turned into positions.' },
];

/**
 * The order of the tests matters: an address ending in "/logout" is a session route even when it
 * lies under one of the prefixes tested after it. Whatever matches nothing also counts as session.
 */
function tagOf(url: string): string {
  if (url.startsWith(`${GEOCODE_PREFIX}/`)) return 'geocoder';
  if (url.endsWith('/logout')) return 'session';
  if (url.startsWith('/api/orders/')) return 'orders';
  if (url.startsWith('/api/tarlo/')) return 'people';
  return 'session';
}

/** The summary written for the route here, or its id in words ("team reset password"). */
function summaryOf(operationId: string): string {
  // Underscores become blanks and a capital after a small letter starts a new word, so
  // "stock_listAll" turns into "stock list all" and is answered as "Stock list all".
  const words = operationId
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase();
  return summaries[operationId] ?? words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Serves the failure statuses and also the 200 answer, because a lookup that finds no place is
 * answered with status 200 and code 404 inside this object.
 */
const errorObject = {
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: { code: { type: 'integer' }, message: { type: 'string' } },
    },
  },
};
/**
 * Coordinates travel as text: "-12.5" and "30" match, while "12." and "1234" do not.
 */
const decimalText = { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d+)?$' };
const place = {
  type: 'object',
  required: ['latt', 'longt'],
  properties: { latt: decimalText, longt: decimalText },
};
const failureAnswer = (description: string) => ({ description, ...errorObject });

/** The geocoder answers its own error object, never the API's envelope. */
const geocodeSchema = {
  params: {
    type: 'object',
    required: ['query'],
    properties: {
      query: {
        type: 'string',
        description: 'The name and address of the place, blanks as "+", up to 500 characters.',
      },
    },
  },
  querystring: {
    type: 'object',
    required: ['geoit'],
    properties: {
      geoit: { type: 'string', enum: ['json'] },
      address: {
        type: 'string',
        maxLength: 500,
        description: 'The address line alone, tried when the whole query finds nothing.',
      },
    },
  },
  response: {
    200: {
      headers: rateLimitHeaders,
      description:
        'The place, or the error object: code 404 no place matches, 504 the upstream gave ' +
        'no answer, 429 too many lookups are waiting, 503 no upstream is set up.',
      oneOf: [place, errorObject],
    },
    400: failureAnswer('The query is missing, unreadable or too long, or geoit=json is missing.'),
    401: failureAnswer('No session.'),
    403: failureAnswer('Only admins look places up.'),
    429: {
      ...failureAnswer('Too many queries from this client address in a minute.'),
      headers: { ...rateLimitHeaders, ...retryAfter },
    },
    500: failureAnswer('Server fault.'),
  },
};

/** One route as the description shows it. */
export function describeOperation(
  schema: FastifySchema | undefined,
  url: string,
  route: RouteOptions,
  facts: RouteFacts,
): { schema: FastifySchema; url: string } {
  // A route without a schema, or one marked hidden, goes back without an id, summary or tag.
  if (!schema || (schema as { hide?: boolean }).hide) return { schema: schema ?? {}, url };
  const geocode = url.startsWith(`${GEOCODE_PREFIX}/`);
  // "/api/orders/addOrder" gives "addOrder". The geocoder's last segment is its query, so its id
  // is fixed instead.
  const operationId = geocode ? 'geocode' : (url.split('/').at(-1) ?? url);
  const headers = (schema.headers ?? {}) as { properties?: object };
  // The geocoder is counted in by its address; for other routes a declared "apitoken" header is
  // the sign of a session.
  const needsSession = geocode || 'apitoken' in (headers.properties ?? {});
  // An empty security list lifts the document-wide requirement for this operation, whereas leaving
  // the property out would keep it.
  const described = {
    ...schema,
    operationId,
    summary: schema.summary ?? summaryOf(operationId),
    tags: [tagOf(url)],
    ...(!needsSession && { security: [] }),
  };
  // Spread last, so the hand-written params, query string and answers win over the route's own.
  // The address is rewritten to carry the ":query" parameter those params describe.
  if (geocode)
    return { schema: { ...described, ...geocodeSchema }, url: `${GEOCODE_PREFIX}/:query` };
  return {
    schema: {
      ...described,
      consumes: [FORM],
      response: describeErrors(schema.response, route, facts),
    },
    url,
  };
}

interface Operation {
  requestBody?: {
    required?: boolean;
    content?: Record<string, { schema?: { required?: string[] } }>;
  };
}

/**
 * The whole description's last touches: a form without a required field may be sent empty,
 * as the app sends it, and the tags are named and explained.
 */
export function finishDescription<T extends object>(doc: T): T {
  // A document without paths gives an empty object, so the loops do nothing.
  const paths = (doc as { paths?: Record<string, Record<string, Operation>> }).paths ?? {};
  for (const methods of Object.values(paths)) {
    for (const operation of Object.values(methods)) {
      const body = operation.requestBody;
      const required = body?.content?.[FORM]?.schema?.required ?? [];
      // Changes the operation inside the given document, whereas the tags below go on a shallow
      // copy, so callers should use the returned value.
      if (body && required.length === 0) body.required = false;
    }
  }
  return { ...doc, tags };
}
