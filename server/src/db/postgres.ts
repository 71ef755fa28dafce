import { type Driver, Kysely, PostgresDialect, PostgresDriver } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

/** Connections each server process keeps; PostgreSQL's default allows 100 in all. */
export const DEFAULT_POOL_SIZE = 10;

const INT8 = 20;

/**
 * Counts and 64-bit columns come back as numbers, as SQLite answers them, instead of texts.
 * Every such value the server keeps (ids, counts, milliseconds) is far below 2^53.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/** Distinct SQL texts kept prepared per connection; the server's queries are far fewer. */
const PREPARED_PER_CONNECTION = 500;

/**
 * Each SQL text with values is prepared once per connection and then only bound, as SQLite's
 * statements are kept: PostgreSQL then parses and plans the server's queries once, not on
 * every request. A text without values (schema changes, a lock) runs as it is.
 */
function preparingStatements(client: pg.PoolClient): void {
  const names = new Map<string, string>();
  let prepared = 0;
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    // Kysely asks with a text and its values and awaits the answer; any other call (with a
    // callback, a config object) goes through as it is.
    if (
      typeof text !== 'string' ||
      !Array.isArray(values) ||
      values.length === 0 ||
      rest.length > 0
    ) {
      return query(text, values, ...rest);
    }
    let name = names.get(text);
    if (name === undefined) {
      if (names.size >= PREPARED_PER_CONNECTION) return query(text, values, ...rest);
      name = `vkt_${prepared++}`;
      names.set(text, name);
    }
    const answer = query({ name, text, values }, ...rest) as Promise<unknown>;
    // Another process changed the schema under a kept "select *": this fails once, and the
    // text is prepared afresh for the next time.
    return answer.catch((error: unknown) => {
      if ((error as { code?: unknown }).code === '0A000') names.delete(text);
      throw error;
    });
  };
}

/**
 * Each statement is planned once, for any values. Left to choose, PostgreSQL plans a page query
 * afresh on every run (with the offset unknown, its one plan looks costlier, though it is the
 * same plan), and that planning cost three times the reading. The pool waits for this before
 * it hands the connection out; a server older than 12 refuses it and plans as before.
 */
async function planningOnce(client: pg.ClientBase): Promise<void> {
  await client.query('set plan_cache_mode = force_generic_plan').catch(() => {});
}

export function postgresPool(url: string, max = DEFAULT_POOL_SIZE): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types, onConnect: planningOnce });
  pool.on('connect', preparingStatements);
  // A connection that breaks while idle (the database restarted) is dropped from the pool and
  // a new one opened when needed; without a listener it would end the process.
  pool.on('error', () => {});
  return pool;
}

type Config = ConstructorParameters<typeof PostgresDialect>[0];

/** Kysely's PostgreSQL driver, which also ends what belongs to the pool before it ends it. */
class ClosingPostgresDriver extends PostgresDriver {
  readonly #beforeEnd: () => Promise<void>;

  constructor(config: Config, beforeEnd: () => Promise<void>) {
    super(config);
    this.#beforeEnd = beforeEnd;
  }

  override async destroy(): Promise<void> {
    await this.#beforeEnd();
    await super.destroy();
  }
}

class ClosingPostgresDialect extends PostgresDialect {
  readonly #config: Config;
  readonly #beforeEnd: () => Promise<void>;

  constructor(config: Config, beforeEnd: () => Promise<void>) {
    super(config);
    this.#config = config;
    this.#beforeEnd = beforeEnd;
  }

  override createDriver(): Driver {
    return new ClosingPostgresDriver(this.#config, this.#beforeEnd);
  }
}

/** Kysely over the pool; `beforeEnd` runs when the database is destroyed, before the pool ends. */
export function postgresKysely(
  pool: pg.Pool,
  beforeEnd: () => Promise<void> = async () => {},
): Kysely<Database> {
  return new Kysely<Database>({ dialect: new ClosingPostgresDialect({ pool }, beforeEnd) });
}

/** A single connection outside the pool, for LISTEN. */
export function postgresClient(url: string): pg.Client {
  return new pg.Client({ connectionString: url, types });
}
