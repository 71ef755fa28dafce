// The paced load of a courier fleet, run in a process of its own: each driver reports his
// position every 10 s and reads his pickup page every 30 s; each dispatcher's board reads the
// three lists' first pages and the unread count, and the map the drivers' positions, every 5 s.
// A driver's phone holds one keep-alive connection and sends what falls due on it in turn; a
// dispatcher's board sends its five requests at once, each on a connection of its own. Each answer is timed from when its request was due, so a late answer also delays
// the requests queued behind it and that wait counts.
import { readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { AnswerReader } from './http-answer.js';
import { answerAsLoadProcess, runLoadProcess } from './load-process.js';

type Headers = Record<string, string>;

export interface FleetLoadOptions {
  url: string;
  drivers: Headers[];
  dispatchers: Headers[];
  seconds: number;
  /** Load before measuring (5 s): every session checked once and the code compiled by V8. */
  warmupSeconds?: number;
}

export const KINDS = [
  'position report',
  'driver page',
  'board page',
  'unread count',
  'drivers map',
] as const;
export type Kind = (typeof KINDS)[number];

export interface KindFigures {
  answered: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  /** Due while measuring and not answered by the end. */
  unanswered: number;
}

export type FleetFigures = Record<Kind | 'all', KindFigures>;

const REPORT_MS = 10_000;
const DRIVER_PAGE_MS = 30_000;
const BOARD_MS = 5_000;
/** Connections opened at once before the clock starts; more would overflow the listen queue. */
const OPENING_BATCH = 200;
/** Time after the end for answers to requests that fell due before it. */
const DRAIN_MS = 10_000;

function post(url: URL, route: string, headers: Headers, body: string): Buffer {
  const bytes = Buffer.from(body);
  const lines = [
    `POST /api/${route} HTTP/1.1`,
    `host: ${url.host}`,
    `content-length: ${bytes.length}`,
    ...Object.entries(headers).map(([key, value]) => `${key}: ${value}`),
  ];
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), bytes]);
}

interface Due {
  kind: Kind;
  at: number;
  request: Buffer;
}

interface Task {
  every: number;
  due: () => Due[];
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

export async function runFleetLoad(options: FleetLoadOptions): Promise<FleetFigures> {
  const url = new URL(options.url);
  const latencies = new Map<Kind, number[]>(KINDS.map((kind) => [kind, []]));
  const errors = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
  const unanswered = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
  let measureFrom = Infinity;
  let measureTo = Infinity;
  const counts = (at: number) => at >= measureFrom && at < measureTo;
  const sockets: net.Socket[] = [];
  const queues: Due[][] = [];

  /** Opens the user's connection and answers once it has been answered a first time. */
  const open = (first: Buffer) =>
    new Promise<(due: Due) => void>((resolve, reject) => {
      const socket = net.connect(Number(url.port), url.hostname);
      socket.setNoDelay(true);
      sockets.push(socket);
      const queue: Due[] = [];
      queues.push(queue);
      const answers = new AnswerReader();
      let busy = true;
      let opened = false;
      const sendNext = () => {
        const next = queue[0];
        busy = next !== undefined;
        if (next) socket.write(next.request);
      };
      socket.on('connect', () => socket.write(first));
      socket.on('error', (error) => {
        if (!opened) reject(error);
      });
      socket.on('data', (chunk: Buffer) => {
        for (const status of answers.push(chunk)) {
          if (!opened) {
            opened = true;
            busy = false;
            resolve((due) => {
              queue.push(due);
              if (!busy) sendNext();
            });
            continue;
          }
          const done = queue.shift();
          if (done && counts(done.at)) {
            latencies.get(done.kind)?.push(performance.now() - done.at);
            if (status < 200 || status > 299) {
              errors.set(done.kind, (errors.get(done.kind) ?? 0) + 1);
            }
          }
          sendNext();
        }
      });
    });

  /** One connection each, with what it sends; a dispatcher's share one start of its period. */
  const lanes: { headers: Headers; tasks: Task[]; phase: number }[] = [
    ...options.drivers.map((headers, i) => {
      let step = 0;
      const page = post(url, 'orders/orders', headers, 'order_status=pickup&page=1');
      const report = (): Due[] => {
        step += 1;
        const location = `${(30 + (i % 1000) * 0.001).toFixed(4)},${(31.2 + (step % 100) * 0.0001).toFixed(4)}`;
        const body = `location=${encodeURIComponent(location)}`;
        const request = post(url, 'tarlo/addDriverLocation', headers, body);
        return [{ kind: 'position report', at: 0, request }];
      };
      return {
        headers,
        phase: Math.random(),
        tasks: [
          { every: REPORT_MS, due: report },
          {
            every: DRIVER_PAGE_MS,
            due: (): Due[] => [{ kind: 'driver page', at: 0, request: page }],
          },
        ],
      };
    }),
    // The app reads the three lists, the unread count and the map at once, each on a
    // connection of its own as a browser does.
    ...options.dispatchers.flatMap((headers) => {
      const phase = Math.random();
      const every = (kind: Kind, request: Buffer) => ({
        headers,
        phase,
        tasks: [{ every: BOARD_MS, due: (): Due[] => [{ kind, at: 0, request }] }],
      });
      return [
        ...(['pickup', 'delivery', 'completed'] as const).map((stage) =>
          every('board page', post(url, 'orders/orders', headers, `order_status=${stage}&page=1`)),
        ),
        every('unread count', post(url, 'tarlo/getNotificationCount', headers, '=')),
        every('drivers map', post(url, 'tarlo/getDriverLocations', headers, 'type=driver')),
      ];
    }),
  ];

  const senders: ((due: Due) => void)[] = [];
  for (let i = 0; i < lanes.length; i += OPENING_BATCH) {
    const batch = lanes.slice(i, i + OPENING_BATCH);
    senders.push(
      ...(await Promise.all(
        batch.map(({ headers }) => open(post(url, 'tarlo/getNotificationCount', headers, '='))),
      )),
    );
  }

  const start = performance.now();
  // The first due times are spread over each task's period from the start.
  measureFrom = start + (options.warmupSeconds ?? 5) * 1000;
  measureTo = measureFrom + options.seconds * 1000;
  const timers: NodeJS.Timeout[] = [];
  lanes.forEach(({ tasks, phase }, i) => {
    const send = senders[i];
    if (!send) return;
    for (const task of tasks) {
      let at = start + phase * task.every;
      const fire = () => {
        for (const due of task.due()) send({ ...due, at });
        at += task.every;
        if (at < measureTo) timers.push(setTimeout(fire, Math.max(0, at - performance.now())));
      };
      timers.push(setTimeout(fire, Math.max(0, at - performance.now())));
    }
  });

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await sleep(measureTo - performance.now());
  const waiting = () => queues.some((queue) => queue.some((due) => counts(due.at)));
  for (const until = performance.now() + DRAIN_MS; waiting() && performance.now() < until;) {
    await sleep(100);
  }
  for (const timer of timers) clearTimeout(timer);
  for (const queue of queues) {
    for (const due of queue) {
      if (counts(due.at)) unanswered.set(due.kind, (unanswered.get(due.kind) ?? 0) + 1);
    }
  }
  for (const socket of sockets) socket.destroy();

  const figures = (kinds: readonly Kind[]): KindFigures => {
    const all = kinds.flatMap((kind) => latencies.get(kind) ?? []).sort((a, b) => a - b);
    const sum = (of: Map<Kind, number>) => kinds.reduce((n, kind) => n + (of.get(kind) ?? 0), 0);
    return {
      answered: all.length,
      p50: percentile(all, 0.5),
      p99: percentile(all, 0.99),
      max: all.at(-1) ?? 0,
      errors: sum(errors),
      unanswered: sum(unanswered),
    };
  };
  return {
    ...(Object.fromEntries(KINDS.map((kind) => [kind, figures([kind])])) as Record<
      Kind,
      KindFigures
    >),
    all: figures(KINDS),
  };
}

/**
 * Runs the load in a process of its own, on the cores of `loadCpus` when given, with its options
 * written to `file`.
 */
export async function runFleetLoadProcess(
  options: FleetLoadOptions,
  file: string,
  loadCpus?: string,
): Promise<FleetFigures> {
  writeFileSync(file, JSON.stringify(options));
  const script = path.join(import.meta.dirname, 'fleet-load.ts');
  return JSON.parse(await runLoadProcess(script, file, loadCpus)) as FleetFigures;
}

// Its argument is a file holding the options: thousands of sessions are too long for one.
answerAsLoadProcess((file) =>
  runFleetLoad(JSON.parse(readFileSync(file, 'utf8')) as FleetLoadOptions),
);
