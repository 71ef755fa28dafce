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

export interface PushQueueOptions {
  client: FcmClient;
  /** Called when the push service says a token is dead, so it is never used again. */
  dropToken(token: string): Promise<void>;
  log: QueueLog;
  retryDelaysMs?: number[];
}

export interface PushQueue {
  /** Takes the messages and returns at once; sending happens in the background. */
  enqueue(messages: PushMessage[]): void;
  /** Resolves once nothing is waiting, sending or scheduled for a retry. */
  idle(): Promise<void>;
  /** Stops sending; messages still waiting are given up (the notifications stay stored). */
  close(): void;
}

interface Entry {
  message: PushMessage;
  /** Tries made so far. */
  tries: number;
}

/** Token texts are credentials of a device: the log shows only their end. */
function tokenTail(token: string): string {
  return `…${token.slice(-6)}`;
}

export function createPushQueue(options: PushQueueOptions): PushQueue {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const waiting: Entry[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let sending = 0;
  let closed = false;
  let idleWaiters: (() => void)[] = [];

  function settleIdle() {
    if (waiting.length > 0 || sending > 0 || timers.size > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  function later(entry: Entry, afterMs: number | undefined) {
    const index = entry.tries - 1;
    if (index >= delays.length) {
      options.log.warn(
        `push to ${tokenTail(entry.message.token)} given up after ${entry.tries} tries`,
      );
      return;
    }
    const wait = afterMs === undefined ? delays[index]! : Math.min(afterMs, MAX_RETRY_AFTER_MS);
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

  async function deliver(entry: Entry) {
    entry.tries += 1;
    const outcome = await options.client.send(entry.message).catch((error: unknown) => ({
      kind: 'retry' as const,
      reason: String(error),
      afterMs: undefined,
    }));
    const who = tokenTail(entry.message.token);
    switch (outcome.kind) {
      case 'sent':
        return;
      case 'drop_token':
        options.log.info(`push token ${who} dropped: ${outcome.reason}`);
        await options.dropToken(entry.message.token).catch((error: unknown) => {
          options.log.warn(`dropping push token ${who} failed: ${String(error)}`);
        });
        return;
      case 'retry':
        if (!closed) later(entry, outcome.afterMs);
        return;
      case 'failed':
        options.log.warn(`push to ${who} refused: ${outcome.reason}`);
        return;
    }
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

  return {
    enqueue(messages) {
      if (closed) return;
      for (const message of messages) waiting.push({ message, tries: 0 });
      pump();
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
      if (left > 0) options.log.warn(`${left} push messages not sent: the server is closing`);
      waiting.length = 0;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      settleIdle();
    },
  };
}
