import type { FcmClient, PushMessage } from './fcm-client.js';

/** Waits before the second, third, ... try of a message the push service could not take now. */
export const RETRY_DELAYS_MS = [2_000, 10_000, 30_000, 120_000];
/** A Retry-After longer than this is cut to it, so a message is never held for hours. */
const MAX_RETRY_AFTER_MS = 5 * 60_000;
const CONCURRENT_SENDS = 4;

export interface QueueLog {
  info(message: string): void;
  warn(message: string): void;
}

/** A message kept until it is sent or given up. */
export interface StoredPush {
  id: number;
  message: PushMessage;
  /** Tries made so far. */
  tries: number;
  /** When the next try is due, in epoch milliseconds. */
  dueMs: number;
}

/** Where the queue keeps its messages; a durable one hands them to the next start. */
export interface PushJobStore {
  readonly durable: boolean;
  add(messages: PushMessage[], dueMs: number): Promise<StoredPush[]>;
  /** Everything kept, as the last process left it. */
  kept(): Promise<StoredPush[]>;
  later(id: number, tries: number, dueMs: number): Promise<void>;
  done(id: number): Promise<void>;
}

/** Kept in memory only: a restart loses what waits. */
export function memoryPushJobs(): PushJobStore {
  let next = 0;
  return {
    durable: false,
    add: async (messages, dueMs) =>
      messages.map((message) => ({ id: ++next, message, tries: 0, dueMs })),
    kept: async () => [],
    later: async () => {},
    done: async () => {},
  };
}

export interface PushQueueOptions {
  client: FcmClient;
  /** Called when the push service says a token is dead, so it is never used again. */
  dropToken(token: string): Promise<void>;
  log: QueueLog;
  retryDelaysMs?: number[];
  /** Memory by default. */
  store?: PushJobStore;
}

export interface PushQueue {
  /** Takes the messages and returns at once; sending happens in the background. */
  enqueue(messages: PushMessage[]): void;
  /** Resolves once nothing is waiting, sending or scheduled for a retry. */
  idle(): Promise<void>;
  /**
   * Stops sending. A durable store keeps what still waits for the next start; otherwise it is
   * given up (the notifications stay stored).
   */
  close(): void | Promise<void>;
}

type Entry = StoredPush;

/** Token texts are credentials of a device: the log shows only their end. */
function tokenTail(token: string): string {
  return `…${token.slice(-6)}`;
}

export type SendOutcome = { retry: false } | { retry: true; afterMs: number | undefined };

/** One try of a message: sent, refused for good (a dead token is dropped), or to try again. */
export async function sendOnce(
  options: Pick<PushQueueOptions, 'client' | 'dropToken' | 'log'>,
  message: PushMessage,
): Promise<SendOutcome> {
  const outcome = await options.client.send(message).catch((error: unknown) => ({
    kind: 'retry' as const,
    reason: String(error),
    afterMs: undefined,
  }));
  const who = tokenTail(message.token);
  switch (outcome.kind) {
    case 'sent':
      return { retry: false };
    case 'drop_token':
      options.log.info(`push token ${who} dropped: ${outcome.reason}`);
      await options.dropToken(message.token).catch((error: unknown) => {
        options.log.warn(`dropping push token ${who} failed: ${String(error)}`);
      });
      return { retry: false };
    case 'retry':
      return { retry: true, afterMs: outcome.afterMs };
    case 'failed':
      options.log.warn(`push to ${who} refused: ${outcome.reason}`);
      return { retry: false };
  }
}

/**
 * How long to wait before the next try of a message tried `tries` times; undefined, after
 * saying so, once the last retry is spent.
 */
export function retryWait(
  delays: number[],
  { message, tries }: { message: PushMessage; tries: number },
  afterMs: number | undefined,
  log: QueueLog,
): number | undefined {
  const index = tries - 1;
  if (index >= delays.length) {
    log.warn(`push to ${tokenTail(message.token)} given up after ${tries} tries`);
    return undefined;
  }
  return afterMs === undefined ? delays[index]! : Math.min(afterMs, MAX_RETRY_AFTER_MS);
}

export function createPushQueue(options: PushQueueOptions): PushQueue {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const store = options.store ?? memoryPushJobs();
  const waiting: Entry[] = [];
  const timers = new Set<NodeJS.Timeout>();
  /** Writes to the store not yet finished. */
  const writes = new Set<Promise<unknown>>();
  let sending = 0;
  let closed = false;
  let idleWaiters: (() => void)[] = [];

  function settleIdle() {
    if (waiting.length > 0 || sending > 0 || timers.size > 0 || writes.size > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Runs a store write, then `next` with what it answered; idle() waits for both. A failed write
   * is logged, and the message is sent or kept regardless.
   */
  function writing<T>(what: string, write: Promise<T>, next: (value: T) => void = () => {}) {
    const tracked = write.then(next, (error: unknown) => {
      options.log.warn(`push queue could not ${what}: ${String(error)}`);
    });
    writes.add(tracked);
    void tracked.finally(() => {
      writes.delete(tracked);
      settleIdle();
    });
    return tracked;
  }

  function at(entry: Entry) {
    const wait = Math.max(0, entry.dueMs - Date.now());
    if (wait === 0) {
      waiting.push(entry);
      pump();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (closed) return settleIdle();
      waiting.push(entry);
      pump();
    }, wait);
    // Pending retries never keep the process alive on their own.
    timer.unref();
    timers.add(timer);
  }

  async function later(entry: Entry, afterMs: number | undefined) {
    const wait = retryWait(delays, entry, afterMs, options.log);
    if (wait === undefined) {
      await writing('forget a message', store.done(entry.id));
      return;
    }
    entry.dueMs = Date.now() + wait;
    await writing('keep a retry', store.later(entry.id, entry.tries, entry.dueMs));
    if (!closed) at(entry);
  }

  async function deliver(entry: Entry) {
    entry.tries += 1;
    const outcome = await sendOnce(options, entry.message);
    if (outcome.retry) {
      if (!closed) await later(entry, outcome.afterMs);
      return;
    }
    await writing('forget a message', store.done(entry.id));
  }

  function pump() {
    while (!closed && sending < CONCURRENT_SENDS && waiting.length > 0) {
      const entry = waiting.shift()!;
      sending += 1;
      void deliver(entry).finally(() => {
        sending -= 1;
        pump();
        settleIdle();
      });
    }
  }

  // What the last process left is sent when it is due.
  void writing('read kept messages', store.kept(), (kept) => {
    if (closed) return;
    if (kept.length > 0) options.log.info(`${kept.length} kept push messages to send`);
    for (const entry of kept) at(entry);
  });

  return {
    enqueue(messages) {
      if (closed || messages.length === 0) return;
      void writing('keep messages', store.add(messages, Date.now()), (added) => {
        if (closed) return;
        for (const entry of added) waiting.push(entry);
        pump();
      });
    },
    idle() {
      return new Promise((resolve) => {
        idleWaiters.push(resolve);
        settleIdle();
      });
    },
    close() {
      closed = true;
      const left = waiting.length + timers.size;
      if (left > 0) {
        options.log.warn(
          store.durable
            ? `${left} push messages kept for the next start: the server is closing`
            : `${left} push messages not sent: the server is closing`,
        );
      }
      waiting.length = 0;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      settleIdle();
    },
  };
}
