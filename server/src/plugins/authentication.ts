import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { generalError, refuse } from '../lib/envelope.js';
import type { SessionUser } from '../repositories/users.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The user whose active session the "apitoken" and "userid" headers name, if any. */
    sessionUserOf: (request: FastifyRequest) => Promise<SessionUser | undefined>;
    /** onRequest hook: the "apitoken" and "userid" headers must name an active session. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
    /** onRequest hook after authenticate: only admins pass. */
    requireAdmin: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  }
  interface FastifyRequest {
    user: SessionUser | null;
    apiToken: string;
  }
}

const USER_ID = /^[1-9]\d{0,9}$/;
const TOKEN = /^[0-9a-f]{64}$/;

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

/** Signed-in users only; refusals carry the key "permission" (401 no session, 403 role). */
export default fp(
  async (fastify) => {
    fastify.decorateRequest('user', null);
    fastify.decorateRequest('apiToken', '');

    fastify.decorate('sessionUserOf', async (request: FastifyRequest) => {
      const userId = header(request, 'userid');
      const token = header(request, 'apitoken');
      if (!USER_ID.test(userId) || !TOKEN.test(token)) return undefined;
      return fastify.usersRepository.authenticate(Number(userId), token);
    });

    fastify.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await fastify.sessionUserOf(request);
      if (!user) {
        return reply.send(refuse(reply, 401, [generalError('permission', request.lang)]));
      }
      request.user = user;
      request.apiToken = header(request, 'apitoken');
    });

    // Most requests carry the app's language: it is kept for the push messages sent unasked,
    // once the answer is out, and only from an accepted request, as a refused one changes nothing.
    // A callback, not a promise: nearly every answer has nothing to save.
    fastify.addHook('onResponse', (request, reply, done) => {
      const asked = request.headers.lang;
      const user = request.user;
      if (!user || reply.statusCode >= 400 || (asked !== 'en' && asked !== 'ar')) return done();
      if (asked === user.lang) return done();
      fastify.usersRepository.saveLanguage(user.id, asked).then(
        () => done(),
        (error: unknown) => {
          request.log.warn({ err: error }, 'language not saved');
          done();
        },
      );
    });

    fastify.decorate('requireAdmin', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.user?.permission !== 'admin') {
        return reply.send(refuse(reply, 403, [generalError('permission', request.lang)]));
      }
    });
  },
  { name: 'authentication', dependencies: ['users-repository', 'language'] },
);

/** The signed-in user of a request that passed authenticate. */
export function signedIn(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route is missing the authenticate hook');
  return request.user;
}
