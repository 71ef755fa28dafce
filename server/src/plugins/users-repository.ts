import fp from 'fastify-plugin';
import { createUsersRepository, type UsersRepository } from '../repositories/users.js';

declare module 'fastify' {
  interface FastifyInstance {
    usersRepository: UsersRepository;
  }
}

/** Days of driver position history kept; older points are dropped at start and every hour. */
const POSITION_HISTORY_DAYS = 30;
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

export default fp(
  async (fastify) => {
    const repository = createUsersRepository(fastify.db);
    await repository.prunePositions(POSITION_HISTORY_DAYS);
    // A server that runs for months would otherwise keep every point since it started.
    const pruning = setInterval(() => {
      repository
        .prunePositions(POSITION_HISTORY_DAYS)
        .catch((error: unknown) => fastify.log.error({ err: error }, 'position pruning failed'));
    }, PRUNE_INTERVAL_MS);
    pruning.unref();
    fastify.addHook('onClose', async () => clearInterval(pruning));
    fastify.decorate('usersRepository', repository);
  },
  { name: 'users-repository', dependencies: ['database'] },
);
