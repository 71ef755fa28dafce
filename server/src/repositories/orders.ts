import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/dialect.js';
import { lockOrder } from '../db/locks.js';
import type { Database, OrderType } from '../db/schema.js';
import { nowText } from '../lib/clock.js';
import { STAGE_RANK, type Stage } from '../lib/stages.js';
import type { WindowTime } from '../lib/time-window.js';
import type { Assignment, NotificationsRepository } from './notifications.js';
import { placeOf } from './order-lists.js';
import { createOrderPages, type Move } from './order-pages.js';
import { withDriverNames, type OrderWithDrivers, type Viewer } from './order-rows.js';

export type { OrderWithDrivers, Viewer } from './order-rows.js';

export interface Window {
  from: WindowTime | null;
  to: WindowTime | null;
}

export interface OrderInput {
  clientName: string;
  clientAddress: string;
  location: string;
  mobile: string;
  receiptDate: string;
  receipt: Window;
  deliveryDate: string;
  delivery: Window;
  priceCents: number | null;
  comment: string;
  orderType: OrderType;
  locationLink: string;
  /** Undefined when not sent: none for a new order, unchanged for an edit. */
  pickupDriverId: number | undefined;
  deliveryDriverId: number | undefined;
}

export type OrderFailure =
  | { kind: 'not_found' }
  | { kind: 'move_not_allowed' }
  | { kind: 'stage_not_forward' }
  | { kind: 'delivery_driver_required' }
  | { kind: 'order_completed' }
  /** The chosen drivers that are not active drivers. */
  | { kind: 'not_driver'; sides: DriverSide[] };

export type DriverSide = 'pickup' | 'delivery';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: OrderFailure };

/** A new order's form key, sent by the client so that a repeated save makes one order. */
export interface RequestKey {
  userId: number;
  requestId: string;
}

/** How long a form's key answers for the order it made. */
const REQUEST_KEY_MS = 24 * 60 * 60 * 1000;

const CLIENT_MATCHES = 20;
const NO_WINDOW = 1440;

const fail = (failure: OrderFailure): { ok: false; failure: OrderFailure } => ({
  ok: false,
  failure,
});

/** "%" and "_" in the search text match themselves, not any text. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function windowColumns(window: Window) {
  return {
    from: window.from?.text ?? '',
    to: window.to?.text ?? '',
    start: window.from?.minute ?? NO_WINDOW,
  };
}

function orderColumns(input: OrderInput) {
  const receipt = windowColumns(input.receipt);
  const delivery = windowColumns(input.delivery);
  return {
    client_name: input.clientName,
    client_address: input.clientAddress,
    client_mobile: input.mobile,
    location: input.location,
    location_link: input.locationLink,
    comment: input.comment,
    price_cents: input.priceCents,
    order_type: input.orderType,
    receipt_date: input.receiptDate,
    receipt_from: receipt.from,
    receipt_to: receipt.to,
    receipt_start_minute: receipt.start,
    delivery_date: input.deliveryDate,
    delivery_from: delivery.from,
    delivery_to: delivery.to,
    delivery_start_minute: delivery.start,
  };
}

/** The sides whose chosen driver is not an active driver. */
async function sidesWithoutDriver(
  trx: Transaction<Database>,
  input: Pick<OrderInput, 'pickupDriverId' | 'deliveryDriverId'>,
): Promise<DriverSide[]> {
  const sides: DriverSide[] = [];
  for (const [side, id] of [
    ['pickup', input.pickupDriverId],
    ['delivery', input.deliveryDriverId],
  ] as const) {
    if (id === undefined) continue;
    const query = trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .where('permission', '=', 'driver')
      .where('status', '=', 'active');
    // Held until the order is saved, so the driver cannot be deactivated meanwhile.
    const driver = await (isPostgres(trx) ? query.forShare() : query).executeTakeFirst();
    if (!driver) sides.push(side);
  }
  return sides;
}

/** May this driver move the order from its stage to the target? Admins may make any forward move. */
function driverMayMove(
  viewer: Viewer,
  order: { status: Stage; pickup_driver_id: number | null; delivery_driver_id: number | null },
  target: Stage,
): boolean {
  if (viewer.permission === 'admin') return true;
  if (order.status === 'pickup' && target === 'delivery') {
    return order.pickup_driver_id === viewer.id || order.delivery_driver_id === viewer.id;
  }
  if (order.status === 'delivery' && target === 'completed') {
    // With nobody to hand over to, the pickup driver carries the order to the client.
    return (
      order.delivery_driver_id === viewer.id ||
      (order.delivery_driver_id === null && order.pickup_driver_id === viewer.id)
    );
  }
  return false;
}

/**
 * The order a save under the key made within the last day. Older keys are dropped first, so
 * the table holds about a day of new orders.
 */
async function orderMadeUnder(
  db: Db | Transaction<Database>,
  key: RequestKey,
): Promise<number | undefined> {
  const oldest = nowText(new Date(Date.now() - REQUEST_KEY_MS));
  await db.deleteFrom('order_requests').where('created_at', '<', oldest).execute();
  const row = await db
    .selectFrom('order_requests')
    .select('order_id')
    .where('user_id', '=', key.userId)
    .where('request_id', '=', key.requestId)
    .executeTakeFirst();
  return row?.order_id;
}

export function createOrdersRepository(db: Db, notifications: NotificationsRepository) {
  const visibleTo = <Q extends ReturnType<typeof withDriverNames>>(query: Q, viewer: Viewer): Q =>
    viewer.permission === 'admin'
      ? query
      : (query.where((eb) =>
          eb.or([
            eb('orders.pickup_driver_id', '=', viewer.id),
            eb('orders.delivery_driver_id', '=', viewer.id),
          ]),
        ) as Q);

  const pages = createOrderPages(db);
  /**
   * Runs a write that tells each order it moved. The page starts of the lists an order left or
   * came into move past it; a write that failed, and may have been rolled back, forgets them.
   */
  const changing = async <T>(write: (moved: (move: Move) => void) => Promise<T>): Promise<T> => {
    const moves: Move[] = [];
    let written = false;
    pages.beginChange();
    try {
      const result = await write((move) => moves.push(move));
      written = true;
      return result;
    } finally {
      pages.endChange(written ? moves : undefined);
    }
  };

  /** Inserts a new order in pickup and tells its drivers. */
  const insertOrder = async (
    trx: Transaction<Database>,
    input: OrderInput,
    moved: (move: Move) => void,
  ): Promise<Outcome<number>> => {
    const sides = await sidesWithoutDriver(trx, input);
    if (sides.length > 0) return fail({ kind: 'not_driver', sides });
    const now = nowText();
    const { id } = await trx
      .insertInto('orders')
      .values({
        ...orderColumns(input),
        status: 'pickup',
        pickup_driver_id: input.pickupDriverId ?? null,
        delivery_driver_id: input.deliveryDriverId ?? null,
        created_at: now,
        updated_at: now,
        completed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const assignments: Assignment[] = [];
    if (input.pickupDriverId !== undefined) {
      assignments.push({ driverId: input.pickupDriverId, role: 'pickup' });
    }
    if (input.deliveryDriverId !== undefined) {
      assignments.push({ driverId: input.deliveryDriverId, role: 'delivery' });
    }
    await notifications.notifyAssigned(trx, id, input.clientName, assignments);
    moved({ before: undefined, after: await placeOf(trx, id) });
    return { ok: true, value: id };
  };

  return {
    /** One page of a stage, in the order a dispatcher works it. Pages count from 1. */
    page: pages.page,

    /** The order, or undefined when it does not exist or is not the driver's. */
    async find(id: number, viewer: Viewer): Promise<OrderWithDrivers | undefined> {
      return visibleTo(withDriverNames(db), viewer).where('orders.id', '=', id).executeTakeFirst();
    },

    /**
     * Makes an order. Under a key that a save used within a day, the answer is that save's
     * order and nothing is made again.
     */
    async create(input: OrderInput, key?: RequestKey): Promise<Outcome<number>> {
      try {
        return await changing((moved) =>
          notifications.transaction(async (trx) => {
            if (key) {
              const made = await orderMadeUnder(trx, key);
              if (made !== undefined) return { ok: true, value: made } as const;
            }
            const outcome = await insertOrder(trx, input, moved);
            if (key && outcome.ok) {
              await trx
                .insertInto('order_requests')
                .values({
                  user_id: key.userId,
                  request_id: key.requestId,
                  order_id: outcome.value,
                  created_at: nowText(),
                })
                .execute();
            }
            return outcome;
          }),
        );
      } catch (error) {
        // Two saves under one key at once (on a database that runs them side by side): the
        // one that committed first made the order.
        const made = key ? await orderMadeUnder(db, key) : undefined;
        if (made === undefined) throw error;
        return { ok: true, value: made };
      }
    },

    /** Replaces the order's fields; a driver not sent stays as it was. */
    async update(id: number, input: OrderInput): Promise<Outcome<number>> {
      return changing((moved) =>
        notifications.transaction(async (trx) => {
          await lockOrder(trx, id);
          const order = await placeOf(trx, id);
          if (!order) return fail({ kind: 'not_found' });
          if (order.status === 'completed') return fail({ kind: 'order_completed' });
          const sides = await sidesWithoutDriver(trx, input);
          if (sides.length > 0) return fail({ kind: 'not_driver', sides });
          const pickupDriverId = input.pickupDriverId ?? order.pickup_driver_id;
          const deliveryDriverId = input.deliveryDriverId ?? order.delivery_driver_id;
          await trx
            .updateTable('orders')
            .set({
              ...orderColumns(input),
              pickup_driver_id: pickupDriverId,
              delivery_driver_id: deliveryDriverId,
              updated_at: nowText(),
            })
            .where('id', '=', id)
            .execute();
          const assignments: Assignment[] = [];
          if (pickupDriverId !== null && pickupDriverId !== order.pickup_driver_id) {
            assignments.push({ driverId: pickupDriverId, role: 'pickup' });
          }
          if (deliveryDriverId !== null && deliveryDriverId !== order.delivery_driver_id) {
            assignments.push({ driverId: deliveryDriverId, role: 'delivery' });
          }
          await notifications.notifyAssigned(trx, id, input.clientName, assignments);
          moved({ before: order, after: await placeOf(trx, id) });
          return { ok: true, value: id };
        }),
      );
    },

    /** Deletes an order that is not completed, with the notifications about it. */
    async remove(id: number): Promise<Outcome<number>> {
      return changing((moved) =>
        notifications.transaction(async (trx) => {
          await lockOrder(trx, id);
          const order = await placeOf(trx, id);
          if (!order) return fail({ kind: 'not_found' });
          if (order.status === 'completed') return fail({ kind: 'order_completed' });
          await notifications.removeAboutOrder(trx, id);
          await trx.deleteFrom('orders').where('id', '=', id).execute();
          moved({ before: order, after: undefined });
          return { ok: true, value: id };
        }),
      );
    },

    /** Moves the order forward; a driver's move is told to the admins. */
    async move(id: number, target: Stage, viewer: Viewer): Promise<Outcome<Stage>> {
      return changing((moved) =>
        notifications.transaction(async (trx) => {
          await lockOrder(trx, id);
          const order = await visibleTo(withDriverNames(trx), viewer)
            .where('orders.id', '=', id)
            .executeTakeFirst();
          if (!order) return fail({ kind: 'not_found' });
          if (STAGE_RANK[target] <= STAGE_RANK[order.status]) {
            return fail({ kind: 'stage_not_forward' });
          }
          // The driver can see the order, so this is a stale board, not a lost right: no logout.
          if (!driverMayMove(viewer, order, target)) return fail({ kind: 'move_not_allowed' });
          // A dispatcher hands an order on to someone; a driver moving their own order carries it.
          if (
            viewer.permission === 'admin' &&
            target === 'delivery' &&
            order.delivery_driver_id === null
          ) {
            return fail({ kind: 'delivery_driver_required' });
          }
          const now = nowText();
          await trx
            .updateTable('orders')
            .set({
              status: target,
              updated_at: now,
              completed_at: target === 'completed' ? now : null,
            })
            .where('id', '=', id)
            .execute();
          if (viewer.permission === 'driver') {
            await notifications.notifyAdminsOfMove(trx, id, viewer.name, target);
          }
          moved({ before: order, after: await placeOf(trx, id) });
          return { ok: true, value: target };
        }),
      );
    },

    /** Earlier clients whose name or mobile contains the text: the latest order of each. */
    async searchClients(text: string): Promise<OrderWithDrivers[]> {
      const pattern = likePattern(text);
      // SQLite's like ignores the case of ASCII letters; PostgreSQL's ilike does the same.
      const like = isPostgres(db) ? sql`ilike` : sql`like`;
      const latestPerClient = db
        .selectFrom('orders')
        .select((eb) => eb.fn.max('id').as('id'))
        .where((eb) =>
          eb.or([
            sql<boolean>`${eb.ref('client_name')} ${like} ${pattern} escape '\\'`,
            sql<boolean>`${eb.ref('client_mobile')} ${like} ${pattern} escape '\\'`,
          ]),
        )
        .groupBy(['client_mobile', 'client_name']);
      return withDriverNames(db)
        .where('orders.id', 'in', latestPerClient)
        .orderBy('orders.id', 'desc')
        .limit(CLIENT_MATCHES)
        .execute();
    },
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
