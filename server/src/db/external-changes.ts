import { sql } from 'kysely';
import type { ChangeFeed } from './change-feed.js';
import type { Db } from './database.js';
import { isPostgres } from './dialect.js';
import { prepareQuery } from './prepared-query.js';

/** The tables whose changes a process holds in memory what it read of them. */
export type WatchedTable = 'orders' | 'sessions' | 'users';

/** The channel the database's triggers tell every change of a watched table on. */
export const CHANGES_CHANNEL = 'vkt_changes';

const feeds = new WeakMap<Db, ChangeFeed>();

export function attachChangeFeed(db: Db, feed: ChangeFeed): void {
  feeds.set(db, feed);
}

/** Resolves once this process has heard every change committed before the call. */
export async function changesCaughtUp(db: Db): Promise<void> {
  await feeds.get(db)?.caughtUp();
}

/**
 * Answers whether another connection (the operators' command line, another server process)
 * committed a change since the last call, so what this process holds in memory can be dropped
 * before it is used. On SQLite the data version moves only for other connections' commits,
 * never for our own, and stands for every table; on PostgreSQL the tables' triggers tell
 * every commit, this process's own included, a moment after it.
 */
export function watchExternalChanges(
  db: Db,
  tables: readonly WatchedTable[],
): () => Promise<boolean> {
  if (isPostgres(db)) {
    const feed = feeds.get(db);
    let seen: string | undefined;
    return async () => {
      const mark = feed?.mark(tables);
      const changed = mark === undefined || mark !== seen;
      seen = mark;
      return changed;
    };
  }
  const dataVersion = prepareQuery(db, () => sql<{ data_version: number }>`pragma data_version`);
  let seen: number | undefined;
  return async () => {
    const version = (await dataVersion.executeTakeFirst({}))?.data_version;
    const changed = version !== seen;
    seen = version;
    return changed;
  };
}
