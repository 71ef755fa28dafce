import fp from 'fastify-plugin';
import {
  createNotificationsRepository,
  type NotificationsRepository,
} from '../repositories/notifications.js';

declare module 'fastify' {
  interface FastifyInstance {
    notificationsRepository: NotificationsRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate(
      'notificationsRepository',
      createNotificationsRepository(fastify.db, fastify.push),
    );
  },
  { name: 'notifications-repository', dependencies: ['database', 'push'] },
);
