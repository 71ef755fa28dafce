import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { GeocodeResult } from '../geocoder/geocoder.js';
import { signedIn } from '../plugins/authentication.js';

/** Longer than any name and address line together; longer texts are no place to look up. */
const MAX_QUERY_LENGTH = 500;
/** Queries per minute per client address; answers kept in the database cost nothing upstream. */
const CLIENT_RATE_LIMIT = 120;

type GeocodeAnswer = { latt: string; longt: string } | { error: { code: number; message: string } };

const failure = (code: number, message: string): GeocodeAnswer => ({ error: { code, message } });

export const GEOCODE_PREFIX = '/geocode';

/** A request's path as logged: a geocoder query is a client's address and stays out. */
export function loggedPath(url: string): string {
  const path = url.split('?', 1)[0]!;
  return path.startsWith(`${GEOCODE_PREFIX}/`) ? `${GEOCODE_PREFIX}/{query}` : path;
}
export const unreadableQuery = failure(400, 'The query could not be read.');

const signedOut = failure(401, 'Sign in to look up places.');
const notAdmin = failure(403, 'Only admins look up places.');

const answerOf: Record<Exclude<GeocodeResult['kind'], 'found'>, GeocodeAnswer> = {
  none: failure(404, 'No place matches the query.'),
  unavailable: failure(504, 'The geocoding service did not answer in time.'),
  busy: failure(429, 'Too many places are being looked up; try again shortly.'),
  off: failure(503, 'This server has no geocoding service set up.'),
};

const answerSchema = {
  type: 'object',
  properties: {
    latt: { type: 'string' },
    longt: { type: 'string' },
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: { code: { type: 'integer' }, message: { type: 'string' } },
    },
  },
} as const;

/** The path after "/geocode/" with "+" for blanks, decoded; null when it is no valid encoding. */
function queryOfPath(url: string): string | null {
  const path = url.split('?', 1)[0]!.slice(GEOCODE_PREFIX.length + 1);
  try {
    return decodeURIComponent(path.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * `GET /geocode/<query>?geoit=json`: the position of a place as decimal texts, or an error
 * object. Optional `address` names the address line alone, tried when the query finds nothing.
 */
const geocodeRoutes: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Querystring: { geoit?: string; address?: string } }>(
    '/*',
    {
      config: { rateLimit: { max: CLIENT_RATE_LIMIT, timeWindow: '1 minute' } },
      // Only the order form asks, for an admin: anyone else would only spend everyone's turns.
      // After the client's limit has counted the request, so refused ones count too.
      preValidation: async (request, reply) => {
        const user = await fastify.sessionUserOf(request);
        if (!user) return reply.code(401).send(signedOut);
        if (user.permission !== 'admin') return reply.code(403).send(notAdmin);
        request.user = user;
      },
      schema: {
        querystring: {
          type: 'object',
          properties: { geoit: { type: 'string' }, address: { type: 'string' } },
        },
        response: { '2xx': answerSchema, '4xx': answerSchema, '5xx': answerSchema },
      },
      // Whatever goes wrong, the app reads the same error object, never the API's envelope.
      errorHandler: (error: FastifyError, request, reply) => {
        const status = error.statusCode ?? 500;
        if (status >= 500) request.log.error({ err: error }, 'geocode failed');
        if (status === 429) return reply.code(429).send(answerOf.busy);
        if (status < 500) return reply.code(400).send(unreadableQuery);
        return reply.code(500).send(failure(500, 'The place could not be looked up.'));
      },
    },
    async (request, reply) => {
      if (request.query.geoit !== 'json') {
        return reply.code(400).send(failure(400, 'Ask with geoit=json.'));
      }
      const query = queryOfPath(request.url);
      if (query === null || query.trim() === '') {
        return reply.code(400).send(failure(400, 'The query is empty or not readable.'));
      }
      const address = request.query.address ?? '';
      if (query.length > MAX_QUERY_LENGTH || address.length > MAX_QUERY_LENGTH) {
        return reply.code(400).send(failure(400, 'The query is too long.'));
      }
      const result = await fastify.geocoder.locate(query, address, String(signedIn(request).id));
      if (result.kind === 'found') return { latt: result.latt, longt: result.longt };
      if (result.kind === 'unavailable') {
        request.log.warn({ reason: result.reason }, 'geocoding upstream gave no answer');
      }
      return answerOf[result.kind];
    },
  );
};

export default geocodeRoutes;
