import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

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
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('permission', 'text', (c) =>
          c.notNull().check(sql`permission in ('admin', 'driver')`),
        )
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('active', 'inactive')`),
        )
        .addColumn('player_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('pickup', 'delivery', 'completed')`),
        )
        .addColumn('client_name', 'text', (c) => c.notNull())
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('client_mobile', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('location_link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_cents', 'integer')
        .addColumn('order_type', 'text', (c) =>
          c.notNull().check(sql`order_type in ('normal', 'fast')`),
        )
        .addColumn('receipt_date', 'text', (c) => c.notNull())
        .addColumn('receipt_from', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('receipt_to', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('receipt_start_minute', 'integer', (c) => c.notNull())
        .addColumn('delivery_date', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('delivery_from', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('delivery_to', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('delivery_start_minute', 'integer', (c) => c.notNull())
        .addColumn('delivery_day_key', 'text', (c) =>
          c.generatedAlwaysAs(sql`case when delivery_date = '' then '~' else delivery_date end`),
        )
        .addColumn('pickup_driver_id', 'integer', (c) =>
          c.references('users.id').onDelete('set null'),
        )
        .addColumn('delivery_driver_id', 'integer', (c) =>
          c.references('users.id').onDelete('set null'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('completed_at', 'text')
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('action_id', 'integer', (c) => c.notNull())
        .addColumn('en_text', 'text', (c) => c.notNull())
        .addColumn('ar_text', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['user_id', 'is_read'])
        .execute();

      await db.schema
        .createTable('driver_positions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('latitude', 'real', (c) => c.notNull())
        .addColumn('longitude', 'real', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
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
      await db.schema
        .createTable('geocode_answers')
        .addColumn('query', 'text', (c) => c.primaryKey())
        .addColumn('latt', 'text', (c) => c.notNull())
        .addColumn('longt', 'text', (c) => c.notNull())
        .addColumn('fetched_at', 'text', (c) => c.notNull())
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
      // Each point keeps the text the driver sent, and storing it also sets the driver's last
      // position: one statement, atomic without a transaction of its own.
      await db.schema
        .alterTable('driver_positions')
        .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`
        create trigger driver_positions_last_location after insert on driver_positions
        begin
          update users set last_location = new.location where id = new.user_id;
        end
      `.execute(db);
    },
  },
  '004_push_tokens': {
    async up(db: Kysely<unknown>) {
      // A device's push token lives on the session it signed in with, so a session that ends
      // takes its device's messages with it.
      await db.schema
        .alterTable('sessions')
        .addColumn('push_token', 'text', (c) => c.notNull().defaultTo(''))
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
        .addColumn('lang', 'text', (c) =>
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
      // Who changed which account, and how; never anything of a password. A null actor is the
      // operators' command line.
      await db.schema
        .createTable('account_changes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('action', 'text', (c) =>
          c
            .notNull()
            .check(
              sql`action in ('added', 'edited', 'deactivated', 'activated', 'password_reset', 'role_changed')`,
            ),
        )
        .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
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
      await db.schema.alterTable('users').addColumn('last_position_at', 'text').execute();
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
      // The key of each new order's form for a day, so a save sent again makes no second order.
      await db.schema
        .createTable('order_requests')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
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
  const { error, results = [] } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
