import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fieldErrors, ok, refuse } from '../lib/envelope.js';
import { asciiMobileField } from '../lib/mobile-number.js';
import { signedIn } from '../plugins/authentication.js';
import { emptyAnswer, profileBody, pushTokenBody, toWireUser, userAnswer } from '../wire/users.js';

const refusedField = {
  mobile_taken: { field: 'mobile', problem: 'taken' },
  wrong_password: { field: 'current_password', problem: 'wrong' },
} as const;

/** The signed-in user's own account: profile and push token. */
const profileRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const users = fastify.usersRepository;

  fastify.post(
    '/updateToken',
    { schema: { body: pushTokenBody, response: emptyAnswer } },
    async (request) => {
      await users.updatePlayerId(
        signedIn(request).id,
        request.apiToken,
        request.body.playerId.trim(),
      );
      return ok([]);
    },
  );

  fastify.post(
    '/updateProfile',
    { preValidation: asciiMobileField, schema: { body: profileBody, response: userAnswer } },
    async (request, reply) => {
      const change = {
        name: request.body.name.trim(),
        mobile: request.body.mobile,
        email: (request.body.email ?? '').trim(),
        password: request.body.password ?? '',
        currentPassword: request.body.current_password ?? '',
      };
      if (change.password !== '' && change.currentPassword === '') {
        const problems = [{ field: 'current_password', problem: 'required' } as const];
        return refuse(reply, 422, fieldErrors(problems, request.lang));
      }
      const outcome = await users.updateProfile(signedIn(request).id, change, request.apiToken);
      if (!outcome.ok) {
        const problems = [refusedField[outcome.reason]];
        return refuse(reply, 422, fieldErrors(problems, request.lang));
      }
      // The same token as the request's, so the app's saved session stays valid.
      return ok(toWireUser(outcome.user, { apiToken: request.apiToken, playerId: true }));
    },
  );
};

export default profileRoutes;
