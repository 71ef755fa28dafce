import fp from 'fastify-plugin';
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
}

/** Push messages through FCM when a service account is set up; otherwise none are sent. */
export default fp<PushOptions>(
  async (fastify, { serviceAccountFile, endpoint }) => {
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
    const queue = createPushQueue({
      client: createFcmClient(endpoint, account.projectId, createAccessTokenSource(account)),
      dropToken: (token) => tokens.drop(token),
      log,
    });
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
