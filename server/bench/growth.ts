// The growth run: the requests whose cost could grow with the data, at 1,000, 100,000 and
// 1,000,000 orders (with 50, 500 and 5,000 drivers), each beside a trivial Fastify route in the
// same run; then, on the largest database, the paced load of a real fleet (50 drivers, five
// dispatchers) at 1x, 10x and 100x. Each database is built once per run by a bulk insert and
// used for everything at its size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { buildServer } from '../src/build.js';
import { openDatabase } from '../src/db/database.js';
import { hashToken, newApiToken } from '../src/lib/tokens.js';
import { loadSettings } from '../src/settings.js';
import { type FleetFigures, KINDS, runFleetLoadProcess } from './fleet-load.js';
import {
  expectFullAnswer,
  type Load,
  measure,
  type MeasureOptions,
  round,
  type Row,
  timeAnswers,
  watchServerProcess,
} from './harness.js';

/**
 * Plain header records; within this module the name hides the global fetch type `Headers`.
 */
type Headers = Record<string, string>;

interface Size {
  orders: number;
  drivers: number;
}

/** BENCH_SIZES (order counts split by ",") picks some of them. */
const SIZES: Size[] = [
  { orders: 1_000, drivers: 50 },
  { orders: 100_000, drivers: 500 },
  { orders: 1_000_000, drivers: 5_000 },
].filter(
  (size) =>
    !process.env.BENCH_SIZES ||
    process.env.BENCH_SIZES.split(',').map(Number).includes(size.orders),
);
/** Seconds each request is measured, one at a time and then under the full load. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP ?? 1);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS;
/** Multiples of the real fleet for the paced loads; BENCH_FLEET= leaves them out. */
const FLEET_SCALES = (process.env.BENCH_FLEET ?? '1,10,100').split(',').filter(Boolean).map(Number);
const FLEET_SECONDS = Number(process.env.BENCH_FLEET_SECONDS ?? 60);
/**
 * Ten drivers to a dispatcher, the same ratio `build` seeds. At 100x this is 5,000 drivers and 500
 * dispatchers, which is exactly what the largest size holds.
 */
const REAL_FLEET = { drivers: 50, dispatchers: 5 };
/** Orders of the driver with few: ten in each stage. */
const FEW_ORDERS = 30;
/**
 * Given to the server as a setting and used by `build` to count pages; the two must agree, or the
 * "last page" route would ask for the wrong page.
 */
const PAGE_SIZE = 10;
/**
 * 1,095 days from 2027-01-01 end on 2029-12-30, just before the `now` that `build` writes on users
 * and sessions.
 */
const DAYS = 3 * 365;

const dir = mkdtempSync(path.join(tmpdir(), 'vkt-bench-growth-'));

interface Seeded {
  file: string;
  admin: Headers;
  newDriver: Headers;
  fewOrders: Headers;
  /** Dispatchers and drivers of the fleet, each with a position; the first of each go first. */
  dispatchers: Headers[];
  drivers: Headers[];
  /**
   * Pages of the pickup stage as the admin sees it: 1,000 orders leave 334 in pickup, so 34 pages.
   */
  pickupPages: number;
}

/**
 * `Date.UTC` carries a day past the month's end into the next month, so `day(31)` is 2027-02-01.
 * Staying in UTC keeps the machine's time zone from shifting the date.
 */
function day(index: number): string {
  return new Date(Date.UTC(2027, 0, 1 + index)).toISOString().slice(0, 10);
}

/** A deterministic spread of the orders over the fleet. */
function pick(i: number, salt: number, count: number): number {
  // The multiplier scatters neighbouring orders, and `>>> 0` keeps the low 32 bits, so the
  // quotient is at least 0 and below 1 and the result is a valid index below `count`. With salt 1
  // and 50 drivers, order 0 gives 0.618 and index 30, order 1 gives 0.236 and index 11. For a
  // million orders the product stays under 2 ** 53, so it is exact.
  return Math.floor(((((i + 1) * 2_654_435_761 + salt) >>> 0) / 2 ** 32) * count);
}

/**
 * The schema by the server's own migrations, then every row by one prepared insert in one
 * transaction, with the orders' indexes built once at the end instead of row by row.
 */
async function build(size: Size): Promise<Seeded> {
  const file = path.join(dir, `growth-${size.orders}.db`);
  const opened = await openDatabase({ kind: 'sqlite', path: file });
  // The server's connection was needed just for the migrations and is closed before the raw one
  // takes over the file.
  await opened.db.destroy();
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  // Skips waiting for the disk, which is acceptable because a database lost in a crash is simply
  // built again. The setting belongs to this connection and does not pass to the server's, whereas
  // WAL mode is kept in the file.
  raw.pragma('synchronous = OFF');
  const now = '2029-12-31 08:00:00';
  const addUser = raw.prepare(
    `insert into users (name, mobile, email, password_hash, permission, status, player_id,
       last_location, last_position_at, created_at, updated_at)
     values (?, ?, '', 'none', ?, 'active', '', ?, ?, ?, ?)`,
  );
  const addSession = raw.prepare(
    'insert into sessions (user_id, token_hash, created_at) values (?, ?, ?)',
  );
  // Shared by all calls of `user`, so each account gets a different mobile number of the same
  // length: the first is 0510000001.
  let mobiles = 0;
  const user = (name: string, permission: 'admin' | 'driver', location = ''): Headers => {
    mobiles += 1;
    const mobile = `05${String(10_000_000 + mobiles)}`;
    // An account without a location gets a null position time as well, so the two columns agree on
    // who has a position.
    const added = addUser.run(name, mobile, permission, location, location ? now : null, now, now);
    // The driver may type a row id as a number or a bigint. Ids rise in the order of the calls,
    // which `fleetLoads` relies on when it selects drivers by `id <= :last`.
    const id = Number(added.lastInsertRowid);
    const token = newApiToken();
    addSession.run(id, hashToken(token), now);
    return {
      apitoken: token,
      userid: String(id),
      'content-type': 'application/x-www-form-urlencoded',
    };
  };
  // `transaction` returns a function, and the call at the end runs it; one commit covers all
  // accounts, and a throw rolls them all back.
  const seeded = raw.transaction(() => {
    const admin = user('Bench Admin', 'admin');
    const newDriver = user('New Driver', 'driver');
    const fewOrders = user('Few Orders', 'driver');
    const dispatchers = Array.from({ length: Math.ceil(size.drivers / 10) }, (_, i) =>
      user(`Dispatcher ${i}`, 'admin'),
    );
    // Latitudes rise by 0.0001 per driver, so four decimals keep every position distinct: 5,000
    // drivers span 30.0000 to 30.4999.
    const drivers = Array.from({ length: size.drivers }, (_, i) =>
      user(`Driver ${i}`, 'driver', `${(30 + i * 0.0001).toFixed(4)},31.2357`),
    );
    return { admin, newDriver, fewOrders, dispatchers, drivers };
  })();
  const driverIds = seeded.drivers.map((headers) => Number(headers.userid));
  // This id is not in `driverIds`, so `pick` can never hand this driver more orders than the loop
  // below assigns on purpose.
  const fewId = Number(seeded.fewOrders.userid);

  // The definitions are read before the drop so they can be run again afterwards. Indexes that
  // SQLite creates itself for unique or primary keys have null `sql` and cannot be dropped, so
  // they are left out.
  const indexes = raw
    .prepare(
      "select name, sql from sqlite_master where type = 'index' and tbl_name = 'orders' and sql is not null",
    )
    .all() as { name: string; sql: string }[];
  for (const { name } of indexes) raw.exec(`drop index ${name}`);
  const addOrder = raw.prepare(
    `insert into orders (status, client_name, client_address, client_mobile, location, comment,
       price_cents, order_type, receipt_date, receipt_from, receipt_to, receipt_start_minute,
       delivery_date, delivery_from, delivery_to, delivery_start_minute, pickup_driver_id,
       delivery_driver_id, created_at, updated_at, completed_at)
     values (?, ?, ?, ?, '30.0444,31.2357', '', 5000, ?, ?, '09:00 am', '11:00 am', ?, ?,
       '01:00 pm', '03:00 pm', ?, ?, ?, ?, ?, ?)`,
  );
  const stages = ['pickup', 'delivery', 'completed'] as const;
  // The spacing of the few driver's orders: 33 at 1,000 orders, which picks orders 0, 34, 68, 99
  // and so on, in pickup, delivery, completed and pickup again. The three sizes give 33, 3,333 and
  // 33,333, all multiples of three, so the shift alone decides the stage. A step that leaves 2
  // when divided by three would put all thirty in pickup, so check this when adding a size.
  const fewStep = Math.floor(size.orders / FEW_ORDERS);
  const started = performance.now();
  raw.transaction(() => {
    for (let i = 0; i < size.orders; i++) {
      const stage = stages[i % 3] ?? 'pickup';
      // Dates rise with `i` and cover the same three years at every size, so a larger database has
      // more orders per day: about one at 1,000 orders, about 913 at 1,000,000.
      const date = day(Math.floor((i * DAYS) / size.orders));
      // Forty start times a quarter of an hour apart, from minute 480 (08:00) to 1065 (17:45);
      // delivery starts four hours later.
      const minute = 480 + (i % 40) * 15;
      // The few driver's orders fall in every stage: every fewStep-th order, shifted by one.
      const few = i % fewStep === Math.floor(i / fewStep) % 3 && i / fewStep < FEW_ORDERS;
      // Just the pickup side is replaced; the delivery driver of such an order still comes from
      // the fleet.
      const pickupDriver = few ? fewId : driverIds[pick(i, 1, driverIds.length)];
      const deliveryDriver = driverIds[pick(i, 7, driverIds.length)];
      const at = `${date} 18:00:00`;
      // The values are positional and must follow the placeholders of `addOrder`, which skip the
      // columns written as constants in its SQL.
      addOrder.run(
        stage,
        `Client ${i}`,
        `${i} Nile Street, Cairo`,
        `010${String(i).padStart(8, '0')}`,
        i % 7 === 0 ? 'fast' : 'normal',
        date,
        minute,
        date,
        minute + 240,
        pickupDriver,
        deliveryDriver,
        at,
        at,
        stage === 'completed' ? at : null,
      );
    }
  })();
  // Recreates the saved indexes over the full table. This has to come before the server opens the
  // file, or the pages would be measured without them.
  for (const { sql } of indexes) raw.exec(sql);
  const pickup = Number(
    raw.prepare("select count(*) from orders where status = 'pickup'").pluck().get(),
  );
  // Closed before `measureSize` starts a server on the same file. The time printed next covers the
  // orders and their indexes, but not the accounts, which were added before `started`.
  raw.close();
  console.log(
    `${size.orders} orders, ${size.drivers} drivers built in ${round((performance.now() - started) / 1000, 1)} s`,
  );
  return { file, ...seeded, pickupPages: Math.ceil(pickup / PAGE_SIZE) };
}

/**
 * One request to measure. Just the two deep pages set `before`, and `emptyPage` tells the check
 * before the load that no rows is the right answer.
 */
interface Route {
  name: string;
  load: Load;
  before?: Load;
  emptyPage?: boolean;
  /** Also measured under the full load of many connections. */
  saturate: boolean;
}

/** A new order dated on the first day, so it comes before every deep page of pickup. */
const NEW_ORDER = new URLSearchParams({
  order_client_name: 'Growth Client',
  order_client_address: '1 Corniche El Nil, Cairo',
  order_location: '30.0380,31.2310',
  order_mobile: '01012340000',
  order_receipt_date: day(0),
  order_receipt_date_from: '09:00 am',
  order_receipt_date_to: '10:00 am',
  order_price: '50',
  order_delivery_date: day(0),
  order_delivery_date_from: '01:00 pm',
  order_delivery_date_to: '02:00 pm',
  order_comment: '',
  order_type: 'normal',
}).toString();

/**
 * `one` has a row for every route, `full` just for those that were saturated; `printSize` joins
 * them by name.
 */
interface SizeFigures {
  size: Size;
  one: Row[];
  full: Row[];
}

/**
 * Runs the server and the trivial one in this process, checks every route once, then measures one
 * connection, many connections and, if `fleet` is set, the paced loads. Both servers are closed at
 * the end, so `main` can delete the file.
 */
async function measureSize(size: Size, seeded: Seeded, fleet: boolean) {
  const settings = loadSettings({
    DATABASE_URL: `file:${seeded.file}`,
    DEMO_DATA: 'off',
    LOG_LEVEL: 'silent',
    STATIC_DIR: path.join(dir, 'none'),
    PAGE_SIZE: String(PAGE_SIZE),
  });
  const { server } = await buildServer(settings);
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  // The baseline: the same framework, process and load generator with almost no work in the
  // handler, so the ratios in the table show what a route itself costs.
  const trivial = Fastify();
  trivial.get('/ping', async () => ({ ok: true }));
  const trivialUrl = await trivial.listen({ host: '127.0.0.1', port: 0 });
  // Both servers record into one histogram in the harness. It is reset before each load, and the
  // loads run one after another, so a row does not carry over times from the previous one.
  timeAnswers(server.server);
  timeAnswers(trivial.server);

  const post = (route: string, headers: Headers, body: string): Load => ({
    url: `${url}/api/${route}`,
    method: 'POST',
    headers,
    body,
  });
  const page = (headers: Headers, number: number) =>
    post('orders/orders', headers, `order_status=pickup&page=${number}`);
  const newOrder = post('orders/addOrder', seeded.admin, NEW_ORDER);
  // With 34 pages this is page 17; with 33,334 it is page 16,667.
  const middle = Math.ceil(seeded.pickupPages / 2);
  const fleetDriver = seeded.drivers[0] ?? seeded.admin;
  // `printSize` looks up its baselines by the start of a name ("trivial" and "admin pickup page
  // 1"), so renaming those two would blank the ratio columns.
  const routes: Route[] = [
    { name: 'trivial Fastify GET /ping', load: { url: `${trivialUrl}/ping` }, saturate: true },
    { name: 'admin pickup page 1', load: page(seeded.admin, 1), saturate: true },
    {
      name: 'new driver (no orders) page 1',
      load: page(seeded.newDriver, 1),
      emptyPage: true,
      saturate: true,
    },
    {
      name: `driver with ${FEW_ORDERS} orders page 1`,
      load: page(seeded.fewOrders, 1),
      saturate: true,
    },
    {
      name: `fleet driver (~${Math.round((2 * size.orders) / size.drivers / 3)} in pickup) page 1`,
      load: page(fleetDriver, 1),
      saturate: true,
    },
    {
      name: `admin middle page (${middle}) after a new order`,
      load: page(seeded.admin, middle),
      before: newOrder,
      saturate: false,
    },
    {
      name: `admin last page (${seeded.pickupPages}) after a new order`,
      load: page(seeded.admin, seeded.pickupPages),
      before: newOrder,
      saturate: false,
    },
    {
      name: `drivers map (${size.drivers} drivers)`,
      load: post('tarlo/getDriverLocations', seeded.admin, 'type=driver'),
      saturate: true,
    },
  ];
  // All routes are checked before the first measurement, so a broken one stops the run early
  // instead of after minutes of load.
  for (const route of routes) {
    await expectFullAnswer(route.name, route.load, { emptyPage: route.emptyPage });
  }
  const shape = (connections: number): MeasureOptions => ({
    connections,
    seconds: SECONDS,
    warmupSeconds: WARMUP_SECONDS,
    loadCpus: LOAD_CPUS,
  });
  const one: Row[] = [];
  for (const route of routes) {
    // Fills in the fields a route may omit; the route's own values are spread last and win. A
    // route without `before` stays undefined.
    const before = route.before && {
      method: 'POST' as const,
      headers: {},
      body: '',
      ...route.before,
    };
    one.push(await measure(route.name, route.load, { ...shape(1), before }));
  }
  const full: Row[] = [];
  // BENCH_CONNECTIONS=0 leaves the full loads out: a request that scans a large table would
  // leave minutes of queued requests behind it.
  for (const route of routes.filter((r) => r.saturate && CONNECTIONS > 0)) {
    full.push(await measure(route.name, route.load, shape(CONNECTIONS)));
    // A second's pause, so that the end of one load does not run into the next measurement.
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  // Last on purpose: `fleetLoads` deactivates drivers and clears positions, which would change
  // what the routes above read, the drivers map first of all.
  const paced = fleet ? await fleetLoads(seeded, url) : [];
  await trivial.close();
  await server.close();
  return { figures: { size, one, full }, paced };
}

interface PacedFigures {
  scale: number;
  figures: FleetFigures;
  /**
   * Whatever the function returned by `watchServerProcess` reports, so new figures in the harness
   * appear here without a change.
   */
  server: ReturnType<ReturnType<typeof watchServerProcess>>;
  /**
   * A share of one core, where 1 is a whole core; it can pass 1 when several threads of the
   * process are busy.
   */
  cpuShare: number;
}

/** The paced fleet at each scale, on this database: only that fleet's drivers have positions. */
async function fleetLoads(seeded: Seeded, url: string): Promise<PacedFigures[]> {
  const results: PacedFigures[] = [];
  for (const scale of FLEET_SCALES) {
    const drivers = seeded.drivers.slice(0, REAL_FLEET.drivers * scale);
    const dispatchers = seeded.dispatchers.slice(0, REAL_FLEET.dispatchers * scale);
    // `slice` silently returns fewer when the database is too small, so the length is checked
    // here. Dispatchers need no check of their own because they are seeded in the same ratio. On
    // 1,000 orders with 50 drivers, 1x runs and 10x is left out.
    if (drivers.length < REAL_FLEET.drivers * scale) {
      console.log(`${scale}x the fleet needs a larger database; left out`);
      continue;
    }
    // The other drivers are not at work (inactive) and have no position; another connection
    // writes it, so the server sees another process's commit and reads the fleet again.
    const raw = new SQLite(seeded.file);
    raw
      .prepare(
        `update users set
           status = case when id <= :last then 'active' else 'inactive' end,
           last_location = case when id <= :last then last_location else '' end,
           last_position_at = case when id <= :last then last_position_at end
         where permission = 'driver'`,
      )
      .run({ last: Math.max(...drivers.map((headers) => Number(headers.userid))) });
    // Closed before the watching starts, so this update's own work is not counted in the server's
    // figures.
    raw.close();
    const watched = watchServerProcess();
    const cpuBefore = process.cpuUsage();
    const startedAt = performance.now();
    const figures = await runFleetLoadProcess(
      { url, drivers, dispatchers, seconds: FLEET_SECONDS },
      path.join(dir, `fleet-${scale}.json`),
      LOAD_CPUS,
    );
    // The load runs in another process, so this is CPU time of the servers' process alone.
    const cpu = process.cpuUsage(cpuBefore);
    const server = watched();
    // CPU time is in microseconds and the clock in milliseconds, hence the division by 1000:
    // 30,000,000 µs over 60,000 ms is 0.5, printed as 50 %. The elapsed time covers the whole
    // call, the load process's start included.
    const cpuShare = (cpu.user + cpu.system) / 1000 / (performance.now() - startedAt);
    results.push({ scale, figures, server, cpuShare });
  }
  return results;
}

function printSize({ size, one, full }: SizeFigures): void {
  // Undefined when no row matches, in which case the cells that divide by it are left blank.
  const p50 = (prefix: string) => one.find((r) => r.name.startsWith(prefix))?.p50;
  const trivialTime = p50('trivial');
  const pageTime = p50('admin pickup page 1');
  const trivialRate = full.find((r) => r.name.startsWith('trivial'))?.rate;
  console.log(`\n${size.orders} orders, ${size.drivers} drivers`);
  console.table(
    one.map((r) => {
      // Undefined for a route that was not saturated, whose full-load cells then stay blank. The
      // server p99 falls back to the one-at-a-time run, while errors are summed over both runs.
      const saturated = full.find((f) => f.name === r.name);
      return {
        route: r.name,
        'one at a time p50 ms': round(r.p50, 2),
        'p99 ms': round(r.p99, 2),
        'x trivial time': trivialTime ? round(r.p50 / trivialTime, 1) : '',
        'x page 1 time': pageTime ? round(r.p50 / pageTime, 2) : '',
        [`${CONNECTIONS} conn req/s`]: saturated ? Math.round(saturated.rate) : '',
        'x trivial rate': saturated && trivialRate ? round(saturated.rate / trivialRate, 3) : '',
        'server p99 ms': round(saturated?.serverP99 ?? r.serverP99, 1),
        errors: r.errors + (saturated?.errors ?? 0),
      };
    }),
  );
}

/**
 * Prints nothing for an empty list, as with every size but the largest.
 */
function printPaced(paced: PacedFigures[]): void {
  for (const { scale, figures, server, cpuShare } of paced) {
    console.log(
      `\n${scale}x the real fleet (${REAL_FLEET.drivers * scale} drivers, ${REAL_FLEET.dispatchers * scale} dispatchers), ` +
        `${FLEET_SECONDS} s paced, times from when each request was due; server CPU ${round(cpuShare * 100, 0)} % of one core, ` +
        `loop p99 ${round(server.loopP99, 1)} ms, loop max ${round(server.loopMax, 1)} ms, ` +
        `server answer p99 ${round(server.serverP99, 1)} ms, max ${round(server.serverMax, 1)} ms, ` +
        `gc max ${round(server.gcMax, 1)} ms`,
    );
    console.table(
      [...KINDS, 'all' as const].map((kind) => ({
        request: kind,
        answered: figures[kind].answered,
        'p50 ms': round(figures[kind].p50, 1),
        'p99 ms': round(figures[kind].p99, 1),
        'max ms': round(figures[kind].max, 1),
        errors: figures[kind].errors,
        unanswered: figures[kind].unanswered,
      })),
    );
  }
}

async function main(): Promise<void> {
  const all: SizeFigures[] = [];
  // The filter on SIZES keeps their rising order, so the last one left is the largest chosen, and
  // the paced loads still run when BENCH_SIZES picks just a small size.
  const largest = SIZES.at(-1);
  for (const size of SIZES) {
    const seeded = await build(size);
    const { figures, paced } = await measureSize(size, seeded, size === largest);
    all.push(figures);
    printSize(figures);
    printPaced(paced);
    // Deleted before the next size is built, so the large database files do not pile up on the
    // disk.
    rmSync(seeded.file, { force: true });
  }
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(dir, { recursive: true, force: true });
  // After a failure in `measureSize` its servers may still be listening, which would keep the
  // process alive; the explicit exit ends it and reports the failure to the caller.
  process.exit(1);
});
