import fp from 'fastify-plugin';
import { parseForm } from '../lib/form-parser.js';

/** Requests per minute per client address to paths that do not exist. */
const NOT_FOUND_RATE_LIMIT = 300;

/**
 * Reads form bodies, and keeps unknown paths cheap: they are counted before their body is read
 * and their body is never turned into fields, since nothing answers from it.
 */
export default fp(
  async (fastify) => {
    const limitNotFound = fastify.rateLimit({ max: NOT_FOUND_RATE_LIMIT, timeWindow: '1 minute' });
    // A callback, not a promise, so the requests to real paths pay nothing for it.
    fastify.addHook('onRequest', (request, reply, done) => {
      if (!request.is404) return done();
      limitNotFound.call(fastify, request, reply).then(() => done(), done);
    });
    // Forms only: a JSON or text body is refused as unsupported, never read as fields.
    fastify.removeAllContentTypeParsers();
    fastify.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (request, body, done) => {
        if (request.is404) return done(null, {});
        try {
          done(null, parseForm(body as string));
        } catch (error) {
          done(error as Error, undefined);
        }
      },
    );
  },
  { name: 'form-body', dependencies: ['@fastify/rate-limit'] },
);
