import type { SpacingGate } from './spacing-gate.js';

export interface FairQueue {
  /**
   * Runs `job` at its asker's turn, once the gate opens; "busy" when the asker already has its
   * share waiting, when the queue is full of askers with as many waiting, or when the gate
   * says the wait is too long.
   */
  run<T>(asker: string, job: () => Promise<T>): Promise<T | 'busy'>;
}

export interface FairQueueOptions {
  /** Jobs one asker may have waiting. */
  perAsker: number;
  /** Jobs waiting in all; a newcomer then takes the place of the longest share's newest job. */
  total: number;
}

interface Waiting {
  job: () => Promise<unknown>;
  settle: (outcome: Promise<unknown> | 'busy') => void;
}

/**
 * Turns taken in rotation between askers, one job each, so that one asker's many jobs only
 * delay its own: everyone else's next job goes before that asker's second.
 */
export function createFairQueue(gate: SpacingGate, options: FairQueueOptions): FairQueue {
  // A Map keeps insertion order: the first asker is the next to go, and goes to the back after.
  const queues = new Map<string, Waiting[]>();
  let waitingCount = 0;
  let draining = false;

  function longestShare(): Waiting[] | undefined {
    let longest: Waiting[] | undefined;
    for (const waiting of queues.values()) {
      if (!longest || waiting.length > longest.length) longest = waiting;
    }
    return longest;
  }

  function take(): Waiting | undefined {
    const first = queues.entries().next();
    if (first.done) return undefined;
    const [asker, waiting] = first.value;
    const next = waiting.shift();
    queues.delete(asker);
    if (waiting.length > 0) queues.set(asker, waiting);
    waitingCount -= 1;
    return next;
  }

  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      for (let next = take(); next; next = take()) {
        let open = false;
        try {
          open = await gate.turn();
        } catch (error) {
          next.settle(Promise.reject(error));
          continue;
        }
        // Not awaited: the next job's turn is a slot away whatever this one does.
        next.settle(open ? next.job() : 'busy');
      }
    } finally {
      draining = false;
    }
  }

  return {
    run<T>(asker: string, job: () => Promise<T>) {
      const own = queues.get(asker) ?? [];
      if (own.length >= options.perAsker) return Promise.resolve('busy' as const);
      if (waitingCount >= options.total) {
        const longest = longestShare();
        if (!longest || longest.length <= own.length + 1) return Promise.resolve('busy' as const);
        longest.pop()?.settle('busy');
        waitingCount -= 1;
      }
      return new Promise<T | 'busy'>((resolve, reject) => {
        const settle = (outcome: Promise<unknown> | 'busy') =>
          outcome === 'busy' ? resolve('busy') : (outcome as Promise<T>).then(resolve, reject);
        own.push({ job, settle });
        waitingCount += 1;
        if (!queues.has(asker)) queues.set(asker, own);
        void drain();
      });
    },
  };
}
