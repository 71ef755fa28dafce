import type { RouteOptions } from 'fastify';
import type { GeneralKey } from '../lib/messages.js';
import { fieldOrder, reportedKey } from './validation.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The general error keys the route's own code answers. The others are known from the
     * route's schema and options: its form fields, its session and its rate limit.
     */
    refusals?: readonly GeneralKey[];
  }
}

/** Any request the error handler cannot take: a body that is no form, too large, or unreadable. */
const UNREADABLE: readonly GeneralKey[] = [
  'bad_request',
  'body_too_large',
  'unsupported_media_type',
];

/** The HTTP status each general key is answered with; a field's key is answered with 422. */
const statusOfKey: Record<GeneralKey, number> = {
  bad_request: 400,
  permission: 401,
  login_failed: 401,
  not_found: 404,
  stage_not_forward: 409,
  move_not_allowed: 409,
  delivery_driver_required: 409,
  order_completed: 409,
  body_too_large: 413,
  unsupported_media_type: 415,
  too_many_requests: 429,
  server_error: 500,
};

const meaningOfStatus: Record<number, string> = {
  400: 'The request could not be read',
  401: 'No session, or a failed login: the app signs out on "permission"',
  403: 'Admins only: a driver is refused as "permission"',
  404: 'Nothing of that id is there for this user',
  409: "The order's stage does not allow it",
  413: 'The body is too large or has too many fields',
  415: 'The body is not a form',
  422: 'Field errors, each under the key of its field',
  429: 'Too many requests: try again after "retry-after" seconds',
  500: 'Server fault',
};

const propertiesOf = (schema: unknown) =>
  (schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {};

export interface RouteFacts {
  /** Only admins pass: a driver's session is refused with 403. */
  adminsOnly: boolean;
}

/**
 * Every key an answer of the route other than success can carry, by status: each form field
 * (under the key it is reported as), "permission" where a session is needed, "too_many_requests"
 * where a limit applies, the route's own refusals, and the keys of an unreadable request.
 */
export function errorKeysByStatus(
  route: Pick<RouteOptions, 'schema' | 'config'>,
  facts: RouteFacts,
): Map<number, string[]> {
  const schema = route.schema ?? {};
  const byStatus = new Map<number, Set<string>>();
  const add = (status: number, key: string) =>
    byStatus.set(status, (byStatus.get(status) ?? new Set()).add(key));
  for (const field of fieldOrder(schema.body)) add(422, reportedKey(field));
  if ('apitoken' in propertiesOf(schema.headers)) {
    add(401, 'permission');
    if (facts.adminsOnly) add(403, 'permission');
  }
  if (route.config?.rateLimit) add(429, 'too_many_requests');
  for (const key of route.config?.refusals ?? []) add(statusOfKey[key], key);
  for (const key of UNREADABLE) add(statusOfKey[key], key);
  add(500, 'server_error');
  return new Map(
    [...byStatus].sort(([a], [b]) => a - b).map(([status, keys]) => [status, [...keys]]),
  );
}

type Envelope = { properties?: { errors?: { items?: { properties?: object } } } };

/** The envelope schema with its error keys limited to `keys`, which its description names. */
function withKeys(envelope: Envelope, keys: string[], what: string) {
  const errors = envelope.properties?.errors;
  const item = errors?.items;
  return {
    ...envelope,
    description: `${what}; error keys: ${keys.join(', ')}.`,
    properties: {
      ...envelope.properties,
      errors: {
        ...errors,
        items: {
          ...item,
          properties: { ...item?.properties, key: { type: 'string', enum: keys } },
        },
      },
    },
  };
}

const integerHeader = (description: string) => ({ type: 'integer', description });

/** What @fastify/rate-limit adds to every answer of a limited route. */
export const rateLimitHeaders = {
  'x-ratelimit-limit': integerHeader('Requests allowed in the window.'),
  'x-ratelimit-remaining': integerHeader('Requests left in the window.'),
  'x-ratelimit-reset': integerHeader('Seconds until the window starts again.'),
};
export const retryAfter = { 'retry-after': integerHeader('Seconds to wait before trying again.') };

/** A route's answers as described: each status it can refuse with, and the keys it carries. */
export function describeErrors(
  response: unknown,
  route: Pick<RouteOptions, 'schema' | 'config'>,
  facts: RouteFacts,
): unknown {
  if (typeof response !== 'object' || response === null) return response;
  const { 200: success, '4xx': refused, '5xx': failed } = response as Record<string, Envelope>;
  // Only the envelope's answers carry error keys.
  if (!success || !refused?.properties?.errors || !failed) return response;
  const limited = Boolean(route.config?.rateLimit);
  const described: Record<string, unknown> = {
    200: {
      ...success,
      description: 'Done: the answer is in "data".',
      ...(limited && { headers: rateLimitHeaders }),
    },
  };
  for (const [status, keys] of errorKeysByStatus(route, facts)) {
    const answer = withKeys(status >= 500 ? failed : refused, keys, meaningOfStatus[status]!);
    described[status] =
      status === 429
        ? { ...answer, headers: limited ? { ...rateLimitHeaders, ...retryAfter } : retryAfter }
        : answer;
  }
  return described;
}
