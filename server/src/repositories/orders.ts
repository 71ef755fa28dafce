import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, Permission, Stage } from '../db/schema.js';
import { nowText } from '../lib/clock.js';
import type { FieldProblem } from '../lib/envelope.js';
import type { OrderInput, Window } from '../lib/order-form.js';
import type { OrderWithDrivers } from '../lib/order-wire.js';
import { assignedTexts, movedTexts, type AssignedRole } from './notification-texts.js';

export interface Viewer {
  id: number;
  name: string;
  permission: Permission;
}

export type OrderFailure =
  | { kind: 'not_found' }
  | { kind: 'move_not_allowed' }
  | { kind: 'stage_not_forward' }
  | { kind: 'delivery_driver_required' }
  | { kind: 'order_completed' }
  | { kind: 'fields'; problems: FieldProblem[] };

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: OrderFailure };

const STAGE_RANK: Record<Stage, number> = { pickup: 0, delivery: 1, completed: 2 };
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

function withDriverNames(db: Db | Transaction<Database>) {
  return db
    .selectFrom('orders')
    .leftJoin('users as pickup_driver', 'pickup_driver.id', 'orders.pickup_driver_id')
    .leftJoin('users as delivery_driver', 'delivery_driver.id', 'orders.delivery_driver_id')
    .selectAll('orders')
    .select([
      'pickup_driver.name as pickup_driver_name',
      'delivery_driver.name as delivery_driver_name',
    ]);
}

async function checkDrivers(
  trx: Transaction<Database>,
  ids: { field: 'order_driver_receipt_id' | 'order_driver_delivery_id'; id: number | undefined }[],
): Promise<FieldProblem[]> {
  const problems: FieldProblem[] = [];
  for (const { field, id } of ids) {
    if (id === undefined) continue;
    const driver = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .where('permission', '=', 'driver')
      .where('status', '=', 'active')
      .executeTakeFirst();
    if (!driver) problems.push({ field, problem: 'not_driver' });
  }
  return problems;
}

async function notifyAssigned(
  trx: Transaction<Database>,
  orderId: number,
  clientName: string,
  assignments: { driverId: number; role: AssignedRole }[],
): Promise<void> {
  const now = nowText();
  for (const { driverId, role } of assignments) {
    await trx
      .insertInto('notifications')
      .values({
        user_id: driverId,
        type: 'order',
        action_id: orderId,
        ...assignedTexts(orderId, clientName, role),
        is_read: 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
}

async function notifyAdmins(
  trx: Transaction<Database>,
  orderId: number,
  driverName: string,
  stage: Stage,
): Promise<void> {
  const admins = await trx
    .selectFrom('users')
    .select('id')
    .where('permission', '=', 'admin')
    .where('status', '=', 'active')
    .execute();
  if (admins.length === 0) return;
  const now = nowText();
  const texts = movedTexts(orderId, driverName, stage);
  await trx
    .insertInto('notifications')
    .values(
      admins.map((admin) => ({
        user_id: admin.id,
        type: 'order',
        action_id: orderId,
        ...texts,
        is_read: 0,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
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

export function createOrdersRepository(db: Db) {
  const visibleTo = <Q extends ReturnType<typeof withDriverNames>>(query: Q, viewer: Viewer): Q =>
    viewer.permission === 'admin'
      ? query
      : (query.where((eb) =>
          eb.or([
            eb('orders.pickup_driver_id', '=', viewer.id),
            eb('orders.delivery_driver_id', '=', viewer.id),
          ]),
        ) as Q);

  return {
    /** One page of a stage, in the order a dispatcher works it. Pages count from 1. */
    async page(stage: Stage, page: number, pageSize: number, viewer: Viewer) {
      let query = visibleTo(withDriverNames(db), viewer).where('orders.status', '=', stage);
      if (stage === 'pickup') {
        query = query
          .orderBy('orders.receipt_date')
          .orderBy('orders.receipt_start_minute')
          .orderBy('orders.id');
      } else if (stage === 'delivery') {
        query = query
          .orderBy('orders.delivery_day_key')
          .orderBy('orders.delivery_start_minute')
          .orderBy('orders.id');
      } else {
        query = query.orderBy('orders.completed_at', 'desc').orderBy('orders.id', 'desc');
      }
      return query
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
    },

    /** The order, or undefined when it does not exist or is not the driver's. */
    async find(id: number, viewer: Viewer): Promise<OrderWithDrivers | undefined> {
      return visibleTo(withDriverNames(db), viewer).where('orders.id', '=', id).executeTakeFirst();
    },

    async create(input: OrderInput): Promise<Outcome<number>> {
      return db.transaction().execute(async (trx) => {
        const problems = await checkDrivers(trx, [
          { field: 'order_driver_receipt_id', id: input.pickupDriverId },
          { field: 'order_driver_delivery_id', id: input.deliveryDriverId },
        ]);
        if (problems.length > 0) return fail({ kind: 'fields', problems });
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
        const assignments: { driverId: number; role: AssignedRole }[] = [];
        if (input.pickupDriverId !== undefined) {
          assignments.push({ driverId: input.pickupDriverId, role: 'pickup' });
        }
        if (input.deliveryDriverId !== undefined) {
          assignments.push({ driverId: input.deliveryDriverId, role: 'delivery' });
        }
        await notifyAssigned(trx, id, input.clientName, assignments);
        return { ok: true, value: id };
      });
    },

    /** Replaces the order's fields; a driver not sent stays as it was. */
    async update(id: number, input: OrderInput): Promise<Outcome<number>> {
      return db.transaction().execute(async (trx) => {
        const order = await trx
          .selectFrom('orders')
          .select(['status', 'pickup_driver_id', 'delivery_driver_id'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!order) return fail({ kind: 'not_found' });
        if (order.status === 'completed') return fail({ kind: 'order_completed' });
        const problems = await checkDrivers(trx, [
          { field: 'order_driver_receipt_id', id: input.pickupDriverId },
          { field: 'order_driver_delivery_id', id: input.deliveryDriverId },
        ]);
        if (problems.length > 0) return fail({ kind: 'fields', problems });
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
        const assignments: { driverId: number; role: AssignedRole }[] = [];
        if (pickupDriverId !== null && pickupDriverId !== order.pickup_driver_id) {
          assignments.push({ driverId: pickupDriverId, role: 'pickup' });
        }
        if (deliveryDriverId !== null && deliveryDriverId !== order.delivery_driver_id) {
          assignments.push({ driverId: deliveryDriverId, role: 'delivery' });
        }
        await notifyAssigned(trx, id, input.clientName, assignments);
        return { ok: true, value: id };
      });
    },

    /** Deletes an order that is not completed, with the notifications about it. */
    async remove(id: number): Promise<Outcome<number>> {
      return db.transaction().execute(async (trx) => {
        const order = await trx
          .selectFrom('orders')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!order) return fail({ kind: 'not_found' });
        if (order.status === 'completed') return fail({ kind: 'order_completed' });
        await trx
          .deleteFrom('notifications')
          .where('type', '=', 'order')
          .where('action_id', '=', id)
          .execute();
        await trx.deleteFrom('orders').where('id', '=', id).execute();
        return { ok: true, value: id };
      });
    },

    /** Moves the order forward; a driver's move is told to the admins. */
    async move(id: number, target: Stage, viewer: Viewer): Promise<Outcome<Stage>> {
      return db.transaction().execute(async (trx) => {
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
        if (viewer.permission === 'driver') await notifyAdmins(trx, id, viewer.name, target);
        return { ok: true, value: target };
      });
    },

    /** Earlier clients whose name or mobile contains the text: the latest order of each. */
    async searchClients(text: string): Promise<OrderWithDrivers[]> {
      const pattern = likePattern(text);
      const latestPerClient = db
        .selectFrom('orders')
        .select((eb) => eb.fn.max('id').as('id'))
        .where((eb) =>
          eb.or([
            sql<boolean>`${eb.ref('client_name')} like ${pattern} escape '\\'`,
            sql<boolean>`${eb.ref('client_mobile')} like ${pattern} escape '\\'`,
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
