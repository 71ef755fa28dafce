import type { Kysely } from 'kysely';
import type { AccountAction, AccountChangeRow, Database } from '../db/schema.js';
import { nowText } from '../lib/clock.js';

/** Who changes an account: a signed-in admin, or the operators' command line (no id). */
export interface Actor {
  id: number | null;
  name: string;
}

export const COMMAND_LINE: Actor = { id: null, name: 'command line' };

export interface AccountChange {
  action: AccountAction;
  /** What changed, such as "name, mobile" or "driver -> admin"; never a password. */
  details: string;
}

/** Stores the changes to one account, in the transaction that makes them. */
export async function recordChanges(
  trx: Kysely<Database>,
  userId: number,
  actor: Actor,
  changes: readonly AccountChange[],
): Promise<void> {
  if (changes.length === 0) return;
  const at = nowText();
  await trx
    .insertInto('account_changes')
    .values(
      changes.map((change) => ({
        user_id: userId,
        action: change.action,
        actor_id: actor.id,
        actor_name: actor.name,
        details: change.details,
        created_at: at,
      })),
    )
    .execute();
}

/** The account's changes, newest first. */
export async function accountHistory(
  db: Kysely<Database>,
  userId: number,
): Promise<AccountChangeRow[]> {
  return db
    .selectFrom('account_changes')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}
