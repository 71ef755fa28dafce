import {
  anyOr,
  arrivalFromAge,
  intOr,
  readObject,
  requiredInt,
  requiredText,
  textOr,
  type FieldsOf,
  type JsonObject,
} from '#/models/json_readers';
import { debugLog } from '#/utils/debug_log';

/** The two roles an account can have on the Team page. */
export type TeamRole = 'admin' | 'driver';

/** Exactly "admin" is an admin; any other text a driver, as everywhere else in the app. */
function roleOf(permission: string): TeamRole {
  return permission === 'admin' ? 'admin' : 'driver';
}

// A time as the server wrote it; anything but text shows as nothing.
function timeText(o: JsonObject, key: string): string {
  const value = anyOr(o, key, '');
  return typeof value === 'string' ? value : '';
}

/** One account as the Team page lists it. */
export class TeamMemberModel {
  id = 0;
  name = '';
  mobile = '';
  email = '';
  role: TeamRole = 'driver';
  /** False for a deactivated account, which cannot sign in. */
  active = true;
  /** "latitude,longitude" or "". */
  lastLocation = '';
  /**
   * When the last position arrived, in this device's milliseconds since 1970 (taken from the
   * age the server gave, so the two clocks need not agree); undefined when none ever came.
   */
  positionArrivedAt: number | undefined = undefined;
  createdAt = '';
  updatedAt = '';

  constructor(fields: FieldsOf<TeamMemberModel> = {}) {
    Object.assign(this, fields);
  }

  /** `receivedAt` is when the answer arrived, in this device's milliseconds. */
  static fromJson(value: unknown, receivedAt: number): TeamMemberModel {
    const o = readObject(value, 'team member');
    return new TeamMemberModel({
      id: requiredInt(o, 'id'),
      name: requiredText(o, 'name'),
      mobile: requiredText(o, 'mobile'),
      email: textOr(o, 'email'),
      role: roleOf(requiredText(o, 'permission')),
      active: requiredText(o, 'status') === 'active',
      lastLocation: textOr(o, 'last_location'),
      positionArrivedAt: arrivalFromAge(o, 'position_age_seconds', receivedAt),
      createdAt: timeText(o, 'created_at'),
      updatedAt: timeText(o, 'updated_at'),
    });
  }
}

/** What was done to an account, as the server names it. */
export const accountActions = [
  'added',
  'edited',
  'deactivated',
  'activated',
  'password_reset',
  'role_changed',
] as const;

/** One entry of an account's history. */
export class AccountChangeModel {
  id = 0;
  /** One of `accountActions`, or a newer one this app does not know yet. */
  action = '';
  /** Undefined when the change was made on the command line. */
  actorId: number | undefined = undefined;
  actorName = '';
  /** What changed, as the server wrote it; never anything of a password. */
  details = '';
  createdAt = '';

  constructor(fields: FieldsOf<AccountChangeModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AccountChangeModel {
    const o = readObject(value, 'account change');
    const actor = intOr(o, 'actor_id', -1);
    return new AccountChangeModel({
      id: requiredInt(o, 'id'),
      action: requiredText(o, 'action'),
      actorId: actor < 0 ? undefined : actor,
      actorName: textOr(o, 'actor_name'),
      details: textOr(o, 'details'),
      createdAt: timeText(o, 'created_at'),
    });
  }
}

/**
 * Every readable entry of a list answer, in the server's order; undefined when the answer holds
 * no list. An entry that cannot be read is left out: the rest of the page still works.
 */
export function readList<T>(
  data: unknown,
  read: (entry: unknown) => T,
  what: string,
): T[] | undefined {
  if (!Array.isArray(data)) {
    debugLog(`the ${what} answer holds no list`);
    return undefined;
  }
  return data.flatMap((entry: unknown) => {
    try {
      return [read(entry)];
    } catch (error) {
      debugLog(`unreadable ${what} entry left out:`, error);
      return [];
    }
  });
}
