import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import { isPostgres } from './dialect.js';

/**
 * The column types both databases store alike. On PostgreSQL a text compares byte by byte, as
 * on SQLite, whatever the database's locale, so lists sort the same on both; a real is a
 * double, as SQLite's; an id counts itself up without ever taking a used one again.
 */
function columnTypes(db: Kysely<unknown>) {
  const pg = isPostgres(db);
  return {
    text: pg ? sql`text collate "C"` : ('text' as const),
    real: pg ? ('double precision' as const) : ('real' as const),
    /** Epoch milliseconds, or a count that may pass two thousand million. */
    big: pg ? ('bigint' as const) : ('integer' as const),
    /** PostgreSQL computes a generated column on write only; SQLite's is computed on read. */
    stored: (c: ColumnDefinitionBuilder) => (pg ? c.stored() : c),
    id: (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  };
}

/** The columns each stage is read in, as the driver-page indexes hold them (fixed at 008). */
const DRIVER_PAGE_ORDER = {
  pickup: ['receipt_date', 'receipt_start_minute', 'id'],
  delivery: ['delivery_day_key', 'delivery_start_minute', 'id'],
  completed: ['completed_at', 'id'],
};

/** Numbered schema changes; a new change is a new entry, never an edit of an old one. */
export const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<unknown>) {
      const t = columnTypes(db);
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', t.id)
        .addColumn('name', t.text, (c) => c.notNull())
        .addColumn('mobile', t.text, (c) => c.notNull().unique())
        .addColumn('email', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', t.text, (c) => c.notNull())
        .addColumn('permission', t.text, (c) =>
          c.notNull().check(sql`permission in ('admin', 'driver')`),
        )
        .addColumn('status', t.text, (c) =>
          c.notNull().check(sql`status in ('active', 'inactive')`),
        )
        .addColumn('player_id', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('last_location', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('updated_at', t.text, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', t.id)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', t.text, (c) => c.notNull().unique())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', t.id)
        .addColumn('status', t.text, (c) =>
          c.notNull().check(sql`status in ('pickup', 'delivery', 'completed')`),
        )
        .addColumn('client_name', t.text, (c) => c.notNull())
        .addColumn('client_address', t.text, (c) => c.notNull())
        .addColumn('client_mobile', t.text, (c) => c.notNull())
        .addColumn('location', t.text, (c) => c.notNull())
        .addColumn('location_link', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('comment', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('price_cents', 'integer')
        .addColumn('order_type', t.text, (c) =>
          c.notNull().check(sql`order_type in ('normal', 'fast')`),
        )
        .addColumn('receipt_date', t.text, (c) => c.notNull())
        .addColumn('receipt_from', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('receipt_to', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('receipt_start_minute', 'integer', (c) => c.notNull())
        .addColumn('delivery_date', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('delivery_from', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('delivery_to', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('delivery_start_minute', 'integer', (c) => c.notNull())
        .addColumn('delivery_day_key', t.text, (c) =>
          t.stored(
            c.generatedAlwaysAs(sql`case when delivery_date = '' then '~' else delivery_date end`),
          ),
        )
        .addColumn('pickup_driver_id', 'integer', (c) =>
          c.references('users.id').onDelete('set null'),
        )
        .addColumn('delivery_driver_id', 'integer', (c) =>
          c.references('users.id').onDelete('set null'),
        )
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('updated_at', t.text, (c) => c.notNull())
        .addColumn('completed_at', t.text)
        .execute();
      await db.schema
        .createIndex('orders_pickup_queue')
        .on('orders')
        .columns(['status', 'receipt_date', 'receipt_start_minute', 'id'])
        .execute();
      await db.schema
        .createIndex('orders_delivery_queue')
        .on('orders')
        .columns(['status', 'delivery_day_key', 'delivery_start_minute', 'id'])
        .execute();
      await db.schema
        .createIndex('orders_completed_queue')
        .on('orders')
        .columns(['status', 'completed_at', 'id'])
        .execute();
      await db.schema
        .createIndex('orders_pickup_driver')
        .on('orders')
        .column('pickup_driver_id')
        .execute();
      await db.schema
        .createIndex('orders_delivery_driver')
        .on('orders')
        .column('delivery_driver_id')
        .execute();

      await db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', t.id)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('type', t.text, (c) => c.notNull())
        .addColumn('action_id', 'integer', (c) => c.notNull())
        .addColumn('en_text', t.text, (c) => c.notNull())
        .addColumn('ar_text', t.text, (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('updated_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['user_id', 'is_read'])
        .execute();

      await db.schema
        .createTable('driver_positions')
        .addColumn('id', t.big, t.id)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('latitude', t.real, (c) => c.notNull())
        .addColumn('longitude', t.real, (c) => c.notNull())
        .addColumn('recorded_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('driver_positions_user_time')
        .on('driver_positions')
        .columns(['user_id', 'recorded_at'])
        .execute();
    },
  },
  '002_geocode_answers': {
    async up(db: Kysely<unknown>) {
      const t = columnTypes(db);
      await db.schema
        .createTable('geocode_answers')
        .addColumn('query', t.text, (c) => c.primaryKey())
        .addColumn('latt', t.text, (c) => c.notNull())
        .addColumn('longt', t.text, (c) => c.notNull())
        .addColumn('fetched_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('geocode_answers_age')
        .on('geocode_answers')
        .column('fetched_at')
        .execute();
    },
  },
  '003_position_text': {
    async up(db: Kysely<unknown>) {
      const t = columnTypes(db);
      // Each point keeps the text the driver sent, and storing it also sets the driver's last
      // position: one statement, atomic without a transaction of its own.
      await db.schema
        .alterTable('driver_positions')
        .addColumn('location', t.text, (c) => c.notNull().defaultTo(''))
        .execute();
      if (isPostgres(db)) {
        await sql`
          create function driver_positions_last_location() returns trigger language plpgsql as $$
          begin
            update users set last_location = new.location where id = new.user_id;
            return null;
          end
          $$
        `.execute(db);
        await sql`
          create trigger driver_positions_last_location after insert on driver_positions
          for each row execute function driver_positions_last_location()
        `.execute(db);
      } else {
        await sql`
          create trigger driver_positions_last_location after insert on driver_positions
          begin
            update users set last_location = new.location where id = new.user_id;
          end
        `.execute(db);
      }
    },
  },
  '004_push_tokens': {
    async up(db: Kysely<unknown>) {
      const t = columnTypes(db);
      // A device's push token lives on the session it signed in with, so a session that ends
      // takes its device's messages with it.
      await db.schema
        .alterTable('sessions')
        .addColumn('push_token', t.text, (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('sessions_push_token')
        .on('sessions')
        .column('push_token')
        .unique()
        .where(sql.ref('push_token'), '!=', '')
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('lang', t.text, (c) =>
          c
            .notNull()
            .defaultTo('en')
            .check(sql`lang in ('en', 'ar')`),
        )
        .execute();
    },
  },
  '005_account_changes': {
    async up(db: Kysely<unknown>) {
      const t = columnTypes(db);
      // Who changed which account, and how; never anything of a password. A null actor is the
      // operators' command line.
      await db.schema
        .createTable('account_changes')
        .addColumn('id', 'integer', t.id)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('action', t.text, (c) =>
          c
            .notNull()
            .check(
              sql`action in ('added', 'edited', 'deactivated', 'activated', 'password_reset', 'role_changed')`,
            ),
        )
        .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('actor_name', t.text, (c) => c.notNull())
        .addColumn('details', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('account_changes_user')
        .on('account_changes')
        .columns(['user_id', 'id'])
        .execute();
    },
  },
  '006_last_position_time': {
    async up(db: Kysely<unknown>) {
      // When the driver's last position arrived, on the row the fleet map reads, so its age
      // outlives the pruning of the position history. Null for a driver who never reported.
      const t = columnTypes(db);
      await db.schema.alterTable('users').addColumn('last_position_at', t.text).execute();
      await (db as Kysely<PositionTimes>)
        .updateTable('users')
        .set((eb) => ({
          last_position_at: eb
            .selectFrom('driver_positions')
            .select((p) => p.fn.max('driver_positions.recorded_at').as('at'))
            .whereRef('driver_positions.user_id', '=', 'users.id'),
        }))
        .execute();
    },
  },
  '007_order_requests': {
    async up(db: Kysely<unknown>) {
      const t = columnTypes(db);
      // The key of each new order's form for a day, so a save sent again makes no second order.
      await db.schema
        .createTable('order_requests')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('request_id', t.text, (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addPrimaryKeyConstraint('order_requests_key', ['user_id', 'request_id'])
        .execute();
      await db.schema
        .createIndex('order_requests_age')
        .on('order_requests')
        .column('created_at')
        .execute();
    },
  },
  '008_driver_page_indexes': {
    async up(db: Kysely<unknown>) {
      // A driver's page reads the stage in the dispatcher's order but only the driver's rows:
      // each side of an order (pickup, delivery driver) has the stage's order under it, kept
      // only for the orders in that stage, so every order sits once in each side's indexes.
      for (const [stage, columns] of Object.entries(DRIVER_PAGE_ORDER)) {
        for (const side of ['pickup_driver_id', 'delivery_driver_id']) {
          await db.schema
            .createIndex(`orders_${stage}_queue_${side.replace(/_id$/, '')}`)
            .on('orders')
            .columns([side, ...columns])
            .where(sql.ref('status'), '=', stage)
            .execute();
        }
      }
    },
  },
  '009_change_notices': {
    async up(db: Kysely<unknown>) {
      // Server processes on PostgreSQL hold sessions and page starts in memory: each commit that
      // ends a session, changes what a session carries or moves an order is told to all of them.
      // On SQLite the data version tells the one server the same.
      if (!isPostgres(db)) return;
      await sql`
        create function vkt_tell_change() returns trigger language plpgsql as $$
        begin
          perform pg_notify('vkt_changes', tg_table_name);
          return null;
        end
        $$
      `.execute(db);
      await sql`
        create trigger sessions_told after delete on sessions
        for each statement execute function vkt_tell_change()
      `.execute(db);
      await sql`
        create trigger users_told after update of name, permission, status, lang or delete on users
        for each statement execute function vkt_tell_change()
      `.execute(db);
      await sql`
        create trigger orders_told after insert or update or delete on orders
        for each statement execute function vkt_tell_change()
      `.execute(db);
    },
  },
  '010_push_jobs': {
    async up(db: Kysely<unknown>) {
      const t = columnTypes(db);
      // Push messages waiting to be sent, or to be tried again, so a restart sends them still.
      // PostgreSQL keeps its queue in the job queue's own tables; this one stays empty there.
      await db.schema
        .createTable('push_jobs')
        .addColumn('id', 'integer', t.id)
        .addColumn('message', t.text, (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('due_ms', t.big, (c) => c.notNull())
        .execute();
    },
  },
  '011_shared_limits': {
    async up(db: Kysely<unknown>) {
      const t = columnTypes(db);
      // Several server processes on PostgreSQL count and space requests together here; one
      // process on SQLite keeps these in memory.
      await db.schema
        .createTable('rate_counts')
        .addColumn('key', t.text, (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_ms', t.big, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('failed_tries')
        .addColumn('scope', t.text, (c) => c.notNull())
        .addColumn('key', 'integer', (c) => c.notNull())
        .addColumn('at_ms', t.big, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('failed_tries_key')
        .on('failed_tries')
        .columns(['scope', 'key', 'at_ms'])
        .execute();
      await db.schema
        .createTable('spacing_slots')
        .addColumn('name', t.text, (c) => c.primaryKey())
        .addColumn('next_ms', t.big, (c) => c.notNull())
        .execute();
    },
  },
};

/** The tables as 006 finds them, for its query of the times already recorded. */
interface PositionTimes {
  users: { id: number; last_position_at: string | null };
  driver_positions: { user_id: number; recorded_at: string };
}

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

export const FIRST_MIGRATION = '001_initial';

/**
 * Brings the schema up to date and answers the names of the changes applied now;
 * throws when a change fails, leaving that change undone.
 */
export async function migrateToLatest(db: Kysely<unknown>): Promise<string[]> {
  // Kysely looks for its own tables in every schema unless told which one: the first on the
  // search path, where the server's tables are.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const { error, results = [] } = await new Migrator({
    db,
    provider,
    migrationTableSchema,
  }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
