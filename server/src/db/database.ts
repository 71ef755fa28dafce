import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { FIRST_MIGRATION, migrateToLatest } from './migrations.js';
import { QueuedSqliteDialect } from './sqlite-dialect.js';
import { withStatementCache } from './statement-cache.js';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  /** True when this opening created the schema, so the file held no data before. */
  created: boolean;
}

/** Opens the database file with WAL and foreign keys on, and brings its schema up to date. */
export async function openDatabase(file: string): Promise<OpenedDatabase> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // NORMAL under WAL survives a crash of the process; only a power cut may lose the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new QueuedSqliteDialect({ database: withStatementCache(sqlite) }),
  });
  try {
    const applied = await migrateToLatest(db as Kysely<unknown>);
    return { db, created: applied.includes(FIRST_MIGRATION) };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
