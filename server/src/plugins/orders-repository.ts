import fp from 'fastify-plugin';
import { createOrdersRepository, type OrdersRepository } from '../repositories/orders.js';

declare module 'fastify' {
  interface FastifyInstance {
    ordersRepository: OrdersRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate(
      'ordersRepository',
      createOrdersRepository(fastify.db, fastify.notificationsRepository),
    );
  },
  { name: 'orders-repository', dependencies: ['database', 'notifications-repository'] },
);
