import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

export class CopyRefused extends Error {}

/** Rows read and written per statement; PostgreSQL takes at most 65,535 values in one. */
const BATCH = 1000;

type Table = keyof Database;

/**
 * The tables copied, parents before children, each by its key. The limits, the geocoder's
 * spacing and the push queue are the running servers' passing state and start afresh.
 */
const COPIED: { table: Table; key: 'id' | 'query' | undefined; identity: boolean }[] = [
  { table: 'users', key: 'id', identity: true },
  { table: 'sessions', key: 'id', identity: true },
  { table: 'orders', key: 'id', identity: true },
  { table: 'notifications', key: 'id', identity: true },
  { table: 'driver_positions', key: 'id', identity: true },
  { table: 'geocode_answers', key: 'query', identity: false },
  { table: 'account_changes', key: 'id', identity: true },
  // A day of keys at most: read at once.
  { table: 'order_requests', key: undefined, identity: false },
];
const PASSING: Table[] = ['push_jobs', 'rate_counts', 'failed_tries', 'spacing_slots'];

/** Computed by PostgreSQL from the other columns; it refuses a value for them. */
const GENERATED: Partial<Record<Table, string[]>> = { orders: ['delivery_day_key'] };

/**
 * Tables of something else in the target's schema: a copy never goes into them, nor is the
 * schema made beside them.
 */
export async function foreignTables(url: string): Promise<string[]> {
  const { postgresPool } = await import('../db/postgres.js');
  const pool = postgresPool(url, 1);
  try {
    const ours = [
      ...COPIED.map((c) => c.table),
      ...PASSING,
      'kysely_migration',
      'kysely_migration_lock',
    ];
    const { rows } = await pool.query<{ name: string }>(
      `select table_name as name from information_schema.tables
       where table_schema = current_schema() and not (table_name = any($1)) order by 1`,
      [ours],
    );
    return rows.map((row) => row.name);
  } finally {
    await pool.end();
  }
}

async function count(db: Kysely<Database>, table: Table): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export interface CopiedTable {
  table: Table;
  rows: number;
}

/**
 * Copies every row of the SQLite database into the PostgreSQL one, both already at the latest
 * schema, in one transaction of the target: ids kept, each id sequence set past the highest
 * id, and every table's count compared with the source's before the commit. A target holding
 * any row is refused. The source is read in one transaction, so the copy is of one moment.
 */
export async function copyDatabase(source: Db, target: Db): Promise<CopiedTable[]> {
  // A table this command does not know (a newer migration's) would be left behind unseen.
  const known = new Set<string>([...COPIED.map((c) => c.table), ...PASSING]);
  const unknown = (await source.introspection.getTables()).filter((t) => !known.has(t.name));
  if (unknown.length > 0) {
    throw new Error(`copy-to does not know the tables ${unknown.map((t) => t.name).join(', ')}`);
  }
  const filled = [];
  for (const table of [...COPIED.map((c) => c.table), ...PASSING]) {
    const rows = await count(target, table);
    if (rows > 0) filled.push(`${table} (${rows})`);
  }
  if (filled.length > 0) {
    throw new CopyRefused(
      `The target database is not empty: ${filled.join(', ')}. Copy into an empty database.`,
    );
  }
  return source.transaction().execute((from) =>
    target.transaction().execute(async (to) => {
      // The copied users keep their last positions as they are; the trigger would set each
      // again from the copied history.
      await sql`alter table driver_positions disable trigger driver_positions_last_location`.execute(
        to,
      );
      const copied: CopiedTable[] = [];
      for (const { table, key, identity } of COPIED) {
        const skipped = GENERATED[table] ?? [];
        const copyRows = async (rows: Record<string, unknown>[]) => {
          const values = rows.map((row) =>
            Object.fromEntries(Object.entries(row).filter(([column]) => !skipped.includes(column))),
          );
          for (let start = 0; start < values.length; start += BATCH) {
            await to
              .insertInto(table)
              .values(values.slice(start, start + BATCH) as never)
              .execute();
          }
        };
        if (key === undefined) {
          await copyRows(await from.selectFrom(table).selectAll().execute());
        } else {
          let last: string | number | undefined;
          for (;;) {
            let page = from.selectFrom(table).selectAll().orderBy(key).limit(BATCH);
            if (last !== undefined) page = page.where(key, '>', last as never);
            const rows = (await page.execute()) as Record<string, unknown>[];
            if (rows.length === 0) break;
            await copyRows(rows);
            last = rows[rows.length - 1]?.[key] as string | number;
          }
        }
        if (identity) {
          await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(
            to,
          );
        }
        const [had, has] = [await count(from, table), await count(to, table)];
        if (had !== has) throw new Error(`${table}: ${had} rows in the source, ${has} copied`);
        copied.push({ table, rows: has });
      }
      await sql`alter table driver_positions enable trigger driver_positions_last_location`.execute(
        to,
      );
      return copied;
    }),
  );
}
