import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.js';
import { clientSearchBody, ordersAnswer, toWireOrder } from '../wire/orders.js';

/** The dispatcher's look-up of earlier clients while filling an order form. */
const clientsRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.post(
    '/getClient',
    {
      onRequest: fastify.requireAdmin,
      schema: { body: clientSearchBody, response: ordersAnswer },
    },
    async (request) => {
      const clients = await fastify.ordersRepository.searchClients(request.body.nameOrPhone.trim());
      const options = { arabicHalfDay: false, lang: request.lang };
      return ok(clients.map((order) => toWireOrder(order, options)));
    },
  );
};

export default clientsRoutes;
