import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/dialect.js';
import { watchExternalChanges } from '../db/external-changes.js';
import { lockAccounts } from '../db/locks.js';
import { prepareQuery } from '../db/prepared-query.js';
import type { AccountStatus, Permission, UserRow } from '../db/schema.js';
import { nowText } from '../lib/clock.js';
import type { Lang } from '../lib/messages.js';
import {
  hashPassword,
  newReadablePassword,
  unknownUserHash,
  verifyPassword,
} from '../lib/passwords.js';
import { SessionCache } from '../lib/session-cache.js';
import { hashToken, newApiToken } from '../lib/tokens.js';
import {
  accountHistory,
  type AccountChange,
  type Actor,
  recordChanges,
} from './account-changes.js';
import { claimPushToken } from './push-tokens.js';

/** Sessions kept per user; older ones end when a new login would exceed this. */
const SESSIONS_PER_USER = 10;

export interface NewAccount {
  name: string;
  mobile: string;
  password: string;
  permission: Permission;
  email?: string;
  status?: AccountStatus;
}

export interface ProfileChange {
  name: string;
  mobile: string;
  email: string;
  /** Empty keeps the current password. */
  password: string;
  /** Checked against the stored password whenever a new one is set. */
  currentPassword: string;
}

export type LoginOutcome =
  | { kind: 'failed' }
  | { kind: 'inactive'; user: UserRow }
  | { kind: 'signed_in'; user: UserRow; token: string };

/** What a request knows of its signed-in user. */
export type SessionUser = Pick<UserRow, 'id' | 'name' | 'permission' | 'lang'>;

/** The account was saved, or its mobile belongs to another account. */
export type AccountOutcome = { ok: true; user: UserRow } | { ok: false; reason: 'mobile_taken' };

/** A profile save can also be refused for a wrong current password. */
export type ProfileOutcome = AccountOutcome | { ok: false; reason: 'wrong_password' };

/** What an admin may change of another account on the Team page. */
export interface AccountEdit {
  name: string;
  mobile: string;
  /** Left out, the account keeps its e-mail. */
  email?: string;
  permission: Permission;
}

/** A team change is refused for an unknown account or for leaving no active admin. */
export type TeamOutcome =
  | AccountOutcome
  | { ok: false; reason: 'unknown_user' }
  | { ok: false; reason: 'last_admin' }
  /** The admin making the change was deactivated or demoted since their request was let in. */
  | { ok: false; reason: 'actor_gone' };

/** An account with the time its last position came, if one ever did. */
export type TeamMemberRow = UserRow;

/** What the dispatchers' lists of drivers show of each: never a password hash or push token. */
const LISTED_DRIVER_COLUMNS = [
  'id',
  'name',
  'email',
  'status',
  'permission',
  'mobile',
  'created_at',
  'updated_at',
  'last_location',
  'last_position_at',
] as const;

export type ListedDriver = Pick<UserRow, (typeof LISTED_DRIVER_COLUMNS)[number]>;

const MOBILE_TAKEN = { ok: false, reason: 'mobile_taken' } as const;
const UNKNOWN_USER = { ok: false, reason: 'unknown_user' } as const;
const LAST_ADMIN = { ok: false, reason: 'last_admin' } as const;
const ACTOR_GONE = { ok: false, reason: 'actor_gone' } as const;

/** The changes an edit makes, as the account's record shows them. */
function changesOf(before: UserRow, after: AccountEdit): AccountChange[] {
  const changes: AccountChange[] = [];
  const edited = (['name', 'mobile', 'email'] as const).filter(
    (f) => after[f] !== undefined && before[f] !== after[f],
  );
  if (before.permission !== after.permission) {
    changes.push({
      action: 'role_changed',
      details: `${before.permission} -> ${after.permission}`,
    });
  }
  if (edited.length > 0) changes.push({ action: 'edited', details: edited.join(', ') });
  return changes;
}

/** Whether an active admin other than `userId` remains. */
async function anotherActiveAdmin(trx: Db, userId: number): Promise<boolean> {
  const other = await trx
    .selectFrom('users')
    .select('id')
    .where('permission', '=', 'admin')
    .where('status', '=', 'active')
    .where('id', '!=', userId)
    .executeTakeFirst();
  return other !== undefined;
}

/**
 * Whether the admin behind a change still is one, read under the accounts' lock: on
 * PostgreSQL their request may have been let in just before another admin's change ended it.
 */
async function actorStillAdmin(trx: Db, by: Actor): Promise<boolean> {
  if (by.id === null) return true;
  const actor = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', by.id)
    .where('permission', '=', 'admin')
    .where('status', '=', 'active')
    .executeTakeFirst();
  return actor !== undefined;
}

/** The unique index on the mobile number is the one check that two accounts never share it. */
function isMobileTaken(error: unknown): boolean {
  if (error instanceof SQLite.SqliteError) {
    return error.code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('users.mobile');
  }
  // PostgreSQL's unique violation, on the constraint it names after the column.
  const { code, constraint } = (error ?? {}) as { code?: unknown; constraint?: unknown };
  return code === '23505' && constraint === 'users_mobile_key';
}

/** Runs a write, answering a taken mobile number as a refusal. */
async function refusingTakenMobile<T>(write: () => Promise<T>): Promise<T | typeof MOBILE_TAKEN> {
  try {
    return await write();
  } catch (error) {
    if (isMobileTaken(error)) return MOBILE_TAKEN;
    throw error;
  }
}

/** Runs an account write, answering a taken mobile number as a refusal. */
async function savingAccount(write: () => Promise<UserRow>): Promise<AccountOutcome> {
  return refusingTakenMobile(async () => ({ ok: true, user: await write() }) as const);
}

function findIn(trx: Db, userId: number): Promise<UserRow | undefined> {
  return trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

async function insertAccount(
  trx: Db,
  account: NewAccount,
  passwordHash: string,
  by: Actor | undefined,
): Promise<UserRow> {
  const now = nowText();
  const user = await trx
    .insertInto('users')
    .values({
      name: account.name,
      mobile: account.mobile,
      email: account.email ?? '',
      password_hash: passwordHash,
      permission: account.permission,
      status: account.status ?? 'active',
      player_id: '',
      last_location: '',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  if (by) await recordChanges(trx, user.id, by, [{ action: 'added', details: user.permission }]);
  return user;
}

export function createUsersRepository(db: Db) {
  const sessions = new SessionCache<SessionUser>();
  const sessionUser = prepareQuery(db, (args: { tokenHash: string; userId: number }) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.name', 'users.permission', 'users.lang'])
      .where('sessions.token_hash', '=', args.tokenHash)
      .where('sessions.user_id', '=', args.userId)
      .where('users.status', '=', 'active'),
  );
  // The command line deactivates users from another process: its change is seen at once.
  const changedElsewhere = watchExternalChanges(db, ['sessions', 'users']);
  const recordPoint = prepareQuery(
    db,
    (args: { userId: number; latitude: number; longitude: number; text: string; at: string }) =>
      db.insertInto('driver_positions').values({
        user_id: args.userId,
        latitude: args.latitude,
        longitude: args.longitude,
        location: args.text,
        recorded_at: args.at,
      }),
  );

  const activeDrivers = () =>
    db
      .selectFrom('users')
      .select(LISTED_DRIVER_COLUMNS)
      .where('permission', '=', 'driver')
      .where('status', '=', 'active');
  // The ids come as one JSON list, so the statement is one text for any number of them.
  const idsOf = (list: string) =>
    isPostgres(db)
      ? sql<number>`(select cast(value as integer) from jsonb_array_elements_text(cast(${list} as jsonb)))`
      : sql<number>`(select value from json_each(${list}))`;
  const fleetDriversOf = prepareQuery(db, (args: { ids: string }) =>
    activeDrivers().where('id', 'in', idsOf(args.ids)).orderBy('id'),
  );
  /** Bumped by every change to accounts this process writes; positions are told apart. */
  let accountsVersion = 0;
  const accountsChanged = () => {
    accountsVersion++;
  };
  /** Drivers who reported a position since the last `takeReported`. */
  let reported = new Set<number>();
  // Other processes' positions reach the fleet answer at its next full read (REREAD_MS).
  const accountsChangedElsewhere = watchExternalChanges(db, ['users']);

  const stampPosition = prepareQuery(db, (args: { userId: number; at: string }) =>
    db.updateTable('users').set({ last_position_at: args.at }).where('id', '=', args.userId),
  );

  const teamMembers = () => db.selectFrom('users').selectAll('users');

  return {
    async findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async findByMobile(mobile: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    },

    async list(): Promise<UserRow[]> {
      return db.selectFrom('users').selectAll().orderBy('id').execute();
    },

    /** Adds the account; `by` is recorded as who added it (the seeded accounts have no one). */
    async create(account: NewAccount, by?: Actor): Promise<AccountOutcome> {
      const passwordHash = await hashPassword(account.password);
      const outcome = await savingAccount(() =>
        db.transaction().execute((trx) => insertAccount(trx, account, passwordHash, by)),
      );
      accountsChanged();
      return outcome;
    },

    /**
     * Adds every account or none. The passwords are hashed at once, in parallel on the thread
     * pool: one by one, five hundred of them would take most of a minute.
     */
    async createMany(
      accounts: readonly NewAccount[],
      by: Actor,
    ): Promise<{ ok: true; users: UserRow[] } | typeof MOBILE_TAKEN> {
      const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
      try {
        const users = await db.transaction().execute(async (trx) => {
          const added: UserRow[] = [];
          for (const [i, account] of accounts.entries()) {
            added.push(await insertAccount(trx, account, hashes[i] ?? '', by));
          }
          return added;
        });
        accountsChanged();
        return { ok: true, users };
      } catch (error) {
        if (isMobileTaken(error)) return MOBILE_TAKEN;
        throw error;
      }
    },

    /**
     * Sets the status of the account with this mobile (the command line's way); deactivating
     * also ends every session. Undefined for an unknown mobile.
     */
    async setStatus(
      mobile: string,
      status: AccountStatus,
      by: Actor,
    ): Promise<UserRow | undefined> {
      const user = await this.findByMobile(mobile);
      if (!user) return undefined;
      const outcome = await this.setStatusOf(user.id, status, by, { keepAnAdmin: false });
      return outcome.ok ? outcome.user : undefined;
    },

    /**
     * Sets the status; deactivating ends every session of the account. With `keepAnAdmin`, the
     * last active admin is never deactivated: checked in the same transaction as the change, so
     * two admins deactivating each other at once cannot both succeed.
     */
    async setStatusOf(
      userId: number,
      status: AccountStatus,
      by: Actor,
      { keepAnAdmin }: { keepAnAdmin: boolean },
    ): Promise<TeamOutcome> {
      return db.transaction().execute(async (trx) => {
        await lockAccounts(trx);
        if (keepAnAdmin && !(await actorStillAdmin(trx, by))) return ACTOR_GONE;
        const before = await findIn(trx, userId);
        if (!before) return UNKNOWN_USER;
        if (before.status === status) return { ok: true, user: before };
        const endsAdmin = before.permission === 'admin' && status === 'inactive';
        if (keepAnAdmin && endsAdmin && !(await anotherActiveAdmin(trx, userId))) return LAST_ADMIN;
        const user = await trx
          .updateTable('users')
          .set({ status, updated_at: nowText() })
          .where('id', '=', userId)
          .returningAll()
          .executeTakeFirstOrThrow();
        if (status === 'inactive') {
          await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        }
        const action = status === 'active' ? 'activated' : 'deactivated';
        await recordChanges(trx, userId, by, [{ action, details: '' }]);
        sessions.forgetUser(userId);
        accountsChanged();
        return { ok: true, user };
      });
    },

    /**
     * Saves an admin's edit of an account. Making the last active admin a driver is refused;
     * a new role or name reaches the account's sessions at their next request.
     */
    async edit(userId: number, change: AccountEdit, by: Actor): Promise<TeamOutcome> {
      return refusingTakenMobile(() =>
        db.transaction().execute(async (trx): Promise<TeamOutcome> => {
          await lockAccounts(trx);
          if (!(await actorStillAdmin(trx, by))) return ACTOR_GONE;
          const before = await findIn(trx, userId);
          if (!before) return UNKNOWN_USER;
          const demotes =
            before.permission === 'admin' &&
            change.permission !== 'admin' &&
            before.status === 'active';
          if (demotes && !(await anotherActiveAdmin(trx, userId))) return LAST_ADMIN;
          const changes = changesOf(before, change);
          if (changes.length === 0) return { ok: true, user: before };
          const user = await trx
            .updateTable('users')
            .set({ ...change, updated_at: nowText() })
            .where('id', '=', userId)
            .returningAll()
            .executeTakeFirstOrThrow();
          await recordChanges(trx, userId, by, changes);
          sessions.forgetUser(userId);
          accountsChanged();
          return { ok: true, user };
        }),
      );
    },

    /**
     * Gives the account a new random password, stored hashed and answered once, and ends every
     * session of it. Undefined for an unknown account.
     */
    async resetPassword(
      userId: number,
      by: Actor,
    ): Promise<{ user: UserRow; password: string } | undefined> {
      const password = newReadablePassword();
      const passwordHash = await hashPassword(password);
      const user = await db.transaction().execute(async (trx) => {
        const updated = await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: nowText() })
          .where('id', '=', userId)
          .returningAll()
          .executeTakeFirst();
        if (!updated) return undefined;
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        await recordChanges(trx, userId, by, [{ action: 'password_reset', details: '' }]);
        sessions.forgetUser(userId);
        accountsChanged();
        return updated;
      });
      return user && { user, password };
    },

    /** Every account by name, with the time of its last position report. */
    async team(): Promise<TeamMemberRow[]> {
      return teamMembers().orderBy('users.name').orderBy('users.id').execute();
    },

    async teamMember(userId: number): Promise<TeamMemberRow | undefined> {
      return teamMembers().where('users.id', '=', userId).executeTakeFirst();
    },

    /** The account's recorded changes, newest first. */
    async history(userId: number) {
      return accountHistory(db, userId);
    },

    /**
     * Checks the credentials. Only an active account gets a session: a new token each login,
     * stored hashed, holding the device's push token (taken from any other session).
     */
    async login(mobile: string, password: string, playerId: string): Promise<LoginOutcome> {
      const user = await this.findByMobile(mobile);
      const matches = await verifyPassword(
        password,
        user?.password_hash ?? (await unknownUserHash()),
      );
      if (!user || !matches) return { kind: 'failed' };
      if (user.status !== 'active') return { kind: 'inactive', user };
      const token = newApiToken();
      const now = nowText();
      const updated = await db.transaction().execute(async (trx) => {
        const session = await trx
          .insertInto('sessions')
          .values({ user_id: user.id, token_hash: hashToken(token), created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await claimPushToken(trx, session.id, user.id, playerId);
        const kept = trx
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', user.id)
          .orderBy('id', 'desc')
          .limit(SESSIONS_PER_USER);
        const [ended] = await trx
          .deleteFrom('sessions')
          .where('user_id', '=', user.id)
          .where('id', 'not in', kept)
          .execute();
        if (ended && ended.numDeletedRows > 0n) sessions.forgetUser(user.id);
        return trx
          .updateTable('users')
          .set({ player_id: playerId, updated_at: now })
          .where('id', '=', user.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      accountsChanged();
      return { kind: 'signed_in', user: updated, token };
    },

    /**
     * The active user holding this session, or undefined. Answered from memory for a few
     * seconds after a check; anything that ends a session or changes the user forgets it.
     */
    async authenticate(userId: number, token: string): Promise<SessionUser | undefined> {
      const tokenHash = hashToken(token);
      const key = `${userId}:${tokenHash}`;
      if (await changedElsewhere()) sessions.clear();
      const held = sessions.get(key);
      if (held) return held;
      const ticket = sessions.startLookup();
      const user = await sessionUser.executeTakeFirst({ tokenHash, userId });
      if (user) sessions.keep(ticket, key, userId, user);
      return user;
    },

    /** The device of this session has a new push token; no other session keeps it. */
    async updatePlayerId(userId: number, apiToken: string, playerId: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const session = await trx
          .selectFrom('sessions')
          .select('id')
          .where('token_hash', '=', hashToken(apiToken))
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (session) await claimPushToken(trx, session.id, userId, playerId);
        await trx
          .updateTable('users')
          .set({ player_id: playerId, updated_at: nowText() })
          .where('id', '=', userId)
          .execute();
      });
      accountsChanged();
    },

    /**
     * Ends this one session at its owner's request. Its push token goes with it, so the phone
     * gets no more of the account's messages; the user's other sessions stay.
     */
    async endSession(userId: number, apiToken: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const ended = await trx
          .deleteFrom('sessions')
          .where('token_hash', '=', hashToken(apiToken))
          .where('user_id', '=', userId)
          .returning('push_token')
          .executeTakeFirst();
        if (ended && ended.push_token !== '') {
          await trx
            .updateTable('users')
            .set({ player_id: '' })
            .where('id', '=', userId)
            .where('player_id', '=', ended.push_token)
            .execute();
        }
      });
      sessions.forgetUser(userId);
    },

    /** Keeps the language the user's app asks in, for the messages sent to them unasked. */
    async saveLanguage(userId: number, lang: Lang): Promise<void> {
      await db.updateTable('users').set({ lang }).where('id', '=', userId).execute();
      // The held sessions carry the old language; they are read afresh at the next request.
      sessions.forgetUser(userId);
    },

    /**
     * Saves the profile. A new password needs the current one, so a token alone cannot take the
     * account; it ends the user's other sessions and keeps this one.
     */
    async updateProfile(
      userId: number,
      change: ProfileChange,
      keepToken: string,
    ): Promise<ProfileOutcome> {
      if (change.password !== '') {
        const user = await this.findById(userId);
        const stored = user?.password_hash ?? (await unknownUserHash());
        if (!(await verifyPassword(change.currentPassword, stored))) {
          return { ok: false, reason: 'wrong_password' };
        }
      }
      // The current password was checked above, so a new one equal to it changes nothing: a
      // password manager filling the field on each save must not sign the user out elsewhere.
      const changesPassword = change.password !== '' && change.password !== change.currentPassword;
      const passwordHash = changesPassword ? await hashPassword(change.password) : null;
      const outcome = await savingAccount(() =>
        db.transaction().execute(async (trx) => {
          const before = await findIn(trx, userId);
          const user = await trx
            .updateTable('users')
            .set({
              name: change.name,
              mobile: change.mobile,
              email: change.email,
              ...(passwordHash === null ? {} : { password_hash: passwordHash }),
              updated_at: nowText(),
            })
            .where('id', '=', userId)
            .returningAll()
            .executeTakeFirstOrThrow();
          // The name travels with the session (it signs a driver's moves), so forget it either way.
          sessions.forgetUser(userId);
          if (passwordHash !== null) {
            await trx
              .deleteFrom('sessions')
              .where('user_id', '=', userId)
              .where('token_hash', '!=', hashToken(keepToken))
              .execute();
          }
          // The user's own edit is in the account's record too, by them; a password they
          // change themselves is theirs alone and is not.
          if (before) {
            const self = { id: userId, name: before.name };
            await recordChanges(
              trx,
              userId,
              self,
              changesOf(before, { ...change, permission: before.permission }),
            );
          }
          return user;
        }),
      );
      accountsChanged();
      return outcome;
    },

    async activeDrivers(): Promise<ListedDriver[]> {
      return activeDrivers().orderBy('name').orderBy('id').execute();
    },

    /** Every active driver, those who never reported too (with no position), by id. */
    async driverLocations(): Promise<ListedDriver[]> {
      return activeDrivers().orderBy('id').execute();
    },

    /**
     * Those of `ids` that `driverLocations` lists, as it lists them, read at once: one by one,
     * a second's reports from a fleet cost PostgreSQL a round trip each.
     */
    async driverLocationsOf(ids: readonly number[]): Promise<ListedDriver[]> {
      if (ids.length === 0) return [];
      return fleetDriversOf.execute({ ids: JSON.stringify(ids) });
    },

    /** Changes to accounts this process wrote so far, as a number that only grows. */
    accountsVersion(): number {
      return accountsVersion;
    },

    /** Whether another process committed any change since the last call. */
    changedElsewhere(): Promise<boolean> {
      return accountsChangedElsewhere();
    },

    /** The drivers who reported a position since the last call, each once. */
    takeReported(): number[] {
      const taken = [...reported];
      reported = new Set();
      return taken;
    },

    /**
     * Stores the position in the history, which the schema's trigger makes the user's last
     * one, and when it arrived, in one commit.
     */
    async recordPosition(userId: number, latitude: number, longitude: number, text: string) {
      const at = nowText();
      await db.transaction().execute(async (trx) => {
        await recordPoint.execute({ userId, latitude, longitude, text, at }, trx);
        await stampPosition.execute({ userId, at }, trx);
      });
      reported.add(userId);
    },

    /** Drops position history older than the given number of days. */
    async prunePositions(days: number): Promise<void> {
      const cutoff = nowText(new Date(Date.now() - days * 86_400_000));
      await db
        .transaction()
        .execute((trx) =>
          trx.deleteFrom('driver_positions').where('recorded_at', '<', cutoff).execute(),
        );
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
