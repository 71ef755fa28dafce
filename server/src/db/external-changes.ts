import { sql } from 'kysely';
import type { Db } from './database.js';
import { prepareQuery } from './prepared-query.js';

/**
 * Answers whether another connection (the operators' command line, say) committed a change
 * since the last call, so what this process holds in memory can be dropped before it is used.
 * SQLite's data version moves only for other connections' commits, never for our own.
 */
export function watchExternalChanges(db: Db): () => Promise<boolean> {
  const dataVersion = prepareQuery(db, () => sql<{ data_version: number }>`pragma data_version`);
  let seen: number | undefined;
  return async () => {
    const version = (await dataVersion.executeTakeFirst({}))?.data_version;
    const changed = version !== seen;
    seen = version;
    return changed;
  };
}
