import { type RawBuilder, sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import { watchExternalChanges } from '../db/external-changes.js';
import { prepareQuery } from '../db/prepared-query.js';
import type { Database, OrderRow, OrderType, Permission } from '../db/schema.js';
import { nowText } from '../lib/clock.js';
import { STAGE_RANK, type Stage } from '../lib/stages.js';
import type { WindowTime } from '../lib/time-window.js';
import type { Assignment, NotificationsRepository } from './notifications.js';
import {
  comesBefore,
  listName,
  listsOf,
  type Place,
  placeOf,
  sortKey,
  type SortKey,
  STAGE_ORDER,
} from './order-lists.js';
import { PageAnchors } from './page-anchors.js';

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

export type OrderWithDrivers = OrderRow & {
  pickup_driver_name: string | null;
  delivery_driver_name: string | null;
};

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
  /** The chosen drivers that are not active drivers. */
  | { kind: 'not_driver'; sides: DriverSide[] };

export type DriverSide = 'pickup' | 'delivery';

/** Where a written change found an order and where it left it; none for a new or deleted one. */
interface Move {
  before: Place | undefined;
  after: Place | undefined;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: OrderFailure };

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
    const driver = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .where('permission', '=', 'driver')
      .where('status', '=', 'active')
      .executeTakeFirst();
    if (!driver) sides.push(side);
  }
  return sides;
}

interface PageArgs {
  offset: number;
  driverId: number;
  /** The sort key to start from, column by column, for a page read from an anchor. */
  k0: string | number | null;
  k1: string | number | null;
  k2: string | number | null;
}

type DriverColumn = 'pickup_driver_id' | 'delivery_driver_id';

/** Where a reading starts: at the first row, at a kept sort key, or going back from one. */
type Start = 'first' | 'key' | 'behind key';

/** Rows a page start is also kept behind the page, so orders added before it leave one usable. */
const LOOK_BEHIND = 16;

/**
 * The sort keys of a stage's list (every order, or the driver's), in the list's order or,
 * `behind key`, backwards from the key. A driver's are the two sides' lists (pickup and
 * delivery driver) merged, each read from its own index and no further than `reach` rows, so
 * a driver with few orders or none costs what the dispatcher's list does, however many orders
 * the stage holds; an order of both sides is one row.
 *
 * The stage is written into the SQL, not bound: SQLite (built with STAT4) prepares a statement
 * again whenever a value it planned with is bound anew (the stage that picks the index, or a
 * LIMIT), which cost more than reading the page.
 */
function listKeys(
  db: Db,
  stage: Stage,
  onlyDriver: boolean,
  start: Start,
  args: PageArgs,
  reach: RawBuilder<number> | number,
) {
  const forward = STAGE_ORDER[stage];
  const order: typeof forward =
    start === 'behind key'
      ? forward.map(([column, direction]) => [column, direction === 'asc' ? 'desc' : 'asc'])
      : forward;
  const columns = order.map(([column]) => column);
  const inStage = (driver?: DriverColumn) => {
    let rows = db
      .selectFrom('orders')
      // The sort key ends with the id, so it alone names the row.
      .select(columns.map((column) => `orders.${column}` as const))
      .where('orders.status', '=', sql.lit(stage));
    if (driver) rows = rows.where(`orders.${driver}`, '=', args.driverId);
    if (start !== 'first') {
      const key = sql.join([args.k0, args.k1, args.k2].slice(0, order.length));
      const ascending = order[0]?.[1] === 'asc';
      const onward =
        start === 'key' ? (ascending ? sql`>=` : sql`<=`) : ascending ? sql`>` : sql`<`;
      const sorted = sql.join(columns.map((column) => sql.ref(`orders.${column}`)));
      rows = rows.where(sql<boolean>`(${sorted}) ${onward} (${key})`);
    }
    for (const [column, direction] of order) rows = rows.orderBy(`orders.${column}`, direction);
    return rows;
  };
  const side = (driver: DriverColumn) =>
    db.selectFrom(inStage(driver).limit(reach).as(`by_${driver}`)).selectAll();
  let list = db
    .selectFrom(
      (onlyDriver ? side('pickup_driver_id').union(side('delivery_driver_id')) : inStage()).as(
        'list',
      ),
    )
    .selectAll();
  for (const [column, direction] of order) list = list.orderBy(`list.${column}`, direction);
  return list;
}

/**
 * One page of a stage. The page's ids come from an index alone (skipped rows are never read
 * from the table), then only those orders are read and joined with their drivers. With
 * `fromKey`, counting starts at the row with that sort key instead of the first. The page size
 * is written into the SQL, not bound (see `listKeys`).
 */
function preparePage(
  db: Db,
  stage: Stage,
  onlyDriver: boolean,
  fromKey: boolean,
  pageSize: number,
) {
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`page size ${pageSize}`);
  const order = STAGE_ORDER[stage];
  return prepareQuery(db, (args: PageArgs) => {
    const reach = sql<number>`${args.offset} + ${sql.lit(pageSize)}`;
    const keys = listKeys(db, stage, onlyDriver, fromKey ? 'key' : 'first', args, reach);
    const ids = db
      .selectFrom(keys.limit(sql.lit(pageSize)).offset(args.offset).as('page'))
      .select('page.id');
    let page = withDriverNames(db).where('orders.id', 'in', ids);
    for (const [column, direction] of order) page = page.orderBy(`orders.${column}`, direction);
    return page;
  });
}

/** The sort key `LOOK_BEHIND` rows before the given one in the list, if there are so many. */
function prepareLookBehind(db: Db, stage: Stage, onlyDriver: boolean) {
  return prepareQuery(db, (args: PageArgs) => {
    const keys = listKeys(db, stage, onlyDriver, 'behind key', args, LOOK_BEHIND);
    return keys.limit(1).offset(sql.lit(LOOK_BEHIND - 1));
  });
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

  const pageQueries = (stage: Stage, onlyDriver: boolean, pageSize: number) => ({
    counted: preparePage(db, stage, onlyDriver, false, pageSize),
    fromKey: preparePage(db, stage, onlyDriver, true, pageSize),
    behind: prepareLookBehind(db, stage, onlyDriver),
  });
  const queriesFor = (pageSize: number) => ({
    admin: {
      pickup: pageQueries('pickup', false, pageSize),
      delivery: pageQueries('delivery', false, pageSize),
      completed: pageQueries('completed', false, pageSize),
    },
    driver: {
      pickup: pageQueries('pickup', true, pageSize),
      delivery: pageQueries('delivery', true, pageSize),
      completed: pageQueries('completed', true, pageSize),
    },
  });
  /** By page size: the server asks one, from its settings. */
  const pagesBySize = new Map<number, ReturnType<typeof queriesFor>>();
  const pagesOf = (pageSize: number) => {
    let pages = pagesBySize.get(pageSize);
    if (!pages) {
      pages = queriesFor(pageSize);
      pagesBySize.set(pageSize, pages);
    }
    return pages;
  };
  const anchors = new PageAnchors<SortKey>();
  const changedElsewhere = watchExternalChanges(db);
  const follow = (moves: Move[]) => () => {
    for (const { before, after } of moves) {
      for (const [place, by] of [
        [before, -1],
        [after, 1],
      ] as const) {
        if (!place) continue;
        for (const { list, key } of listsOf(place)) {
          if (key.includes(null)) anchors.forgetList(list);
          else anchors.shift(list, by, (start) => comesBefore(place.status, key, start));
        }
      }
    }
  };
  /**
   * Runs a write that tells each order it moved. The page starts of the lists an order left or
   * came into move past it; a write that failed, and may have been rolled back, forgets them.
   */
  const changing = async <T>(write: (moved: (move: Move) => void) => Promise<T>): Promise<T> => {
    const moves: Move[] = [];
    let written = false;
    anchors.beginChange();
    try {
      const result = await write((move) => moves.push(move));
      written = true;
      return result;
    } finally {
      anchors.endChange(written ? follow(moves) : undefined);
    }
  };

  return {
    /** One page of a stage, in the order a dispatcher works it. Pages count from 1. */
    async page(
      stage: Stage,
      page: number,
      pageSize: number,
      viewer: Viewer,
    ): Promise<OrderWithDrivers[]> {
      if (await changedElsewhere()) anchors.forget();
      const queries = pagesOf(pageSize)[viewer.permission][stage];
      const list = listName(viewer.permission === 'admin' ? 'all' : viewer.id, stage);
      const offset = (page - 1) * pageSize;
      const ticket = anchors.ticket();
      const from = offset > 0 ? anchors.nearest(list, offset) : undefined;
      const counted = () =>
        queries.counted.execute({
          offset,
          driverId: viewer.id,
          k0: null,
          k1: null,
          k2: null,
        });
      let rows: OrderWithDrivers[];
      if (from) {
        const [k0 = null, k1 = null, k2 = null] = from.key;
        rows = await queries.fromKey.execute({
          offset: offset - from.offset,
          driverId: viewer.id,
          k0,
          k1,
          k2,
        });
        // An order changed while this ran: the anchor may no longer stand where it stood.
        if (!anchors.settled(ticket)) rows = await counted();
      } else {
        rows = await counted();
      }
      const first = rows[0];
      if (first && offset > 0) {
        const key = sortKey(stage, first);
        // A missing key cannot be compared; that page is counted every time.
        if (!key.includes(null)) {
          anchors.keep(ticket, list, offset, key);
          // Orders added before the page move its start past it; one kept behind stays usable.
          const behindAt = offset - LOOK_BEHIND;
          if (behindAt > 0 && !anchors.holdsBetween(list, behindAt, offset)) {
            const [k0 = null, k1 = null, k2 = null] = key;
            const args = { offset: 0, driverId: viewer.id, k0, k1, k2 };
            const behind = await queries.behind.executeTakeFirst(args);
            if (behind) anchors.keep(ticket, list, behindAt, sortKey(stage, behind));
          }
        }
      }
      return rows;
    },

    /** The order, or undefined when it does not exist or is not the driver's. */
    async find(id: number, viewer: Viewer): Promise<OrderWithDrivers | undefined> {
      return visibleTo(withDriverNames(db), viewer).where('orders.id', '=', id).executeTakeFirst();
    },

    async create(input: OrderInput): Promise<Outcome<number>> {
      return changing((moved) =>
        notifications.transaction(async (trx) => {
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
        }),
      );
    },

    /** Replaces the order's fields; a driver not sent stays as it was. */
    async update(id: number, input: OrderInput): Promise<Outcome<number>> {
      return changing((moved) =>
        notifications.transaction(async (trx) => {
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
