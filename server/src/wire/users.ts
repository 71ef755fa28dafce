import { Type, type Static } from 'typebox';
import type { UserRow } from '../db/schema.js';
import { localTimeText, secondsSince } from '../lib/clock.js';
import { POSITION_SOURCE } from '../lib/location.js';
import { answers, emptyAnswer, formText, oneOf, padded, requiredText } from './common.js';

export const NAME_MAX = 100;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

const ACCOUNT_MOBILE = padded('\\+?(?:\\s*\\d){7,20}');

/**
 * The e-mail rule the app applies before it sends a profile, or blank. The look-ahead bounds
 * the text the rule is tried on, so an over-long value is refused as too long at once.
 */
const EMAIL =
  '^(?=[\\s\\S]{0,254}$)\\s*(?:(([^<>()[\\]\\\\.,;:\\s@"]+(\\.[^<>()[\\]\\\\.,;:\\s@"]+)*)|(".+"))@' +
  '((\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\])|(([a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,})))?\\s*$';

/** A new password of at least the least length, or blank to keep the current one. */
export const NEW_PASSWORD_OR_BLANK = `^(?:|[\\s\\S]{${PASSWORD_MIN},})$`;

export const accountFields = {
  name: requiredText(NAME_MAX),
  mobile: requiredText(40, ACCOUNT_MOBILE),
  email: Type.Optional(formText(254, { pattern: EMAIL })),
};

/** An account as the operator's command line adds it. */
export const newAccountFields = Type.Object({
  ...accountFields,
  password: Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX }),
});

export const profileBody = Type.Object(
  {
    ...accountFields,
    /** Blank keeps the current password. */
    password: Type.Optional(formText(PASSWORD_MAX, { pattern: NEW_PASSWORD_OR_BLANK })),
    /** Needed with a new password. */
    current_password: Type.Optional(formText(PASSWORD_MAX)),
  },
  {
    examples: [{ name: 'Dina Admin', mobile: '0500000001', email: 'admin@vkt.example' }],
  },
);

export const loginBody = Type.Object(
  {
    mobile: requiredText(40),
    // Passwords are compared as sent, blanks included: only an empty one is missing.
    password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX }),
    /** The device's push token; blank on a device without push. */
    player_id: Type.Optional(formText(1000)),
  },
  // Placeholders: a working login in a public description is a password given away.
  { examples: [{ mobile: '<mobile number>', password: '<password>', player_id: '' }] },
);

export const pushTokenBody = Type.Object(
  { playerId: requiredText(1000) },
  { examples: [{ playerId: 'device-push-token' }] },
);

export const positionBody = Type.Object(
  { location: requiredText(100, padded(POSITION_SOURCE), 'latitude,longitude as decimals.') },
  { examples: [{ location: '30.0444,31.2357' }] },
);

/** "permission" names the role to list; only drivers are listed. */
export const driversBody = Type.Object(
  { permission: Type.Optional(oneOf(['driver'])) },
  { examples: [{ permission: 'driver' }] },
);

export const driverLocationsBody = Type.Object(
  { type: Type.Optional(oneOf(['driver'])) },
  { examples: [{ type: 'driver' }] },
);

const text = Type.String();

export const wireUser = Type.Object({
  id: Type.Integer(),
  name: text,
  email: text,
  status: text,
  permission: text,
  player_id: text,
  api_token: text,
  mobile: text,
  created_at: text,
  updated_at: text,
  last_location: text,
});

/** A driver on the fleet map: the user record and how old its position is. */
export const wireFleetDriver = Type.Object({
  ...wireUser.properties,
  position_age_seconds: Type.Union([Type.Integer(), Type.Null()], {
    description:
      'Seconds since the last position arrived, counted by the server; null when the driver never shared one.',
  }),
});

export const userAnswer = answers(wireUser);
export const usersAnswer = answers(Type.Array(wireUser));
export const fleetAnswer = answers(Type.Array(wireFleetDriver));
export { emptyAnswer };

/** What of the user's own secrets an answer carries. */
export interface UserSecrets {
  /** The session token to hand out; empty for anyone but the user signing in. */
  apiToken: string;
  /** Show the push token: only to the user it belongs to. */
  playerId: boolean;
}

/** Another user as the app reads them: no token, no device id. */
export const OTHER_USER: UserSecrets = { apiToken: '', playerId: false };

/** The columns an answer shows of a user; the push token only to its own user. */
export type ShownUser = Pick<
  UserRow,
  | 'id'
  | 'name'
  | 'email'
  | 'status'
  | 'permission'
  | 'mobile'
  | 'created_at'
  | 'updated_at'
  | 'last_location'
> &
  Partial<Pick<UserRow, 'player_id'>>;

/** The user as the app reads it; other users' tokens and device ids are never shown. */
export function toWireUser(user: ShownUser, secrets: UserSecrets): Static<typeof wireUser> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    status: user.status,
    permission: user.permission,
    player_id: secrets.playerId ? (user.player_id ?? '') : '',
    api_token: secrets.apiToken,
    mobile: user.mobile,
    created_at: localTimeText(user.created_at),
    updated_at: localTimeText(user.updated_at),
    last_location: user.last_location,
  };
}

/** A driver as the fleet map reads it; the age is counted here, so the phone's clock need not agree. */
export function toWireFleetDriver(
  driver: ShownUser & Pick<UserRow, 'last_position_at'>,
  now = Date.now(),
): Static<typeof wireFleetDriver> {
  return {
    ...toWireUser(driver, OTHER_USER),
    position_age_seconds: secondsSince(driver.last_position_at, now),
  };
}
