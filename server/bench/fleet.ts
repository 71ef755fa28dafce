/*
 * Seeds a fresh database with dispatchers, drivers, their sessions and their orders, then serves
 * it and prints latency figures for each kind of request. `main` passes the location from
 * `benchDatabase` to `seed`, which returns ready-made request headers, and starts a server only
 * after the seeding connection is closed. PROCESSES decides whether that server runs in this
 * process or as workers, but the load process gets just a URL either way. The database and the
 * temporary directory are released in a `finally` block, so they go after a failed run too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/build.js';
import { openDatabase } from '../src/db/database.js';
import type { NewOrder } from '../src/db/schema.js';
import { hashPassword } from '../src/lib/passwords.js';
import { hashToken, newApiToken } from '../src/lib/tokens.js';
import { loadSettings } from '../src/settings.js';
import { KINDS, runFleetLoadProcess } from './fleet-load.js';
import { benchDatabase, DATABASE, PROCESSES, startWorkers } from './servers.js';

/**
 * A fleet's paced load (`fleet-load.ts`, in a process of its own): every driver reports a
 * position every 10 s and fetches his page every 30 s, five dispatchers' boards fetch their
 * three stages, the unread count and the fleet map every 5 s; each request is timed from when
 * it was due. FLEET_DRIVERS drivers (500), FLEET_SECONDS measured (60) after FLEET_WARMUP (10);
 * BENCH_DB and BENCH_PROCESSES as for the benchmark.
 */
const DRIVERS = Number(process.env.FLEET_DRIVERS ?? 500);
const SECONDS = Number(process.env.FLEET_SECONDS ?? 60);
const WARMUP = Number(process.env.FLEET_WARMUP ?? 10);
const DISPATCHERS = 5;
/**
 * `seed` cycles through three stages, so six gives every driver two orders in each; 500 drivers
 * make 3,000 orders.
 */
const ORDERS_PER_DRIVER = 6;
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS;

/**
 * Holds what the run writes, such as the load's `fleet.json`, and is removed whole at the end of
 * `main`.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'vkt-fleet-'));

async function seed(location: Parameters<typeof openDatabase>[0]) {
  const { db } = await openDatabase(location, { watchChanges: false });
  // One hash serves all accounts, so the cost of password hashing is paid once; the headers
  // returned below carry session tokens instead of a password.
  const hash = await hashPassword('fleet-pass-1');
  const now = '2030-01-01 08:00:00';
  const accounts = [
    ...Array.from({ length: DISPATCHERS }, (_, i) => ({ i, permission: 'admin' as const })),
    ...Array.from({ length: DRIVERS }, (_, i) => ({ i, permission: 'driver' as const })),
  ];
  const sessions: { id: number; token: string; permission: string }[] = [];
  // Batches bound the values in one statement: 500 accounts of 10 columns are 5,000. The default
  // 505 accounts take two rounds, and the dispatchers come first in the list.
  for (let start = 0; start < accounts.length; start += 500) {
    const batch = accounts.slice(start, start + 500);
    const users = await db
      .insertInto('users')
      .values(
        batch.map(({ i, permission }) => ({
          name: `${permission} ${i}`,
          mobile: `05${permission === 'admin' ? 1 : 2}${String(i).padStart(7, '0')}`,
          email: '',
          password_hash: hash,
          permission,
          status: 'active',
          player_id: '',
          last_location: '',
          created_at: now,
          updated_at: now,
        })),
      )
      .returning(['id', 'permission'])
      .execute();
    // Each token is paired with the id the insert returned, so the order of the returned rows does
    // not matter. The table gets just the hash; the plain token stays in memory for the headers.
    const tokens = users.map((u) => ({ ...u, token: newApiToken() }));
    await db
      .insertInto('sessions')
      .values(
        tokens.map((u) => ({ user_id: u.id, token_hash: hashToken(u.token), created_at: now })),
      )
      .execute();
    sessions.push(...tokens);
  }
  const drivers = sessions.filter((s) => s.permission === 'driver');
  const stages = ['pickup', 'delivery', 'completed'] as const;
  // Each insert takes 100 drivers, so 600 orders of 22 columns, about 13,200 values.
  for (let start = 0; start < drivers.length; start += 100) {
    const rows: NewOrder[] = [];
    for (const driver of drivers.slice(start, start + 100)) {
      for (let k = 0; k < ORDERS_PER_DRIVER; k++) {
        // `k % 3` is 0, 1 or 2, so the fallback is there for the type checker alone.
        const stage = stages[k % 3] ?? 'pickup';
        rows.push({
          status: stage,
          client_name: `Client ${driver.id}-${k}`,
          client_address: `${k} Nile Street, Cairo`,
          client_mobile: `010${String(driver.id * 10 + k).padStart(8, '0')}`,
          location: '30.0444,31.2357',
          location_link: '',
          comment: '',
          price_cents: 5000,
          order_type: 'normal',
          receipt_date: '2030-01-02',
          receipt_from: '09:00 am',
          receipt_to: '11:00 am',
          receipt_start_minute: 540,
          delivery_date: '2030-01-02',
          delivery_from: '01:00 pm',
          delivery_to: '03:00 pm',
          delivery_start_minute: 780,
          pickup_driver_id: driver.id,
          delivery_driver_id: driver.id,
          created_at: now,
          updated_at: now,
          completed_at: stage === 'completed' ? now : null,
        });
      }
    }
    await db.insertInto('orders').values(rows).execute();
  }
  await db.destroy();
  // `userid` and `apitoken` in one set of headers come from the same session, so they must be kept
  // together.
  const pick = (permission: string) =>
    sessions
      .filter((s) => s.permission === permission)
      .map(({ id, token }) => ({
        apitoken: token,
        userid: String(id),
        'content-type': 'application/x-www-form-urlencoded',
      }));
  return { drivers: pick('driver'), dispatchers: pick('admin') };
}

async function main(): Promise<void> {
  const database = await benchDatabase(dir);
  try {
    console.log(`Seeding ${DRIVERS} drivers on ${DATABASE}...`);
    const sessions = await seed(database.location);
    const settings = loadSettings({
      DATABASE_URL: database.url,
      DEMO_DATA: 'off',
      LOG_LEVEL: 'silent',
      STATIC_DIR: path.join(dir, 'none'),
    });
    // Exactly one of `inProcess` and `workers` is defined, which is why the URL and the shutdown
    // below try both.
    const inProcess = PROCESSES > 1 ? undefined : (await buildServer(settings)).server;
    const workers = PROCESSES > 1 ? await startWorkers(database.url, dir) : undefined;
    // Port 0 lets the system choose a free port, and `listen` resolves to the address with that
    // port filled in.
    const url = workers?.url ?? (await inProcess?.listen({ host: '127.0.0.1', port: 0 })) ?? '';
    const figures = await runFleetLoadProcess(
      { url, ...sessions, seconds: SECONDS, warmupSeconds: WARMUP },
      path.join(dir, 'fleet.json'),
      LOAD_CPUS,
    );
    console.log(
      `\n${DATABASE}, ${PROCESSES} server process(es), ${DRIVERS} drivers and ${DISPATCHERS} dispatchers, ${SECONDS} s; times from when each request was due`,
    );
    console.table(
      [...KINDS, 'all' as const].map((kind) => {
        const { answered, p50, p99, max, errors, unanswered } = figures[kind];
        return {
          kind,
          answered,
          'per s': Math.round(answered / SECONDS),
          'p50 ms': Number(p50.toFixed(1)),
          'p99 ms': Number(p99.toFixed(1)),
          'max ms': Number(max.toFixed(1)),
          errors,
          unanswered,
        };
      }),
    );
    await inProcess?.close();
    workers?.stop();
  } finally {
    // The database is stopped before its directory is deleted, so that no files are removed under
    // a running one.
    database.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
