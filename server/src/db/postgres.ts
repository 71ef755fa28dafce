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

export function postgresPool(url: string, max = DEFAULT_POOL_SIZE): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types });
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
