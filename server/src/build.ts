import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import app from './app.js';
import { openDatabase } from './db/database.js';
import { createDemoData, type DemoAccount } from './demo-data.js';
import { showTimesIn } from './lib/clock.js';
import { generalError, refuse } from './lib/envelope.js';
import { langOf } from './lib/messages.js';
import { GEOCODE_PREFIX, loggedPath, unreadableQuery } from './routes/geocode.js';
import { ensureDatabaseFolder, type Settings } from './settings.js';

export interface BuiltServer {
  server: FastifyInstance;
  /** The demo accounts created now, empty when the database already existed. */
  demoAccounts: DemoAccount[];
}

/** Opens the database, creates demo data on a new one, and builds the server, not listening. */
export async function buildServer(settings: Settings): Promise<BuiltServer> {
  ensureDatabaseFolder(settings.database);
  // Times in answers are the operators' times, whatever zone the machine runs in.
  showTimesIn(settings.timeZone ?? undefined);
  const { db, created } = await openDatabase(settings.database, {
    poolSize: settings.databasePoolSize,
  });
  const server = Fastify({
    logger: {
      level: settings.logLevel,
      // A query string may carry a password or a token: request lines are logged by path alone.
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggedPath(request.url),
          host: request.host,
          remoteAddress: request.ip,
        }),
      },
      redact: {
        paths: ['req.headers.apitoken', 'headers.apitoken', 'req.body.password', 'body.password'],
        censor: '[redacted]',
      },
    },
    bodyLimit: 64 * 1024,
    // Off, X-Forwarded-For is ignored; a client can then never pick its own limits' key.
    ...(settings.trustProxy !== null && { trustProxy: settings.trustProxy }),
    // A path that cannot be decoded never reaches a route: answer it in that route's own shape.
    frameworkErrors: (_error, request: FastifyRequest, reply: FastifyReply) => {
      if (request.url.startsWith(`${GEOCODE_PREFIX}/`)) {
        return reply.code(400).send(unreadableQuery);
      }
      return reply.send(
        refuse(reply, 400, [generalError('bad_request', langOf(request.headers.lang))]),
      );
    },
    // Every field's refusal is answered at once, so a form shows all its errors together.
    ajv: { customOptions: { allErrors: true } },
  });
  try {
    const demoAccounts = created && settings.demoData ? await createDemoData(db) : [];
    // Unwrapped, so the repositories are reachable on the root instance (tests, tooling).
    await server.register(fp(app), { settings, db });
    await server.ready();
    return { server, demoAccounts };
  } catch (error) {
    await server.close();
    await db.destroy();
    throw error;
  }
}
