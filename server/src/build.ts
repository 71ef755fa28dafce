import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import app from './app.js';
import { openDatabase } from './db/database.js';
import { createDemoData, type DemoAccount } from './demo-data.js';
import { ensureDatabaseFolder, type Settings } from './settings.js';

export interface BuiltServer {
  server: FastifyInstance;
  /** The demo accounts created now, empty when the database already existed. */
  demoAccounts: DemoAccount[];
}

/** Opens the database, creates demo data on a new one, and builds the server, not listening. */
export async function buildServer(settings: Settings): Promise<BuiltServer> {
  ensureDatabaseFolder(settings);
  const { db, created } = await openDatabase(settings.databasePath);
  const server = Fastify({
    logger: {
      level: settings.logLevel,
      redact: {
        paths: ['req.headers.apitoken', 'headers.apitoken', 'req.body.password', 'body.password'],
        censor: '[redacted]',
      },
    },
    bodyLimit: 64 * 1024,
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
