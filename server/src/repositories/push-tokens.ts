import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Recipient } from '../push/push-service.js';

/**
 * Gives the token to this session alone: a phone handed from one driver to the next stops
 * receiving the first driver's messages as soon as the second signs in or sends the token.
 */
export async function claimPushToken(
  trx: Transaction<Database>,
  sessionId: number,
  userId: number,
  token: string,
): Promise<void> {
  if (token === '') return;
  await trx
    .updateTable('sessions')
    .set({ push_token: '' })
    .where('push_token', '=', token)
    .where('id', '!=', sessionId)
    .execute();
  await trx
    .updateTable('users')
    .set({ player_id: '' })
    .where('player_id', '=', token)
    .where('id', '!=', userId)
    .execute();
  await trx
    .updateTable('sessions')
    .set({ push_token: token })
    .where('id', '=', sessionId)
    .execute();
}

export function createPushTokensRepository(db: Db) {
  return {
    /** The devices of the active users among these, each with its user's saved language. */
    async recipients(userIds: number[]): Promise<Recipient[]> {
      if (userIds.length === 0) return [];
      const rows = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['users.id as userId', 'sessions.push_token as token', 'users.lang as lang'])
        .where('sessions.user_id', 'in', userIds)
        .where('sessions.push_token', '!=', '')
        .where('users.status', '=', 'active')
        .orderBy('sessions.id')
        .execute();
      return rows;
    },

    /** Forgets a token the push service no longer knows. */
    async drop(token: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('sessions')
          .set({ push_token: '' })
          .where('push_token', '=', token)
          .execute();
        await trx
          .updateTable('users')
          .set({ player_id: '' })
          .where('player_id', '=', token)
          .execute();
      });
    },
  };
}

export type PushTokensRepository = ReturnType<typeof createPushTokensRepository>;
