/*
 * Defines the request bodies and answers for managing accounts, and maps account rows and their
 * change records to what is sent. The name, mobile and e-mail rules come from the users schemas,
 * so an account meets the same rules here as in a profile. The two mapping functions return the
 * static types of the answer schemas, which makes the compiler hold rows and schemas together.
 */
import { Type, type Static } from 'typebox';
import { ACCOUNT_ACTIONS, type AccountChangeRow } from '../db/schema.js';
import { localTimeText, secondsSince } from '../lib/clock.js';
import type { TeamMemberRow } from '../repositories/users.js';
import { answers, emptyBody, ID_PATTERN, oneOf, requiredText } from './common.js';
import { accountFields, PASSWORD_MAX, PASSWORD_MIN } from './users.js';

/**
 * The const assertion keeps the two literal names instead of widening them to string.
 */
const ROLES = ['admin', 'driver'] as const;
const userId = requiredText(12, ID_PATTERN);

export const teamListBody = emptyBody;

/**
 * A password is required here and has to keep both length limits; a blank one is refused.
 */
export const teamAddBody = Type.Object(
  {
    ...accountFields,
    password: Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX }),
    permission: oneOf(ROLES),
  },
  {
    examples: [
      {
        name: 'Yusuf Driver',
        mobile: '0500000123',
        password: '<new password>',
        permission: 'driver',
        email: '',
      },
    ],
  },
);

/**
 * Name, mobile and permission are required even when unchanged, so an edit sends the account's
 * main fields together. It defines no password field.
 */
export const teamEditBody = Type.Object(
  { user_id: userId, ...accountFields, permission: oneOf(ROLES) },
  {
    examples: [
      { user_id: '2', name: 'Omar Driver', mobile: '0500000002', permission: 'driver', email: '' },
    ],
  },
);

export const teamSetStatusBody = Type.Object(
  { user_id: userId, status: oneOf(['active', 'inactive']) },
  { examples: [{ user_id: '2', status: 'active' }] },
);

export const teamUserBody = Type.Object({ user_id: userId }, { examples: [{ user_id: '2' }] });

const text = Type.String();
/**
 * Null stays distinct from 0: an age of 0 means a position that has just arrived, null means there
 * is none.
 */
const countOrNull = Type.Union([Type.Integer(), Type.Null()]);

export const wireMember = Type.Object({
  id: Type.Integer(),
  name: text,
  mobile: text,
  email: text,
  permission: text,
  status: text,
  last_location: text,
  /** Seconds since the last position report arrived; null if none ever did. */
  position_age_seconds: countOrNull,
  created_at: text,
  updated_at: text,
});

export const wireChange = Type.Object({
  id: Type.Integer(),
  action: oneOf(ACCOUNT_ACTIONS),
  /** Null when the change was made on the command line. */
  actor_id: countOrNull,
  actor_name: text,
  details: text,
  created_at: text,
});

export const memberAnswer = answers(wireMember);
export const membersAnswer = answers(Type.Array(wireMember));
/**
 * The one answer here that carries a password, next to the member it belongs to.
 */
export const resetAnswer = answers(Type.Object({ member: wireMember, password: text }));
export const historyAnswer = answers(Type.Array(wireChange));

/** An account as the Team page reads it: no tokens, no device ids. */
export function toWireMember(user: TeamMemberRow, now = Date.now()): Static<typeof wireMember> {
  // Fields are copied by name, not spread, so a column added to the row does not reach the answer
  // by itself.
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    email: user.email,
    permission: user.permission,
    status: user.status,
    last_location: user.last_location,
    position_age_seconds: secondsSince(user.last_position_at, now),
    created_at: localTimeText(user.created_at),
    updated_at: localTimeText(user.updated_at),
  };
}

export function toWireChange(change: AccountChangeRow): Static<typeof wireChange> {
  // Stored values pass through as they are, a null actor_id included; the time alone is converted
  // to local text.
  return {
    id: change.id,
    action: change.action,
    actor_id: change.actor_id,
    actor_name: change.actor_name,
    details: change.details,
    created_at: localTimeText(change.created_at),
  };
}
