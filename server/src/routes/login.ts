import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { generalError, ok, refuse } from '../lib/envelope.js';
import { asciiMobileField } from '../lib/mobile-number.js';
import { langHeaders } from '../wire/common.js';
import { loginBody, toWireUser, userAnswer } from '../wire/users.js';

const loginRoutes: FastifyPluginAsyncTypebox<{ loginRateLimit: number }> = async (
  fastify,
  { loginRateLimit },
) => {
  fastify.post(
    '/api_login',
    {
      config: {
        rateLimit: { max: loginRateLimit, timeWindow: '1 minute' },
        refusals: ['login_failed'],
      },
      preValidation: asciiMobileField,
      schema: { headers: langHeaders, body: loginBody, response: userAnswer },
    },
    async (request, reply) => {
      const { mobile, password, player_id: playerId = '' } = request.body;
      const outcome = await fastify.usersRepository.login(mobile, password, playerId.trim());
      switch (outcome.kind) {
        case 'failed':
          return refuse(reply, 401, [generalError('login_failed', request.lang)]);
        case 'inactive':
          // The app shows its deactivated dialog; no session exists, so the token is empty.
          return ok(toWireUser(outcome.user, { apiToken: '', playerId: false }));
        case 'signed_in':
          return ok(toWireUser(outcome.user, { apiToken: outcome.token, playerId: true }));
      }
    },
  );
};

export default loginRoutes;
