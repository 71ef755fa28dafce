import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct SQL texts kept prepared; the server's queries are far fewer. */
const DEFAULT_CAPACITY = 500;

/**
 * The connection as Kysely's SQLite dialect sees it, with each SQL text prepared once and kept.
 * Kysely asks for a statement on every query; preparing it anew cost as much as running it.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  capacity = DEFAULT_CAPACITY,
): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = statements.get(sql);
      // A statement still being iterated cannot run again; that caller gets one of its own.
      if (kept?.busy) return sqlite.prepare(sql);
      if (kept) {
        // Most recently used last, so the first entry is the one to drop.
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = sqlite.prepare(sql);
      if (statements.size >= capacity) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
