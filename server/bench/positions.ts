// The live-positions load: 500 drivers each reporting a position every second and 20 fleet
// viewers each fetching every driver's position every 5 s, for 60 s (BENCH_SECONDS changes
// it), against the server in its own process on a fresh database. Prints p50 and p99 latency
// and the errors of both routes. With BENCH_SOAK_DIR set, it also prints the server's resident
// memory each minute and leaves a heap snapshot of the server after the first minute and at
// the end in that folder, for `tsx bench/heap-growth.ts A B` to compare.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.js';
import { createUsersRepository } from '../src/repositories/users.js';

const DRIVERS = 500;
const VIEWERS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const REPORT_MS = 1_000;
const VIEW_MS = 5_000;
const SOAK_DIR = process.env.BENCH_SOAK_DIR;

type Headers = Record<string, string>;

const dir = mkdtempSync(path.join(tmpdir(), 'vkt-bench-positions-'));
const databasePath = path.join(dir, 'bench.db');

async function seed(): Promise<{ drivers: Headers[]; viewers: Headers[] }> {
  const { db } = await openDatabase({ kind: 'sqlite', path: databasePath });
  const users = createUsersRepository(db);
  const signIn = async (name: string, mobile: string, permission: 'admin' | 'driver') => {
    await users.create({ name, mobile, password: 'bench-pass-1', permission });
    const outcome = await users.login(mobile, 'bench-pass-1', 'bench');
    if (outcome.kind !== 'signed_in') throw new Error('bench login failed');
    return {
      apitoken: outcome.token,
      userid: String(outcome.user.id),
      'content-type': 'application/x-www-form-urlencoded',
    };
  };
  const drivers: Headers[] = [];
  for (let i = 0; i < DRIVERS; i++)
    drivers.push(await signIn(`Driver ${i}`, `05${String(10_000_000 + i)}`, 'driver'));
  const viewers: Headers[] = [];
  for (let i = 0; i < VIEWERS; i++)
    viewers.push(await signIn(`Admin ${i}`, `05${String(20_000_000 + i)}`, 'admin'));
  await db.destroy();
  return { drivers, viewers };
}

interface RunningServer {
  url: string;
  pid: number;
  stop: () => Promise<void>;
}

function startServer(): Promise<RunningServer> {
  // The built server when there is one, as it runs in production.
  const built = path.join(import.meta.dirname, '..', 'dist', 'server.js');
  const entry = existsSync(built) ? [built] : ['--import', 'tsx', 'src/server.ts'];
  const soak = SOAK_DIR ? ['--heapsnapshot-signal=SIGUSR2', `--diagnostic-dir=${SOAK_DIR}`] : [];
  const child = spawn(process.execPath, [...soak, ...entry], {
    cwd: path.join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: `file:${databasePath}`,
      DEMO_DATA: 'off',
      LOG_LEVEL: 'warn',
      STATIC_DIR: path.join(dir, 'none'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1])
        resolve({
          url: match[1],
          pid: child.pid ?? 0,
          stop: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

interface Tally {
  latencies: number[];
  errors: number;
}

async function timedPost(url: string, headers: Headers, body: string, tally: Tally) {
  const started = performance.now();
  try {
    const response = await fetch(url, { method: 'POST', headers, body });
    const answer = (await response.json()) as { status?: number };
    if (response.status !== 200 || answer.status !== 200) tally.errors += 1;
  } catch {
    tally.errors += 1;
  }
  tally.latencies.push(performance.now() - started);
}

/** Calls `task` every `periodMs`, first after a random share of the period, until `endAt`. */
async function every(periodMs: number, endAt: number, task: () => Promise<void>) {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await sleep(Math.random() * periodMs);
  while (performance.now() < endAt) {
    const next = performance.now() + periodMs;
    await task();
    await sleep(Math.max(0, next - performance.now()));
  }
}

/** The process's resident memory in MB. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Asks the server for a heap snapshot and waits until its file is written whole. */
async function heapSnapshot(dir: string, pid: number): Promise<void> {
  const count = () => readdirSync(dir).filter((name) => name.endsWith('.heapsnapshot')).length;
  const before = count();
  process.kill(pid, 'SIGUSR2');
  let size = -1;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    if (count() === before) continue;
    const latest = readdirSync(dir)
      .filter((name) => name.endsWith('.heapsnapshot'))
      .map((name) => readFileSync(path.join(dir, name)).length)
      .reduce((a, b) => Math.max(a, b), 0);
    if (latest === size) return;
    size = latest;
  }
}

/** Prints the server's memory each minute, with a heap snapshot after the first and the last. */
async function watchMemory(server: RunningServer, endAt: number, dir: string): Promise<void> {
  const started = performance.now();
  for (let minute = 1; performance.now() + 60_000 < endAt; minute++) {
    await new Promise((resolve) =>
      setTimeout(resolve, started + minute * 60_000 - performance.now()),
    );
    console.log(`minute ${minute}: server resident ${residentMb(server.pid).toFixed(0)} MB`);
    if (minute === 1) await heapSnapshot(dir, server.pid);
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

async function main(): Promise<void> {
  console.log(`Seeding ${DRIVERS} drivers and ${VIEWERS} admins...`);
  const { drivers, viewers } = await seed();
  const server = await startServer();
  const reports: Tally = { latencies: [], errors: 0 };
  const views: Tally = { latencies: [], errors: 0 };
  console.log(
    `${DRIVERS} reporters every ${REPORT_MS} ms, ${VIEWERS} viewers every ${VIEW_MS} ms, ${SECONDS} s`,
  );
  const endAt = performance.now() + SECONDS * 1000;
  const watching = SOAK_DIR ? watchMemory(server, endAt, SOAK_DIR) : Promise.resolve();
  try {
    await Promise.all([
      watching,
      ...drivers.map((headers, i) => {
        let step = 0;
        return every(REPORT_MS, endAt, () => {
          step += 1;
          const location = `${(30 + i * 0.001).toFixed(4)},${(31.2 + step * 0.0001).toFixed(4)}`;
          return timedPost(
            `${server.url}/api/tarlo/addDriverLocation`,
            headers,
            `location=${location}`,
            reports,
          );
        });
      }),
      ...viewers.map((headers) =>
        every(VIEW_MS, endAt, () =>
          timedPost(`${server.url}/api/tarlo/getDriverLocations`, headers, 'type=driver', views),
        ),
      ),
    ]);
    if (SOAK_DIR) {
      console.log(`end: server resident ${residentMb(server.pid).toFixed(0)} MB`);
      await heapSnapshot(SOAK_DIR, server.pid);
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  for (const [name, tally] of [
    ['tarlo/addDriverLocation', reports],
    ['tarlo/getDriverLocations', views],
  ] as const) {
    const p50 = percentile(tally.latencies, 0.5).toFixed(1);
    const p99 = percentile(tally.latencies, 0.99).toFixed(1);
    console.log(
      `${name.padEnd(26)} ${String(tally.latencies.length).padStart(6)} requests   p50 ${p50} ms   p99 ${p99} ms   errors ${tally.errors}`,
    );
  }
}

void main();
