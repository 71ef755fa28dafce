import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

/** The PostgreSQL server of this run, or undefined when the tests run on SQLite. */
export const postgresUrl: string | undefined = inject('postgresUrl');
/** Begins the name of every schema this run makes, so the run's end can drop them all. */
const runPrefix = inject('postgresSchemaPrefix');
export const onPostgres = postgresUrl !== undefined;

export interface TestDatabase {
  /** As DATABASE_URL names it. */
  url: string;
  drop(): Promise<void>;
}

let made = 0;

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The address of a schema on the run's server, as the server's connections would use it. */
export function schemaUrl(server: string, schema: string): string {
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.href;
}

/**
 * A new empty database: an SQLite file in `dir`, or on PostgreSQL a schema of its own (made
 * in a moment, where a database takes a copy of a template).
 */
export async function newTestDatabase(dir: string, name = 'vkt'): Promise<TestDatabase> {
  if (postgresUrl === undefined) {
    return { url: `file:${path.join(dir, `${name}.db`)}`, drop: async () => {} };
  }
  const server = postgresUrl;
  made += 1;
  const schema = `${runPrefix}${process.pid}_${made}_${Math.random().toString(36).slice(2, 8)}`;
  await onServer(server, `create schema ${schema}`);
  return {
    url: schemaUrl(server, schema),
    // Dropped at the run's end: a schema dropped now can fail another server's start, which
    // looks through every schema for its migration tables.
    drop: async () => {},
  };
}
