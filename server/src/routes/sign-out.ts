/*
 * Registers the logout route, which hands the session's user id and the request's own token to the
 * users repository and answers with an empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.js';
import { signedIn } from '../plugins/authentication.js';
import { emptyBody, emptyAnswer } from '../wire/common.js';

/** The signed-in user leaves this device: its token stops working and it gets no more pushes. */
const signOutRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.post(
    '/logout',
    {
      schema: {
        summary: 'Ends the session that sends it',
        description:
          'The token of this session is refused from then on and its push token is forgotten; ' +
          "the user's sessions on other devices stay. An app that never sends it loses nothing.",
        body: emptyBody,
        response: emptyAnswer,
      },
    },
    async (request) => {
      // The token is the one the request was sent with and never a value from the body, so a
      // caller can name no other session to end. The answer waits for this call, so a failure in
      // it is not reported as a sign-out.
      await fastify.usersRepository.endSession(signedIn(request).id, request.apiToken);
      return ok([]);
    },
  );
};

export default signOutRoutes;
