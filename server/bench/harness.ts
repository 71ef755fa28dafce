// What the server benchmarks share: the load generator run in a process of its own, and what
// the server's process went through while it ran.
import type { Server } from 'node:http';
import path from 'node:path';
import {
  createHistogram,
  monitorEventLoopDelay,
  performance,
  PerformanceObserver,
} from 'node:perf_hooks';
import type { LoadFigures, LoadOptions } from './load.js';
import { runLoadProcess } from './load-process.js';

export interface Row extends LoadFigures {
  name: string;
  /** The server's event loop during the load: how late timers ran, in ms. */
  loopP99: number;
  loopMax: number;
  /** Answer times inside the server, in ms: a tail seen only by the client is not the server's. */
  serverP99: number;
  serverMax: number;
  /**
   * CPU time of the server's process per answer, in µs: unlike the rate, it leaves out the time
   * the server waited while other work on the machine had its cores.
   */
  cpuPerAnswer: number;
  /** Garbage collection pauses of the server during the load, in ms. */
  gcTotal: number;
  gcMax: number;
}

export interface Load {
  url: string;
  method?: 'POST';
  headers?: Record<string, string>;
  body?: string;
}

const loadScript = path.join(import.meta.dirname, 'load.ts');

/** Time from a request's headers read to its answer written, in the servers, in microseconds. */
const answerTimes = createHistogram();

export function timeAnswers(server: Server): void {
  server.on('request', (_request, response) => {
    const start = performance.now();
    response.on('finish', () => {
      answerTimes.record(Math.max(1, Math.round((performance.now() - start) * 1000)));
    });
  });
}

/** What the server's own process went through while a load ran. */
export function watchServerProcess() {
  answerTimes.reset();
  const loop = monitorEventLoopDelay({ resolution: 5 });
  const pauses: number[] = [];
  const gc = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) pauses.push(entry.duration);
  });
  loop.enable();
  gc.observe({ entryTypes: ['gc'] });
  const cpuBefore = process.cpuUsage();
  return () => {
    const cpu = process.cpuUsage(cpuBefore);
    loop.disable();
    gc.disconnect();
    return {
      loopP99: loop.percentile(99) / 1e6,
      loopMax: loop.max / 1e6,
      gcTotal: pauses.reduce((sum, ms) => sum + ms, 0),
      gcMax: Math.max(0, ...pauses),
      serverP99: answerTimes.percentile(99) / 1000,
      serverMax: answerTimes.max / 1000,
      cpuPerAnswer: (cpu.user + cpu.system) / Math.max(1, answerTimes.count),
    };
  };
}

export interface MeasureOptions extends Pick<
  LoadOptions,
  'connections' | 'seconds' | 'warmupSeconds' | 'rate' | 'before'
> {
  /** Cores for the load generator, a taskset list such as "12-14". */
  loadCpus?: string;
}

/** The load runs in its own process, so it does not share the servers' event loop. */
export function measure(name: string, load: Load, measuring: MeasureOptions): Promise<Row> {
  const { loadCpus, ...shape } = measuring;
  const options: LoadOptions = {
    url: load.url,
    method: load.method ?? 'GET',
    headers: load.headers ?? {},
    body: load.body ?? '',
    ...shape,
  };
  const watched = watchServerProcess();
  const printed = runLoadProcess(loadScript, JSON.stringify(options), loadCpus);
  return printed.then(
    (stdout) => ({ name, ...(JSON.parse(stdout) as LoadFigures), ...watched() }),
    (error: unknown) => {
      watched();
      throw error;
    },
  );
}

export function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * One request before the load, so a route that answers an error or an empty page (a wrong
 * page count, a lost session) is not measured as if it were fast. `emptyPage` is for the
 * page that has no rows by design.
 */
export async function expectFullAnswer(
  name: string,
  load: Load,
  { emptyPage = false }: { emptyPage?: boolean } = {},
): Promise<void> {
  const response = await fetch(load.url, {
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
  });
  const answer = (await response.json()) as { status?: number; data?: unknown };
  const rows = Array.isArray(answer.data) ? answer.data.length : undefined;
  const expectsRows = load.url.endsWith('/orders/orders');
  if (
    !response.ok ||
    (answer.status !== undefined && answer.status !== 200) ||
    (expectsRows && (emptyPage ? rows !== 0 : rows === 0))
  ) {
    throw new Error(`${name} answered ${response.status} ${JSON.stringify(answer).slice(0, 200)}`);
  }
}
