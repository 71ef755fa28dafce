import { type Kysely, sql } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Database } from './schema.js';

/**
 * Locks for the checks a change makes before it writes. SQLite has one writer at a time and the
 * server one connection, so a transaction there never sees another's commit midway; on
 * PostgreSQL each statement sees the latest commits, and these make the check and the write
 * one step again. Each is held until the transaction ends.
 */

/** Advisory lock key of the set of accounts (who is an active admin). */
const ACCOUNTS_KEY = 7_203_001;

/** Changes that must leave an active admin take turns. */
export async function lockAccounts(trx: Kysely<Database>): Promise<void> {
  if (isPostgres(trx))
    await sql`select pg_advisory_xact_lock(${sql.lit(ACCOUNTS_KEY)})`.execute(trx);
}

/** Changes of one order take turns, so each reads the order as the one before it left it. */
export async function lockOrder(trx: Kysely<Database>, id: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('orders').select('id').where('id', '=', id).forUpdate().execute();
}
