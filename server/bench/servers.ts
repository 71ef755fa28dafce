/*
 * Prepares what a benchmark runs against: a database chosen by environment settings, then server
 * processes on it behind one address. The database comes first, because its `url` is what the
 * workers receive as DATABASE_URL; `location` names the same database in the form openDatabase
 * takes. Both results carry a `stop`, and the database must outlive the processes using it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { DatabaseLocation } from '../src/database-setting.js';
import { postgresBinDir, startCluster, type Cluster } from '../test/postgres-cluster.js';

/**
 * The database: "sqlite" (a file), or "postgres": BENCH_DATABASE_URL's, or else a throw-away
 * cluster of the PostgreSQL found on the machine.
 */
export const DATABASE = process.env.BENCH_DB ?? 'sqlite';
/** Server processes on PostgreSQL, sharing one port through node:cluster. */
export const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 1);

export interface BenchDatabase {
  url: string;
  location: DatabaseLocation;
  stop(): void;
}

/**
 * Any value of DATABASE other than "sqlite" takes the PostgreSQL path. For SQLite `stop` does
 * nothing, and the file stays in the caller's `dir`.
 */
export async function benchDatabase(dir: string): Promise<BenchDatabase> {
  if (DATABASE === 'sqlite') {
    if (PROCESSES !== 1) throw new Error('several processes need BENCH_DB=postgres');
    const file = path.join(dir, 'bench.db');
    return { url: `file:${file}`, location: { kind: 'sqlite', path: file }, stop: () => {} };
  }
  let url = process.env.BENCH_DATABASE_URL;
  let cluster: Cluster | undefined;
  if (!url) {
    const binDir = postgresBinDir();
    if (!binDir) throw new Error('no PostgreSQL server programs found; set BENCH_DATABASE_URL');
    cluster = await startCluster(binDir);
    url = cluster.url;
  }
  // `cluster` is set only when it was started here, so a database given by BENCH_DATABASE_URL is
  // left running.
  return { url, location: { kind: 'postgres', url }, stop: () => cluster?.stop() };
}

/** BENCH_PROCESSES server processes on the database; answers their shared address. */
export async function startWorkers(
  databaseUrl: string,
  dir: string,
): Promise<{ url: string; stop(): void }> {
  // The environment is listed in full instead of extending this process's own, so other settings
  // of the caller's shell do not reach the servers.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'workers.ts')],
    {
      env: {
        PATH: process.env.PATH,
        BENCH_WORKERS: String(PROCESSES),
        DATABASE_URL: databaseUrl,
        DEMO_DATA: 'off',
        LOG_LEVEL: 'silent',
        STATIC_DIR: path.join(dir, 'none'),
        LOGIN_RATE_LIMIT: '1000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // workers.ts prints the address once all its processes listen, so a resolved promise means the
  // whole set is ready. An earlier exit rejects it.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server processes exited ${code}`)));
  });
  // `stop` sends the signal and returns without waiting for the exit.
  return { url, stop: () => child.kill('SIGTERM') };
}
