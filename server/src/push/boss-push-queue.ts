import PgBoss from 'pg-boss';
import type { PushMessage } from './fcm-client.js';
import {
  type PushQueue,
  type PushQueueOptions,
  RETRY_DELAYS_MS,
  retryWait,
  sendOnce,
} from './push-queue.js';

const QUEUE = 'push';
/** Messages one process sends at a time, as the queue in memory does. */
const BATCH = 4;
/** How often an idle process looks for messages that came due (a retry, another's). */
const POLL_SECONDS = 0.5;
/**
 * A message taken by a process that died is taken again by another after this long: longer
 * than a send may take (it gives up after 10 s).
 */
const EXPIRE_SECONDS = 30;

interface PushJob {
  message: PushMessage;
  /** Tries made so far. */
  tries: number;
}

export interface BossPushQueueOptions extends PushQueueOptions {
  /** The database, as DATABASE_URL names it. */
  url: string;
  /** The job queue's own schema. */
  schema: string;
}

/**
 * The push queue of several server processes on one PostgreSQL database, in pg-boss's tables:
 * any process sends any message, and what a process that died had taken or was to try again
 * is sent by another.
 */
export async function createBossPushQueue(options: BossPushQueueOptions): Promise<PushQueue> {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const boss = new PgBoss({ connectionString: options.url, schema: options.schema, max: 4 });
  boss.on('error', (error) => options.log.warn(`push queue: ${error.message}`));
  await boss.start();
  // The caller starts one process's queue at a time (see plugins/push.ts).
  if (!(await boss.getQueue(QUEUE))) await boss.createQueue(QUEUE);

  const jobOptions = { retryLimit: 1, retryDelay: 1, expireInSeconds: EXPIRE_SECONDS };
  const writes = new Set<Promise<unknown>>();
  let closed = false;
  let sending = 0;

  const writing = (what: string, write: Promise<unknown>) => {
    const tracked = write.catch((error: unknown) => {
      options.log.warn(`push queue could not ${what}: ${String(error)}`);
    });
    writes.add(tracked);
    void tracked.finally(() => writes.delete(tracked));
    return tracked;
  };

  const deliver = async ({ message, tries: before }: PushJob) => {
    const tries = before + 1;
    const outcome = await sendOnce(options, message);
    if (!outcome.retry) return;
    const wait = retryWait(delays, { message, tries }, outcome.afterMs, options.log);
    if (wait === undefined) return;
    // The next try is a job of its own, due then; this one is done.
    await boss.send(QUEUE, { message, tries } satisfies PushJob, {
      ...jobOptions,
      startAfter: new Date(Date.now() + wait),
    });
  };

  const worker = await boss.work<PushJob>(
    QUEUE,
    { batchSize: BATCH, pollingIntervalSeconds: POLL_SECONDS },
    async (jobs) => {
      sending += jobs.length;
      try {
        await Promise.all(jobs.map((job) => deliver(job.data)));
      } finally {
        sending -= jobs.length;
      }
    },
  );

  return {
    enqueue(messages) {
      if (closed || messages.length === 0) return;
      const jobs = messages.map((message) => ({
        name: QUEUE,
        data: { message, tries: 0 } satisfies PushJob,
        ...jobOptions,
      }));
      void writing('keep messages', boss.insert(jobs)).then(() => boss.notifyWorker(worker));
    },
    async idle() {
      // Waiting, due later or being sent, by this process or another.
      for (;;) {
        await Promise.all([...writes]);
        const left = await boss.getQueueSize(QUEUE, { before: 'completed' });
        if (left === 0 && sending === 0 && writes.size === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async close() {
      closed = true;
      // What still waits stays in the job queue's tables for another process or the next start.
      await Promise.all([...writes]);
      await boss
        .stop({ graceful: true, wait: true, timeout: 10_000 })
        .catch((error: unknown) => options.log.warn(`push queue stop: ${String(error)}`));
    },
  };
}
