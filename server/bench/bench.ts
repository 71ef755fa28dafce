import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../src/build.js';
import { openDatabase } from '../src/db/database.js';
import type { NewOrder } from '../src/db/schema.js';
import { createUsersRepository } from '../src/repositories/users.js';
import type { DatabaseLocation } from '../src/database-setting.js';
import { loadSettings } from '../src/settings.js';
import { benchDatabase, DATABASE, PROCESSES, startWorkers, type BenchDatabase } from './servers.js';
import {
  expectFullAnswer,
  type Load,
  measure as measureLoad,
  round,
  type Row,
  timeAnswers,
} from './harness.js';

const ORDERS = 100_000;
/** Connections per load; BENCH_CONNECTIONS changes it. */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
/** Seconds per route; BENCH_SECONDS shortens a trial run. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Seconds each load runs before it is measured, so a route is measured with its code already
 * compiled by V8 and the heap grown to its load, as on a server that has been up a while.
 */
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP ?? 3);
/**
 * Cores for the load generator (a taskset list such as "12-14"), so it does not compete with
 * the server for the same ones; pin the server by starting the bench itself under taskset.
 */
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS;
/** Only the routes whose name contains one of these texts, split by "|" (say "trivial|page 1)"). */
const ONLY = (process.env.BENCH_ONLY ?? '').split('|');
/**
 * After each route's full load, the same connections again at this share of the rate it
 * reached, to show answer times below saturation; BENCH_PACED=0 leaves that out.
 */
const PACED_SHARE = Number(process.env.BENCH_PACED ?? 0.5);
/** A folder to write a CPU profile of the server's process per route into. */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;

const dir = mkdtempSync(path.join(tmpdir(), 'vkt-bench-'));
let database: BenchDatabase | undefined;

async function seed(location: DatabaseLocation): Promise<void> {
  const { db } = await openDatabase(location, { watchChanges: false });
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

/** The load runs in its own process, so it does not share the servers' event loop. */
const measure = (name: string, load: Load, rate?: number) =>
  measureLoad(name, load, {
    connections: CONNECTIONS,
    seconds: SECONDS,
    warmupSeconds: WARMUP_SECONDS,
    rate,
    loadCpus: LOAD_CPUS,
  });

/** Starts the V8 profiler on this process; the returned function stops it and writes the profile. */
async function startProfile(): Promise<(file: string) => Promise<void>> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  return async (file) => {
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    session.disconnect();
  };
}

async function main(): Promise<void> {
  database = await benchDatabase(dir);
  console.log(`Seeding ${ORDERS} orders on ${DATABASE}...`);
  await seed(database.location);
  const settings = loadSettings({
    DATABASE_URL: database.url,
    DEMO_DATA: 'off',
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'silent',
    STATIC_DIR: path.join(dir, 'none'),
    LOGIN_RATE_LIMIT: '1000',
  });
  // One process is this one, so its figures can be read; more are processes of their own.
  const { server } = await buildServer(settings);
  const workers = PROCESSES > 1 ? await startWorkers(database.url, dir) : undefined;
  const url = workers?.url ?? (await server.listen({ host: '127.0.0.1', port: 0 }));

  const trivial = Fastify();
  trivial.get('/ping', async () => ({ ok: true }));
  const trivialUrl = await trivial.listen({ host: '127.0.0.1', port: 0 });
  timeAnswers(server.server);
  timeAnswers(trivial.server);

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
  const paced: (Row & { offered: number })[] = [];
  // Requests left queued when a load stopped would otherwise be counted against the next one.
  const settle = async (name: string, load: Load) => {
    await expectFullAnswer(name, load);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  };
  for (const [name, load] of loads.filter(([route]) => ONLY.some((part) => route.includes(part)))) {
    const profiling = PROFILE_DIR ? await startProfile() : undefined;
    const full = await measure(name, load);
    rows.push(full);
    if (profiling)
      await profiling(path.join(PROFILE_DIR ?? '', `${name.replace(/\W+/g, '-')}.cpuprofile`));
    await settle(name, load);
    if (PACED_SHARE > 0) {
      const offered = full.rate * PACED_SHARE;
      paced.push({ ...(await measure(name, load, offered)), offered });
      await settle(name, load);
    }
  }
  const rateOf = (prefix: string) => rows.find((r) => r.name.startsWith(prefix))?.rate;
  const trivialRate = rateOf('trivial');
  const firstPageRate = rateOf('orders/orders (admin, pickup page 1)');
  // A ratio only when its reference ran (BENCH_ONLY may leave it out).
  const ratio = (rate: number, to: number | undefined, digits: number) =>
    to === undefined ? '' : round(rate / to, digits);

  const pinning = LOAD_CPUS ? `, load generator on cores ${LOAD_CPUS}` : '';
  const processes =
    PROCESSES > 1 ? `${PROCESSES} server processes (server figures: none)` : 'one server process';
  console.log(
    `\n${DATABASE}, ${processes}, ${CONNECTIONS} connections, ${SECONDS} s each, ${ORDERS} orders, loopback${pinning}`,
  );
  console.table(
    rows.map((r) => ({
      route: r.name,
      'req/s': Math.round(r.rate),
      'x trivial': ratio(r.rate, trivialRate, 3),
      'x page 1': r.name.startsWith('orders/orders') ? ratio(r.rate, firstPageRate, 2) : '',
      'p50 ms': round(r.p50, 1),
      'p99 ms': round(r.p99, 1),
      'max ms': round(r.max, 1),
      'errors/non-2xx': r.errors,
      'all open s': round(r.rampMs / 1000, 1),
      'cpu µs/answer': Math.round(r.cpuPerAnswer),
      'server p99 ms': round(r.serverP99, 1),
      'server max ms': round(r.serverMax, 1),
      'loop p99 ms': round(r.loopP99, 1),
      'loop max ms': round(r.loopMax, 1),
      'gc ms': Math.round(r.gcTotal),
      'gc max ms': round(r.gcMax, 1),
    })),
  );

  if (paced.length > 0) {
    console.log(
      `\nThe same ${CONNECTIONS} connections, each sending at an even pace, ${PACED_SHARE} of the` +
        ' rate above; times from when each request was due',
    );
    console.table(
      paced.map((r) => ({
        route: r.name,
        'offered req/s': Math.round(r.offered),
        'req/s': Math.round(r.rate),
        'p50 ms': round(r.p50, 1),
        'p99 ms': round(r.p99, 1),
        'max ms': round(r.max, 1),
        'errors/non-2xx': r.errors,
        'server p99 ms': round(r.serverP99, 1),
        'loop p99 ms': round(r.loopP99, 1),
      })),
    );
  }

  await trivial.close();
  await server.close();
  workers?.stop();
  database.stop();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  database?.stop();
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
