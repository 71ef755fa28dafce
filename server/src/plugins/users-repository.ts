import fp from 'fastify-plugin';
import { createUsersRepository, type UsersRepository } from '../repositories/users.js';

declare module 'fastify' {
  interface FastifyInstance {
    usersRepository: UsersRepository;
  }
}

/** Days of driver position history kept; older points are dropped at start. */
const POSITION_HISTORY_DAYS = 30;

export default fp(
  async (fastify) => {
    const repository = createUsersRepository(fastify.db);
    await repository.prunePositions(POSITION_HISTORY_DAYS);
    fastify.decorate('usersRepository', repository);
  },
  { name: 'users-repository', dependencies: ['database'] },
);
