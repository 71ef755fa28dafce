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

const propertiesOf = (schema: unknown) =>
  (schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {};

/**
 * Every key a 4xx answer of the route can carry: each form field (under the key it is
 * reported as), "permission" where a session is needed, "too_many_requests" where a rate
 * limit applies, the route's own refusals, and the keys of an unreadable request.
 */
export function errorKeysOf(route: Pick<RouteOptions, 'schema' | 'config'>): string[] {
  const schema = route.schema ?? {};
  const keys = new Set<string>(fieldOrder(schema.body).map(reportedKey));
  if ('apitoken' in propertiesOf(schema.headers)) keys.add('permission');
  if (route.config?.rateLimit) keys.add('too_many_requests');
  for (const key of route.config?.refusals ?? []) keys.add(key);
  for (const key of UNREADABLE) keys.add(key);
  return [...keys];
}

type Envelope = { properties?: { errors?: { items?: { properties?: object } } } };

/** The envelope schema with its error keys limited to `keys`, which it also names. */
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

/** A route's answers as described: its refusals name the keys they can carry. */
export function describeErrors(
  response: unknown,
  route: Pick<RouteOptions, 'schema' | 'config'>,
): unknown {
  if (typeof response !== 'object' || response === null) return response;
  const answers = response as Record<string, Envelope>;
  const { '4xx': refused, '5xx': failed } = answers;
  return {
    ...answers,
    ...(refused && { '4xx': withKeys(refused, errorKeysOf(route), 'Refused') }),
    ...(failed && { '5xx': withKeys(failed, ['server_error'], 'Server fault') }),
  };
}
