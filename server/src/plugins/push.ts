import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { DatabaseLocation } from '../database-setting.js';
import type { Db } from '../db/database.js';
import { createBossPushQueue } from '../push/boss-push-queue.js';
import { createPushJobsRepository } from '../repositories/push-jobs.js';
import { createAccessTokenSource } from '../push/access-token.js';
import { createFcmClient } from '../push/fcm-client.js';
import { createPushQueue } from '../push/push-queue.js';
import { createPushService, pushOff, type PushService } from '../push/push-service.js';
import { readServiceAccount, ServiceAccountError } from '../push/service-account.js';
import { createPushTokensRepository } from '../repositories/push-tokens.js';
import { SettingsError } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

export interface PushOptions {
  serviceAccountFile: string | null;
  endpoint: string;
  database: DatabaseLocation;
}

/** Advisory lock key of the job queue's start. */
const QUEUE_START_KEY = 7_203_002;

/**
 * Runs `work` while no other process does: pg-boss making its tables, or its queue, in several
 * processes started at once can deadlock.
 */
async function oneAtATime<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${sql.lit(QUEUE_START_KEY)})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(QUEUE_START_KEY)})`.execute(connection);
    }
  });
}

/** pg-boss's tables go in a schema of their own beside the server's. */
async function jobQueueSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema ?? 'public';
  return schema === 'public' ? 'pgboss' : `${schema}_pgboss`;
}

/** Push messages through FCM when a service account is set up; otherwise none are sent. */
export default fp<PushOptions>(
  async (fastify, { serviceAccountFile, endpoint, database }) => {
    if (serviceAccountFile === null) {
      fastify.decorate('push', pushOff);
      return;
    }
    let account;
    try {
      account = readServiceAccount(serviceAccountFile);
    } catch (error) {
      if (!(error instanceof ServiceAccountError)) throw error;
      throw new SettingsError(`Invalid setting: FCM_SERVICE_ACCOUNT_FILE: ${error.message}`);
    }
    const tokens = createPushTokensRepository(fastify.db);
    const log = {
      info: (line: string) => fastify.log.info(line),
      warn: (line: string) => fastify.log.warn(line),
    };
    const sending = {
      client: createFcmClient(endpoint, account.projectId, createAccessTokenSource(account)),
      dropToken: (token: string) => tokens.drop(token),
      log,
    };
    // Messages wait in the database, so a restart, or on PostgreSQL another process, sends them.
    const queue =
      database.kind === 'postgres'
        ? await oneAtATime(fastify.db, async () =>
            createBossPushQueue({
              ...sending,
              url: database.url,
              schema: await jobQueueSchema(fastify.db),
            }),
          )
        : createPushQueue({ ...sending, store: createPushJobsRepository(fastify.db) });
    const service = createPushService({
      queue,
      recipients: (userIds) => tokens.recipients(userIds),
      log,
    });
    fastify.decorate('push', service);
    fastify.addHook('onClose', async () => service.close());
  },
  { name: 'push', dependencies: ['database'] },
);
