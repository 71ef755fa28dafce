import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.js';
import { signedIn } from '../plugins/authentication.js';
import { emptyBody } from '../wire/common.js';
import { countAnswer, notificationsAnswer, toWireNotification } from '../wire/notifications.js';

/** The signed-in user's notification centre. */
const notificationsRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const notifications = fastify.notificationsRepository;

  fastify.post(
    '/getNotification',
    { schema: { body: emptyBody, response: notificationsAnswer } },
    async (request) => {
      const rows = await notifications.listAndMarkRead(signedIn(request).id);
      return ok(rows.map(toWireNotification));
    },
  );

  fastify.post(
    '/getNotificationCount',
    { schema: { body: emptyBody, response: countAnswer } },
    async (request) => {
      const count = await notifications.unreadCount(signedIn(request).id);
      return ok([{ key: 'count', value: count }]);
    },
  );
};

export default notificationsRoutes;
