import { existsSync } from 'node:fs';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/database.js';
import { isPostgres } from './db/dialect.js';
import { sharedRateStore } from './db/shared-limits.js';
import { fieldErrors, generalError, refuse } from './lib/envelope.js';
import { RepeatedFieldError } from './lib/form-parser.js';
import type { GeneralKey } from './lib/messages.js';
import { staticHeaders } from './lib/static-caching.js';
import apiDescription from './plugins/api-description.js';
import authentication from './plugins/authentication.js';
import database from './plugins/database.js';
import formBody from './plugins/form-body.js';
import geocoder from './plugins/geocoder.js';
import language from './plugins/language.js';
import notificationsRepository from './plugins/notifications-repository.js';
import ordersRepository from './plugins/orders-repository.js';
import push from './plugins/push.js';
import usersRepository from './plugins/users-repository.js';
import loginRoutes from './routes/login.js';
import geocodeRoutes, { GEOCODE_PREFIX } from './routes/geocode.js';
import ordersRoutes from './routes/orders.js';
import tarloRoutes from './routes/tarlo.js';
import type { Settings } from './settings.js';
import { fieldOrder, fieldProblems, reportedKey } from './wire/validation.js';

export interface AppOptions {
  settings: Settings;
  db: Db;
}

const keyOfStatus: Record<number, GeneralKey> = {
  404: 'not_found',
  413: 'body_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

/**
 * Without TRUST_PROXY, a request that a proxy forwarded means every client counts as that
 * proxy in the limits: said once in the log, where the operator looks.
 */
function warnOfUntrustedProxy(fastify: FastifyInstance): void {
  let warned = false;
  fastify.addHook('onRequest', (request, _reply, done) => {
    if (!warned && request.headers['x-forwarded-for'] !== undefined) {
      warned = true;
      request.log.warn(
        'A request came with X-Forwarded-For but TRUST_PROXY is not set: behind a reverse ' +
          "proxy, set it to the proxy's address, or every client counts as the proxy in the limits",
      );
    }
    done();
  });
}

function hasIndex(staticDir: string): boolean {
  return existsSync(path.join(staticDir, 'index.html'));
}

/** The whole server: external plugins, then the database and repositories, then the routes. */
export default async function app(fastify: FastifyInstance, { settings, db }: AppOptions) {
  await fastify.register(language);
  if (settings.trustProxy === null) warnOfUntrustedProxy(fastify);
  // Set before any route is registered, so every route context inherits it.
  fastify.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { lang } = request;
    if (error.validation) {
      // Header or URL refusals are not about a form field.
      const problems =
        error.validationContext === 'body'
          ? fieldProblems(
              error.validation,
              request.body,
              fieldOrder(request.routeOptions.schema?.body),
            )
          : null;
      if (problems) return reply.send(refuse(reply, 422, fieldErrors(problems, lang)));
      return reply.send(refuse(reply, 400, [generalError('bad_request', lang)]));
    }
    if (error instanceof RepeatedFieldError) {
      const problems = [{ field: reportedKey(error.field), problem: 'not_text' } as const];
      return reply.send(refuse(reply, 422, fieldErrors(problems, lang)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.send(refuse(reply, 500, [generalError('server_error', lang)]));
    }
    const key = keyOfStatus[status] ?? 'bad_request';
    return reply.send(refuse(reply, status, [generalError(key, lang)]));
  });

  // Every process on one PostgreSQL database counts in it, so a client's limit is not split
  // among them; the one process on SQLite counts in memory.
  await fastify.register(rateLimit, {
    global: false,
    ...(isPostgres(db) ? { store: sharedRateStore(db) } : {}),
  });
  await fastify.register(formBody);

  await fastify.register(database, { db });
  await fastify.register(usersRepository);
  await fastify.register(push, {
    serviceAccountFile: settings.fcmServiceAccountFile,
    endpoint: settings.fcmEndpoint,
    database: settings.database,
  });
  await fastify.register(notificationsRepository);
  await fastify.register(ordersRepository);
  await fastify.register(authentication);
  await fastify.register(apiDescription);
  await fastify.register(geocoder, {
    url: settings.geocoderUrl,
    userAgent: settings.geocoderUserAgent,
    timeoutMs: settings.geocoderTimeoutMs,
  });

  await fastify.register(
    async (api) => {
      // A POST without a body is an empty form, so its missing fields are named in the answer.
      api.addHook('preValidation', (request, _reply, done) => {
        if (request.body === undefined || request.body === null) request.body = {};
        done();
      });
      await api.register(loginRoutes, { loginRateLimit: settings.loginRateLimit });
      await api.register(ordersRoutes, { prefix: '/orders', pageSize: settings.pageSize });
      await api.register(tarloRoutes, { prefix: '/tarlo' });
    },
    { prefix: '/api' },
  );
  await fastify.register(geocodeRoutes, { prefix: GEOCODE_PREFIX });

  const serveApp = hasIndex(settings.staticDir);
  if (serveApp) {
    // The build writes a .br and a .gz beside each compressible file; they go to clients that
    // accept them, and the lifetimes are set per file instead of the library's default.
    await fastify.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: staticHeaders(settings.staticDir),
    });
  } else {
    fastify.log.warn(`No web app at ${settings.staticDir}: serving the API only`);
  }

  fastify.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // Paths of the single-page app are its own routes: the app's index answers them.
    if (serveApp && isPage && !request.url.startsWith('/api/')) {
      return reply.sendFile('index.html');
    }
    return reply.send(refuse(reply, 404, [generalError('not_found', request.lang)]));
  });
}
