import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { generalError, ok, refuse } from '../lib/envelope.js';
import { signedIn } from '../plugins/authentication.js';
import { emptyBody } from '../wire/common.js';
import {
  countAnswer,
  deletedAnswer,
  notificationIdBody,
  notificationsAnswer,
  notificationsPageBody,
  toWireNotification,
} from '../wire/notifications.js';

/** The signed-in user's notification centre. */
const notificationsRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const notifications = fastify.notificationsRepository;

  fastify.post(
    '/getNotification',
    { schema: { body: notificationsPageBody, response: notificationsAnswer } },
    async (request) => {
      const before = request.body.before_id?.trim() ?? '';
      const rows = await notifications.listAndMarkRead(
        signedIn(request).id,
        before === '' ? undefined : Number(before),
      );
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

  fastify.post(
    '/deleteNotification',
    {
      config: { refusals: ['not_found'] },
      schema: { body: notificationIdBody, response: deletedAnswer },
    },
    async (request, reply) => {
      const id = Number(request.body.id.trim());
      // Someone else's notification is answered as unknown: its existence is not theirs to learn.
      if (!(await notifications.remove(signedIn(request).id, id))) {
        return refuse(reply, 404, [generalError('not_found', request.lang)]);
      }
      return ok('successfully' as const);
    },
  );
};

export default notificationsRoutes;
