/*
 * Lets signed-in users store their device's push id and change their own name, mobile, email and
 * password. A password change first passes a limiter of tries kept per user, then goes to the
 * users repository, whose outcome decides whether the limiter is told of a success. The order
 * matters: begin comes before the repository call, succeeded only after it. Both routes pass the
 * request's own token along, and the account is the session's.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fieldErrors, ok, refuse } from '../lib/envelope.js';
import { isPostgres } from '../db/dialect.js';
import { sharedFailureLimit } from '../db/shared-limits.js';
import { failureLimit } from '../lib/failure-limit.js';
import { passwordTriesMessage } from '../lib/messages.js';
import { asciiMobileField } from '../lib/mobile-number.js';
import { signedIn } from '../plugins/authentication.js';
import { emptyAnswer, profileBody, pushTokenBody, toWireUser, userAnswer } from '../wire/users.js';

/**
 * Keyed by the reasons updateProfile can refuse with, so outcome.reason picks the field and
 * problem to answer; a new reason needs an entry here.
 */
const refusedField = {
  mobile_taken: { field: 'mobile', problem: 'taken' },
  wrong_password: { field: 'current_password', problem: 'wrong' },
} as const;

/** Wrong current passwords a user may give in the window before changes are refused. */
const PASSWORD_TRIES = 5;
/**
 * 15 * 60,000 is 900,000 ms, a quarter of an hour.
 */
const PASSWORD_TRIES_WINDOW_MS = 15 * 60_000;

/** The signed-in user's own account: profile and push token. */
const profileRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const users = fastify.usersRepository;
  // A stolen token must not serve to guess the password, one scrypt per try.
  const tries = { max: PASSWORD_TRIES, windowMs: PASSWORD_TRIES_WINDOW_MS };
  // Made once, when the plugin is registered, so all requests count against the same limiter. On
  // Postgres the limiter is given the database and a name for its counts; otherwise it gets the
  // limits alone.
  const passwordTries = isPostgres(fastify.db)
    ? sharedFailureLimit(fastify.db, 'current_password', tries)
    : failureLimit(tries);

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
    {
      config: { refusals: ['too_many_requests'] },
      preValidation: asciiMobileField,
      schema: { body: profileBody, response: userAnswer },
    },
    async (request, reply) => {
      const userId = signedIn(request).id;
      // Fields left out become empty texts, and an empty password means that no password change is
      // asked for. Name and email are trimmed, but the passwords are not: blanks in them belong to
      // the password.
      const change = {
        name: request.body.name.trim(),
        mobile: request.body.mobile,
        email: (request.body.email ?? '').trim(),
        password: request.body.password ?? '',
        currentPassword: request.body.current_password ?? '',
      };
      // Refused before the limiter is asked, so forgetting the current password does not use up a
      // try.
      if (change.password !== '' && change.currentPassword === '') {
        const problems = [{ field: 'current_password', problem: 'required' } as const];
        return refuse(reply, 422, fieldErrors(problems, request.lang));
      }
      const checksPassword = change.password !== '';
      if (checksPassword) {
        // Asked before updateProfile, so a user who is out of tries gets 429 without the given
        // password being looked at.
        const attempt = await passwordTries.begin(userId);
        if (!attempt.allowed) {
          // The header counts whole seconds, rounded up so that nobody is told to return too
          // early: 1,500 ms gives 2.
          reply.header('retry-after', Math.ceil(attempt.retryAfterMs / 1000));
          const message = passwordTriesMessage(request.lang);
          return refuse(reply, 429, [{ key: 'too_many_requests', message }]);
        }
      }
      const outcome = await users.updateProfile(userId, change, request.apiToken);
      // Any answer but a wrong password means the current one was right.
      if (checksPassword && (outcome.ok || outcome.reason !== 'wrong_password')) {
        // A taken mobile number ends up here too, although the change itself is refused just
        // below.
        await passwordTries.succeeded(userId);
      }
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
