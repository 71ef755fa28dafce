/*
 * Gives admins the routes to list accounts, add and edit them, switch them on or off, reset
 * passwords and read an account's history. Each write passes the acting admin to the users
 * repository. Adding, editing and setting the status then share answerOutcome, which turns a
 * refusal into a field problem or reads the member afresh for the answer. What admins may not do
 * to their own account is refused in the handlers, before the repository is called.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fieldErrors, generalError, ok, refuse, type FieldProblem } from '../lib/envelope.js';
import { asciiMobileField } from '../lib/mobile-number.js';
import { signedIn } from '../plugins/authentication.js';
import type { Actor } from '../repositories/account-changes.js';
import type { TeamOutcome } from '../repositories/users.js';
import {
  historyAnswer,
  memberAnswer,
  membersAnswer,
  resetAnswer,
  teamAddBody,
  teamEditBody,
  teamListBody,
  teamSetStatusBody,
  teamUserBody,
  toWireChange,
  toWireMember,
} from '../wire/team.js';
import { reportedKey } from '../wire/validation.js';

/**
 * The field that both role refusals of the edit route are reported on: one's own role, and the
 * last admin's.
 */
const ROLE = reportedKey('permission');
const UNKNOWN_USER: FieldProblem = { field: 'user_id', problem: 'unknown' };

function refuseField(request: FastifyRequest, reply: FastifyReply, problem: FieldProblem) {
  return refuse(reply, 422, fieldErrors([problem], request.lang));
}

/**
 * Id and name of the admin making the change, handed to each write beside the account it concerns.
 */
function actorOf(request: FastifyRequest): Actor {
  const { id, name } = signedIn(request);
  return { id, name };
}

/** The admins' Team page: every account, added, edited, (de)activated, reset, and its record. */
const teamRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const users = fastify.usersRepository;
  const admins = fastify.requireAdmin;

  /** The member's answer after a write, or the field the write was refused on. */
  async function answerOutcome(
    request: FastifyRequest,
    reply: FastifyReply,
    outcome: TeamOutcome,
    /** The field a change that would leave no active admin is refused on. */
    lastAdmin: FieldProblem = UNKNOWN_USER,
  ) {
    // Handled apart because it is about the caller and not about a field of the form; the table
    // below has no entry for it.
    if (!outcome.ok && outcome.reason === 'actor_gone') {
      // As their next request would be: signed out.
      return refuse(reply, 401, [generalError('permission', request.lang)]);
    }
    if (!outcome.ok) {
      // The reason picks the problem: mobile_taken is shown at the mobile field, unknown_user at
      // user_id. For last_admin the caller chooses, since editing a role and setting a status have
      // different fields to point at.
      const problem = {
        mobile_taken: { field: 'mobile', problem: 'taken' } as const,
        unknown_user: UNKNOWN_USER,
        last_admin: lastAdmin,
      }[outcome.reason];
      return refuseField(request, reply, problem);
    }
    // Read again after the write, so the answer shows the account as it is now stored. Should it
    // be gone by then, the answer is the same as for an unknown user.
    const member = await users.teamMember(outcome.user.id);
    if (!member) return refuseField(request, reply, UNKNOWN_USER);
    return ok(toWireMember(member));
  }

  fastify.post(
    '/teamList',
    { onRequest: admins, schema: { body: teamListBody, response: membersAnswer } },
    async () => {
      // Taken once, so all members in the list are rendered against the same moment.
      const now = Date.now();
      return ok((await users.team()).map((member) => toWireMember(member, now)));
    },
  );

  fastify.post(
    '/teamAdd',
    {
      onRequest: admins,
      preValidation: asciiMobileField,
      schema: { body: teamAddBody, response: memberAnswer },
    },
    async (request, reply) => {
      const { name, mobile, password, permission, email } = request.body;
      // The name and email are trimmed and a missing email becomes an empty text; the password is
      // passed on exactly as typed.
      const account = {
        name: name.trim(),
        mobile,
        password,
        permission,
        email: (email ?? '').trim(),
      };
      const outcome = await users.create(account, actorOf(request));
      return answerOutcome(request, reply, outcome);
    },
  );

  fastify.post(
    '/teamEdit',
    {
      onRequest: admins,
      preValidation: asciiMobileField,
      schema: { body: teamEditBody, response: memberAnswer },
    },
    async (request, reply) => {
      const userId = Number(request.body.user_id);
      const { permission } = request.body;
      // Admins may edit their own account as long as the role stays the same: an admin sending
      // "admin" for himself passes, any other role is refused.
      if (userId === signedIn(request).id && permission !== signedIn(request).permission) {
        return refuseField(request, reply, { field: ROLE, problem: 'own_role' });
      }
      // A missing email stays undefined here, unlike in teamAdd where it becomes an empty text, so
      // the repository can tell "not sent" from "sent empty".
      const change = {
        name: request.body.name.trim(),
        mobile: request.body.mobile,
        email: request.body.email?.trim(),
        permission,
      };
      const outcome = await users.edit(userId, change, actorOf(request));
      return answerOutcome(request, reply, outcome, { field: ROLE, problem: 'last_admin_role' });
    },
  );

  fastify.post(
    '/teamSetStatus',
    { onRequest: admins, schema: { body: teamSetStatusBody, response: memberAnswer } },
    async (request, reply) => {
      const userId = Number(request.body.user_id);
      const { status } = request.body;
      // Only switching oneself off is refused; sending another status for one's own account goes
      // on to the repository.
      if (userId === signedIn(request).id && status === 'inactive') {
        return refuseField(request, reply, { field: 'status', problem: 'own_status' });
      }
      // With keepAnAdmin the repository can refuse with last_admin, which the answer below then
      // shows at the status field.
      const outcome = await users.setStatusOf(userId, status, actorOf(request), {
        keepAnAdmin: true,
      });
      return answerOutcome(request, reply, outcome, {
        field: 'status',
        problem: 'last_admin_status',
      });
    },
  );

  fastify.post(
    '/teamResetPassword',
    { onRequest: admins, schema: { body: teamUserBody, response: resetAnswer } },
    async (request, reply) => {
      const userId = Number(request.body.user_id);
      // One's own password is changed through the profile route, which asks for the current one;
      // this route asks for none.
      if (userId === signedIn(request).id) {
        return refuseField(request, reply, { field: 'user_id', problem: 'own_password' });
      }
      // The member is read only if the reset gave a result. Without a reset or without a member,
      // the answer is the same unknown user problem.
      const reset = await users.resetPassword(userId, actorOf(request));
      const member = reset && (await users.teamMember(userId));
      if (!reset || !member) return refuseField(request, reply, UNKNOWN_USER);
      // The new password comes from the repository, not from the request, and goes back to the
      // admin in this answer.
      return ok({ member: toWireMember(member), password: reset.password });
    },
  );

  fastify.post(
    '/teamHistory',
    { onRequest: admins, schema: { body: teamUserBody, response: historyAnswer } },
    async (request, reply) => {
      const userId = Number(request.body.user_id);
      // Checked first, so a list that is answered, even an empty one, belongs to an account that
      // exists.
      if (!(await users.findById(userId))) return refuseField(request, reply, UNKNOWN_USER);
      return ok((await users.history(userId)).map(toWireChange));
    },
  );
};

export default teamRoutes;
