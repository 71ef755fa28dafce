import type { FastifyPluginAsync } from 'fastify';
import clientsRoutes from './clients.js';
import driversRoutes from './drivers.js';
import notificationsRoutes from './notifications.js';
import profileRoutes from './profile.js';
import { requireSession } from './signed-in.js';
import signOutRoutes from './sign-out.js';
import teamRoutes from './team.js';

/** "tarlo/…": everything about people, for signed-in users only. */
const tarloRoutes: FastifyPluginAsync = async (fastify) => {
  requireSession(fastify);
  await fastify.register(driversRoutes);
  await fastify.register(clientsRoutes);
  await fastify.register(notificationsRoutes);
  await fastify.register(profileRoutes);
  await fastify.register(teamRoutes);
  await fastify.register(signOutRoutes);
};

export default tarloRoutes;
