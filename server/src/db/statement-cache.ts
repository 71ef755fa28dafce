import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct SQL texts kept prepared; the server's queries are far fewer. */
const DEFAULT_CAPACITY = 500;

type RawRow = unknown[];
type RowMaker = (row: RawRow) => Record<string, unknown>;

const SCHEMA_CHANGE = /^\s*(?:create|alter|drop)\b/i;

/**
 * Turns a row read as an array into the object better-sqlite3 would have built, with the same
 * keys in the same order (a repeated name keeps its first place and its last value). The
 * object is built by one literal, which V8 makes far faster than better-sqlite3 setting each
 * column by name, and that is most of what reading a wide row costs. The names are quoted as
 * JSON, so no name can change the code.
 */
function rowMaker(names: string[]): RowMaker {
  const fields = names.map((name, i) => `${JSON.stringify(name)}: row[${i}]`);
  return new Function('row', `return { ${fields.join(', ')} };`) as RowMaker;
}

/**
 * A reading statement that hands back the same row objects, built in JavaScript from rows
 * read as arrays.
 */
function readingRows(statement: SQLite.Statement): SqliteStatement {
  const raw = statement.raw(true);
  let names = raw.columns().map((column) => column.name);
  let make = rowMaker(names);
  const rows = (read: RawRow[]) => {
    // SQLite prepares a statement again after a change of the schema; a "select *" may then
    // answer other columns.
    const first = read[0];
    if (first && first.length !== names.length) {
      names = raw.columns().map((column) => column.name);
      make = rowMaker(names);
    }
    return read.map((row) => make(row));
  };
  return {
    reader: true,
    all: (parameters) => rows(raw.all(parameters) as RawRow[]),
    iterate: function* (parameters) {
      for (const row of raw.iterate(parameters) as IterableIterator<RawRow>) {
        yield rows([row])[0];
      }
    },
    run: (parameters) => raw.run(parameters),
  };
}

interface Kept {
  statement: SQLite.Statement;
  asKysely: SqliteStatement;
}

/**
 * The connection as Kysely's SQLite dialect sees it, with each SQL text prepared once and kept.
 * Kysely asks for a statement on every query; preparing it anew cost as much as running it.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  capacity = DEFAULT_CAPACITY,
): SqliteDatabase {
  const statements = new Map<string, Kept>();
  const prepared = (sql: string): Kept => {
    const statement = sqlite.prepare(sql);
    if (statement.reader) return { statement, asKysely: readingRows(statement) };
    if (!SCHEMA_CHANGE.test(sql)) return { statement, asKysely: statement };
    // After a change of the schema the kept readers may answer other columns: start afresh.
    const asKysely: SqliteStatement = {
      reader: false,
      all: (parameters) => statement.all(parameters),
      iterate: (parameters) => statement.iterate(parameters),
      run: (parameters) => {
        statements.clear();
        return statement.run(parameters);
      },
    };
    return { statement, asKysely };
  };
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = statements.get(sql);
      // A statement still being iterated cannot run again; that caller gets one of its own.
      if (kept?.statement.busy) return prepared(sql).asKysely;
      if (kept) {
        // Most recently used last, so the first entry is the one to drop.
        statements.delete(sql);
        statements.set(sql, kept);
        return kept.asKysely;
      }
      const fresh = prepared(sql);
      if (statements.size >= capacity) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      statements.set(sql, fresh);
      return fresh.asKysely;
    },
  };
}
