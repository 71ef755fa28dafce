import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { DatabaseLocation } from '../database-setting.js';
import type { ChangeFeed } from './change-feed.js';
import { attachChangeFeed } from './external-changes.js';
import { FIRST_MIGRATION, migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';
import { QueuedSqliteDialect } from './sqlite-dialect.js';
import { withStatementCache } from './statement-cache.js';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  /** True when this opening created the schema, so the database held no data before. */
  created: boolean;
}

export interface OpenOptions {
  /** PostgreSQL connections this process keeps. */
  poolSize?: number;
  /** Listens for other processes' changes; a one-off command does not need to. */
  watchChanges?: boolean;
}

/** Opens the SQLite file with WAL and foreign keys on. */
function openSqlite(file: string): Db {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // NORMAL under WAL survives a crash of the process; only a power cut may lose the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new QueuedSqliteDialect({ database: withStatementCache(sqlite) }),
  });
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(
  location: DatabaseLocation,
  options: OpenOptions = {},
): Promise<OpenedDatabase> {
  let feed: ChangeFeed | undefined;
  let db: Db;
  if (location.kind === 'sqlite') {
    db = openSqlite(location.path);
  } else {
    // Loaded only here: the command line on SQLite starts without PostgreSQL's client.
    const { postgresKysely, postgresPool } = await import('./postgres.js');
    const pool = postgresPool(location.url, options.poolSize);
    if (options.watchChanges !== false) {
      const { ChangeFeed } = await import('./change-feed.js');
      feed = new ChangeFeed(location.url);
    }
    const listening = feed;
    db = postgresKysely(pool, async () => listening?.close());
    if (listening) attachChangeFeed(db, listening);
  }
  try {
    // Listening starts before the schema is read, so no change after it goes unheard.
    await feed?.start();
    const applied = await migrateToLatest(db as Kysely<unknown>);
    return { db, created: applied.includes(FIRST_MIGRATION) };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
