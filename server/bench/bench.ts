import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import Fastify from 'fastify';
import { buildServer } from '../src/build.js';
import { openDatabase } from '../src/db/database.js';
import type { NewOrder } from '../src/db/schema.js';
import { createUsersRepository } from '../src/repositories/users.js';
import { loadSettings } from '../src/settings.js';

const ORDERS = 100_000;
const CONNECTIONS = 100;
/** Seconds per route; BENCH_SECONDS shortens a trial run. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

const dir = mkdtempSync(path.join(tmpdir(), 'vkt-bench-'));
const databasePath = path.join(dir, 'bench.db');

async function seed(): Promise<void> {
  const { db } = await openDatabase(databasePath);
  const users = createUsersRepository(db);
  for (const [name, mobile, permission] of [
    ['Bench Admin', '0590000001', 'admin'],
    ['Bench Driver', '0590000002', 'driver'],
  ] as const) {
    await users.create({ name, mobile, password: 'bench-pass-1', permission });
  }
  const stages = ['pickup', 'delivery', 'completed'] as const;
  const now = '2030-01-01 08:00:00';
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < ORDERS; start += 500) {
      const rows: NewOrder[] = [];
      for (let i = start; i < Math.min(start + 500, ORDERS); i++) {
        const day = String(1 + (i % 28)).padStart(2, '0');
        const month = String(1 + (i % 12)).padStart(2, '0');
        const minute = 480 + (i % 40) * 15;
        rows.push({
          status: stages[i % 3] ?? 'pickup',
          client_name: `Client ${i}`,
          client_address: `${i} Nile Street, Cairo`,
          client_mobile: `010${String(i).padStart(8, '0')}`,
          location: '30.0444,31.2357',
          location_link: '',
          comment: '',
          price_cents: 5000,
          order_type: i % 7 === 0 ? 'fast' : 'normal',
          receipt_date: `2030-${month}-${day}`,
          receipt_from: '09:00 am',
          receipt_to: '11:00 am',
          receipt_start_minute: minute,
          delivery_date: `2030-${month}-${day}`,
          delivery_from: '01:00 pm',
          delivery_to: '03:00 pm',
          delivery_start_minute: minute + 240,
          pickup_driver_id: i % 2 === 0 ? 2 : null,
          delivery_driver_id: 2,
          created_at: now,
          updated_at: now,
          completed_at: stages[i % 3] === 'completed' ? now : null,
        });
      }
      await trx.insertInto('orders').values(rows).execute();
    }
  });
  await db.destroy();
}

interface Row {
  name: string;
  requests: number;
  p50: number;
  p99: number;
  errors: number;
}

interface Load {
  url: string;
  method?: 'POST';
  headers?: Record<string, string>;
  body?: string;
}

interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}

const autocannonBin = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

/** The load runs in its own process, so it does not share the servers' event loop. */
function measure(name: string, load: Load): Promise<Row> {
  const args = [autocannonBin, '-j', '-c', String(CONNECTIONS), '-d', String(SECONDS)];
  if (load.method) args.push('-m', load.method);
  for (const [key, value] of Object.entries(load.headers ?? {})) args.push('-H', `${key}=${value}`);
  if (load.body !== undefined) args.push('-b', load.body);
  args.push(load.url);
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => {
      if (error) return reject(error);
      resolve(toRow(name, JSON.parse(stdout) as LoadResult));
    });
  });
}

function toRow(name: string, result: LoadResult): Row {
  return {
    name,
    requests: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * One request before the load, so a route that answers an error or an empty page (a wrong
 * page count, a lost session) is not measured as if it were fast.
 */
async function expectFullAnswer(name: string, load: Load): Promise<void> {
  const response = await fetch(load.url, {
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
  });
  const answer = (await response.json()) as { status?: number; data?: unknown };
  const empty = Array.isArray(answer.data) && answer.data.length === 0;
  const expectsRows = load.url.endsWith('/orders/orders');
  if (
    !response.ok ||
    (answer.status !== undefined && answer.status !== 200) ||
    (expectsRows && empty)
  ) {
    throw new Error(`${name} answered ${response.status} ${JSON.stringify(answer).slice(0, 200)}`);
  }
}

async function main(): Promise<void> {
  console.log(`Seeding ${ORDERS} orders...`);
  await seed();
  const settings = loadSettings({
    DATABASE_URL: `file:${databasePath}`,
    DEMO_DATA: 'off',
    LOG_LEVEL: 'silent',
    STATIC_DIR: path.join(dir, 'none'),
    LOGIN_RATE_LIMIT: '1000',
  });
  const { server } = await buildServer(settings);
  const url = await server.listen({ host: '127.0.0.1', port: 0 });

  const trivial = Fastify();
  trivial.get('/ping', async () => ({ ok: true }));
  const trivialUrl = await trivial.listen({ host: '127.0.0.1', port: 0 });

  const login = async (mobile: string) => {
    const outcome = await server.usersRepository.login(mobile, 'bench-pass-1', 'bench');
    if (outcome.kind !== 'signed_in') throw new Error('bench login failed');
    return {
      apitoken: outcome.token,
      userid: String(outcome.user.id),
      'content-type': 'application/x-www-form-urlencoded',
    };
  };
  const post = (route: string, headers: Record<string, string>, body: string): Load => ({
    url: `${url}/api/${route}`,
    method: 'POST',
    headers,
    body,
  });
  const admin = await login('0590000001');
  const driver = await login('0590000002');

  const loads: [string, Load][] = [
    ['trivial Fastify GET /ping', { url: `${trivialUrl}/ping` }],
    // The driver has no notifications: this is the cost of the session check and one index probe.
    ['tarlo/getNotificationCount (session only)', post('tarlo/getNotificationCount', driver, '=')],
    ...[1, 500, 3000].map((page): [string, Load] => [
      `orders/orders (admin, pickup page ${page})`,
      post('orders/orders', admin, `order_status=pickup&page=${page}&transToOther=`),
    ]),
    [
      'orders/orders (driver, delivery page 50)',
      post('orders/orders', driver, 'order_status=delivery&page=50&transToOther=d'),
    ],
    [
      'tarlo/addDriverLocation (driver)',
      post('tarlo/addDriverLocation', driver, 'location=30.0444%2C31.2357'),
    ],
  ];
  for (const [name, load] of loads) await expectFullAnswer(name, load);

  const rows: Row[] = [];
  for (const [name, load] of loads) {
    rows.push(await measure(name, load));
    // Requests left queued when the load stopped would otherwise be counted against the next route.
    await expectFullAnswer(name, load);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  const rateOf = (prefix: string) => rows.find((r) => r.name.startsWith(prefix))?.requests ?? 1;
  const trivialRate = rateOf('trivial');
  const firstPageRate = rateOf('orders/orders (admin, pickup page 1)');

  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, ${ORDERS} orders, loopback`);
  console.table(
    rows.map((r) => ({
      route: r.name,
      'req/s': r.requests,
      'x trivial': round(r.requests / trivialRate, 3),
      'x page 1': r.name.startsWith('orders/orders') ? round(r.requests / firstPageRate, 2) : '',
      'p50 ms': r.p50,
      'p99 ms': r.p99,
      'errors/non-2xx': r.errors,
    })),
  );

  await trivial.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
