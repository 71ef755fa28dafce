// The benchmark's load generator, run in a process of its own: keep-alive connections that each
// send the same request again as soon as the last one is answered, or, given a rate, at the
// times that rate sets. Every connection is opened
// and answered once before the clock starts, so the figures are those of a server under a
// steady load, and the time that opening took is reported on its own: a busy Node server
// accepts one new connection per turn of its event loop, so a hundred opened at once against a
// server already answering the first ones take seconds to all get in.
import net from 'node:net';
import { createHistogram, performance } from 'node:perf_hooks';
import { AnswerReader } from './http-answer.js';
import { answerAsLoadProcess } from './load-process.js';

export interface LoadOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  seconds: number;
  /**
   * Requests per second over all connections, each connection sending at its own even pace.
   * Without it every connection sends again as soon as it is answered.
   */
  rate?: number;
  /** Seconds of load after every connection's first answer and before measuring starts. */
  warmupSeconds?: number;
  /**
   * A request each connection sends, and waits for, before each measured one, untimed: a
   * change the measured request must meet (not with `rate`).
   */
  before?: Pick<LoadOptions, 'url' | 'method' | 'headers' | 'body'>;
}

export interface LoadFigures {
  /** Answers per second while measuring. */
  rate: number;
  p50: number;
  p99: number;
  max: number;
  /** Answers with a status other than 2xx, and connections that failed. */
  errors: number;
  /** Requests still unanswered when the time was up. */
  unanswered: number;
  /** Milliseconds from opening the connections until every one had its first answer. */
  rampMs: number;
}

function requestBytes(options: Pick<LoadOptions, 'url' | 'method' | 'headers' | 'body'>): Buffer {
  const url = new URL(options.url);
  const body = Buffer.from(options.body);
  const lines = [`${options.method} ${url.pathname}${url.search} HTTP/1.1`, `host: ${url.host}`];
  if (options.method === 'POST') lines.push(`content-length: ${body.length}`);
  for (const [key, value] of Object.entries(options.headers)) lines.push(`${key}: ${value}`);
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), body]);
}

export function runLoad(options: LoadOptions): Promise<LoadFigures> {
  const url = new URL(options.url);
  const request = requestBytes(options);
  if (options.before && options.rate) throw new Error('a paced load sends no request before');
  const before = options.before && requestBytes(options.before);
  /** Milliseconds between one connection's requests, when paced. */
  const interval = options.rate ? (1000 * options.connections) / options.rate : undefined;
  const latencies = createHistogram();
  let measuring = false;
  let stopping = false;
  let answered = 0;
  let errors = 0;
  let warm = 0;
  let inFlight = 0;
  const opened = performance.now();
  let rampMs = 0;
  let startMeasuring: () => void = () => undefined;
  const allWarm = new Promise<void>((resolve) => (startMeasuring = resolve));

  const open = () => {
    const socket = net.connect(Number(url.port), url.hostname);
    socket.setNoDelay(true);
    const answers = new AnswerReader();
    let sentAt = 0;
    let first = true;
    let awaitingBefore = false;
    const write = () => {
      if (stopping) {
        socket.destroy();
        return;
      }
      inFlight++;
      if (before) awaitingBefore = true;
      socket.write(before ?? request);
    };
    const send = () => {
      if (interval === undefined || first) {
        sentAt = performance.now();
        write();
        return;
      }
      // Timed from when the request was due, not from when it went out: a late answer delays
      // the next request, and that wait is the server's doing (coordinated omission).
      sentAt += interval;
      const wait = sentAt - performance.now();
      if (wait > 0) setTimeout(write, wait);
      else write();
    };
    socket.on('connect', send);
    socket.on('error', () => {
      errors++;
    });
    socket.on('data', (chunk: Buffer) => {
      for (const status of answers.push(chunk)) {
        if (awaitingBefore) {
          awaitingBefore = false;
          if (measuring && (status < 200 || status > 299)) errors++;
          sentAt = performance.now();
          socket.write(request);
          continue;
        }
        inFlight--;
        const elapsed = performance.now() - sentAt;
        if (first) {
          first = false;
          // Paced connections start spread over one interval, not all at once.
          if (interval !== undefined) sentAt = performance.now() + Math.random() * interval;
          warm++;
          if (warm === options.connections) {
            rampMs = performance.now() - opened;
            startMeasuring();
          }
        } else if (measuring) {
          answered++;
          latencies.record(Math.max(1, Math.round(elapsed * 1000)));
          if (status < 200 || status > 299) errors++;
        }
        send();
      }
    });
  };
  for (let i = 0; i < options.connections; i++) open();

  // A connection that never opens must not hold the run forever.
  const warmOrLate = Promise.race([allWarm, new Promise((resolve) => setTimeout(resolve, 30_000))]);
  return warmOrLate.then(async () => {
    if (rampMs === 0) rampMs = performance.now() - opened;
    await new Promise((resolve) => setTimeout(resolve, (options.warmupSeconds ?? 0) * 1000));
    measuring = true;
    const start = performance.now();
    await new Promise((resolve) => setTimeout(resolve, options.seconds * 1000));
    measuring = false;
    const seconds = (performance.now() - start) / 1000;
    const unanswered = inFlight;
    stopping = true;
    return {
      rate: answered / seconds,
      p50: latencies.percentile(50) / 1000,
      p99: latencies.percentile(99) / 1000,
      max: latencies.max / 1000,
      errors,
      unanswered,
      rampMs,
    };
  });
}

answerAsLoadProcess((arg) => runLoad(JSON.parse(arg) as LoadOptions));
