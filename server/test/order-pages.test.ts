import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseLocationOf } from '../src/database-setting.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { changesCaughtUp } from '../src/db/external-changes.js';
import type { NewOrder } from '../src/db/schema.js';
import type { Stage } from '../src/lib/stages.js';
import { pushOff } from '../src/push/push-service.js';
import { newTestDatabase, type TestDatabase } from './test-database.js';
import { createNotificationsRepository } from '../src/repositories/notifications.js';
import {
  createOrdersRepository,
  type OrderInput,
  type OrdersRepository,
  type Viewer,
} from '../src/repositories/orders.js';

const PAGE_SIZE = 7;
const STAGES: Stage[] = ['pickup', 'delivery', 'completed'];

let dir: string;
let db: Db;
let database: TestDatabase;
let drivers: Viewer[];
/** A driver who owns no orders, and one who owns a few, on one side or both. */
let newcomer: Viewer;
let fewOrders: Viewer;

/** Orders whose sort keys tie often: few dates, repeated minutes, no window, no delivery date. */
function awkwardOrder(i: number, driverIds: number[]): NewOrder {
  const stage = STAGES[i % 3] ?? 'pickup';
  const at = `2030-01-0${1 + (i % 2)} 10:00:00`;
  return {
    status: stage,
    client_name: `Client ${i}`,
    client_address: 'Street',
    client_mobile: '0100000000',
    location: '30.1,31.2',
    location_link: '',
    comment: '',
    price_cents: null,
    order_type: 'normal',
    receipt_date: `2030-02-0${1 + (i % 3)}`,
    receipt_from: '',
    receipt_to: '',
    receipt_start_minute: i % 4 === 0 ? 1440 : 60 * (i % 5),
    delivery_date: i % 5 === 0 ? '' : `2030-02-0${1 + (i % 2)}`,
    delivery_from: '',
    delivery_to: '',
    delivery_start_minute: i % 3 === 0 ? 1440 : 30 * (i % 4),
    pickup_driver_id: i % 4 === 1 ? null : (driverIds[i % 2] ?? null),
    // Every seventh order has one driver on both sides: one row of his list, not two.
    delivery_driver_id: i % 3 === 2 ? null : (driverIds[(i + (i % 7 === 0 ? 0 : 1)) % 2] ?? null),
    created_at: at,
    updated_at: at,
    completed_at: stage === 'completed' ? at : null,
  };
}

/** The plain reading of a page: every row of the stage in order, then the page cut out of it. */
async function referencePage(stage: Stage, page: number, viewer: Viewer, whole = false) {
  let query = db
    .selectFrom('orders')
    .leftJoin('users as pickup_driver', 'pickup_driver.id', 'orders.pickup_driver_id')
    .leftJoin('users as delivery_driver', 'delivery_driver.id', 'orders.delivery_driver_id')
    .selectAll('orders')
    .select([
      'pickup_driver.name as pickup_driver_name',
      'delivery_driver.name as delivery_driver_name',
    ])
    .where('orders.status', '=', stage);
  if (viewer.permission === 'driver') {
    query = query.where((eb) =>
      eb.or([
        eb('orders.pickup_driver_id', '=', viewer.id),
        eb('orders.delivery_driver_id', '=', viewer.id),
      ]),
    );
  }
  const rows = await query.execute();
  const key = (r: (typeof rows)[number]): (string | number)[] =>
    stage === 'pickup'
      ? [r.receipt_date, r.receipt_start_minute, r.id]
      : stage === 'delivery'
        ? [r.delivery_day_key, r.delivery_start_minute, r.id]
        : [r.completed_at ?? '', r.id];
  const compare = (a: (string | number)[], b: (string | number)[]) => {
    for (let i = 0; i < a.length; i++) {
      const x = a[i] as string | number;
      const y = b[i] as string | number;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  };
  rows.sort((a, b) => compare(key(a), key(b)) * (stage === 'completed' ? -1 : 1));
  return whole ? rows : rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vkt-pages-'));
  database = await newTestDatabase(dir, 'pages');
  ({ db } = await openDatabase(databaseLocationOf(database.url)));
  const now = '2030-01-01 00:00:00';
  const users = await db
    .insertInto('users')
    .values(
      ['Driver A', 'Driver B', 'New Driver', 'Driver Few'].map((name, i) => ({
        name,
        mobile: `050000000${i}`,
        email: '',
        password_hash: 'x',
        permission: 'driver' as const,
        status: 'active' as const,
        player_id: '',
        last_location: '',
        created_at: now,
        updated_at: now,
      })),
    )
    .returning(['id', 'name', 'permission'])
    .execute();
  const [a, b, c, d] = users;
  if (!a || !b || !c || !d) throw new Error('test drivers missing');
  drivers = [a, b];
  newcomer = c;
  fewOrders = d;
  await db
    .insertInto('orders')
    .values(Array.from({ length: 150 }, (_, i) => awkwardOrder(i, [a.id, b.id])))
    .execute();
  // Spread among the others' orders in every stage: both sides, pickup only, delivery only.
  await db
    .insertInto('orders')
    .values(
      [0, 1, 2, 4, 5, 7, 9, 10, 13, 14].map((i) => ({
        ...awkwardOrder(i, [a.id, b.id]),
        pickup_driver_id: i % 3 === 2 ? a.id : d.id,
        delivery_driver_id: i % 2 === 0 ? d.id : b.id,
      })),
    )
    .execute();
});

afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
  await database.drop();
});

const ADMIN: Viewer = { id: 0, name: 'Admin', permission: 'admin' };
const viewers = (): Viewer[] => [ADMIN, ...drivers, newcomer, fewOrders];

/** Reads every page of every list, first to last or last to first, against the reference. */
async function expectAllPages(orders: OrdersRepository, backwards = false): Promise<void> {
  for (const viewer of viewers()) {
    for (const stage of STAGES) {
      const whole = await referencePage(stage, 1, viewer, true);
      const last = Math.ceil(whole.length / PAGE_SIZE) + 1;
      const numbers = Array.from({ length: last }, (_, i) => i + 1);
      if (backwards) numbers.reverse();
      for (const page of numbers) {
        const rows = await orders.page(stage, page, PAGE_SIZE, viewer);
        const where = `${viewer.name} ${stage} page ${page} of ${last}`;
        expect(rows, where).toEqual(await referencePage(stage, page, viewer));
      }
      // The others' lists run to several pages, so deep pages are read too.
      if (viewer !== newcomer && viewer !== fewOrders) expect(last).toBeGreaterThan(2);
      if (viewer === newcomer) expect(whole).toEqual([]);
    }
  }
}

describe('pages of a stage', () => {
  it('hold exactly the rows, in the order, of cutting the whole sorted stage into pages', async () => {
    const orders = createOrdersRepository(db, createNotificationsRepository(db, pushOff));
    await expectAllPages(orders);
    // Again, now that the first reading left page starts behind.
    await expectAllPages(orders, true);
    await expectAllPages(orders);
  });

  it('follow the orders as they move, are deleted, or are changed by another process', async () => {
    const orders = createOrdersRepository(db, createNotificationsRepository(db, pushOff));
    await expectAllPages(orders);

    const early = await referencePage('pickup', 1, ADMIN);
    for (const order of early.filter((o) => o.delivery_driver_id !== null).slice(0, 3)) {
      expect((await orders.move(order.id, 'delivery', ADMIN)).ok).toBe(true);
    }
    const firstDelivery = (await referencePage('delivery', 1, ADMIN))[0];
    if (firstDelivery) expect((await orders.remove(firstDelivery.id)).ok).toBe(true);
    await expectAllPages(orders, true);

    // The operators' command line or a second server writes through a connection of its own.
    const other = await openDatabase(databaseLocationOf(database.url));
    await other.db
      .insertInto('orders')
      .values([0, 1, 2].map((i) => awkwardOrder(i, [drivers[0]?.id ?? 0, drivers[1]?.id ?? 0])))
      .execute();
    await other.db
      .deleteFrom('orders')
      .where('id', '=', early[0]?.id ?? 0)
      .execute();
    await other.db.destroy();
    await changesCaughtUp(db);
    await expectAllPages(orders, true);
  });

  /** An edit or a new order: early on its day, on the given sides. */
  const input = (date: string, pickup: Viewer, delivery?: Viewer): OrderInput => ({
    clientName: 'Moved Client',
    clientAddress: 'Street',
    location: '30.1,31.2',
    mobile: '0100000000',
    receiptDate: date,
    // The earliest window of the day puts it before the orders without one.
    receipt: { from: { text: '12:30 am', minute: 30 }, to: null },
    deliveryDate: '',
    delivery: { from: null, to: null },
    priceCents: null,
    comment: '',
    orderType: 'normal',
    locationLink: '',
    pickupDriverId: pickup.id,
    deliveryDriverId: delivery?.id,
  });
  /** The n-th order of the list as it stands. */
  const nth = async (stage: Stage, viewer: Viewer, n: number) => {
    const order = (await referencePage(stage, 1, viewer, true))[n];
    if (!order) throw new Error(`${viewer.name} has no order ${n} in ${stage}`);
    return order.id;
  };

  it('stay right when one deep page is read again after each of many new orders before it', async () => {
    const orders = createOrdersRepository(db, createNotificationsRepository(db, pushOff));
    for (let i = 0; i < 20; i++) {
      expect((await orders.create(input('2030-02-01', fewOrders, drivers[0]))).ok).toBe(true);
      for (const viewer of [ADMIN, drivers[0] ?? ADMIN]) {
        const pages = Math.ceil(
          (await referencePage('pickup', 1, viewer, true)).length / PAGE_SIZE,
        );
        for (const page of [pages, pages - 3]) {
          const rows = await orders.page('pickup', page, PAGE_SIZE, viewer);
          expect(rows, `${viewer.name} page ${page} after ${i + 1} new`).toEqual(
            await referencePage('pickup', page, viewer),
          );
        }
      }
    }
  });

  it.each<[string, (orders: OrdersRepository) => Promise<unknown>]>([
    ['a new order placed before the deep pages', (o) => o.create(input('2030-02-01', fewOrders))],
    [
      'a new order placed after every page',
      (o) => o.create(input('2031-01-01', drivers[0] ?? ADMIN)),
    ],
    [
      'an edit that moves an order back and gives it to other drivers',
      async (o) =>
        o.update(
          await nth('pickup', ADMIN, 40),
          input('2030-02-01', drivers[1] ?? ADMIN, fewOrders),
        ),
    ],
    [
      'an edit that moves an order forward within its stage',
      async (o) => o.update(await nth('pickup', ADMIN, 2), input('2030-02-03', fewOrders)),
    ],
    [
      'a driver completing an order of both his sides',
      async (o) => o.move(await nth('delivery', fewOrders, 0), 'completed', fewOrders),
    ],
    [
      'the dispatcher moving a deep order on',
      async (o) => o.move(await nth('delivery', ADMIN, 30), 'completed', ADMIN),
    ],
    ['a deleted order', async (o) => o.remove(await nth('pickup', drivers[1] ?? ADMIN, 9))],
  ])('read again after %s', async (_, change) => {
    const orders = createOrdersRepository(db, createNotificationsRepository(db, pushOff));
    // Read first, so the change meets page starts kept in every list.
    await expectAllPages(orders);
    const outcome = (await change(orders)) as { ok: boolean };
    expect(outcome.ok).toBe(true);
    await expectAllPages(orders, true);
    await expectAllPages(orders);
  });
});
