import fp from 'fastify-plugin';
import { langOf, type Lang } from '../lib/messages.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language of the answer's messages, from the "lang" header; English by default. */
    lang: Lang;
  }
}

/** Reads the "lang" header once per request, before any hook or handler needs it. */
export default fp(
  async (fastify) => {
    fastify.decorateRequest('lang', 'en');
    // A hook with a callback, not a promise: it runs on every request and never waits.
    fastify.addHook('onRequest', (request, _reply, done) => {
      request.lang = langOf(request.headers.lang);
      done();
    });
  },
  { name: 'language' },
);
