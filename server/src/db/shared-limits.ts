import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { SpacingGate } from '../geocoder/spacing-gate.js';
import type { FailureLimit, TryAnswer } from '../lib/failure-limit.js';
import type { Db } from './database.js';

/**
 * Limits shared by every server process on one PostgreSQL database. Each count or turn is one
 * statement or one locked transaction, so processes asking at the same moment never both pass,
 * and the database's clock is the one clock of all of them.
 */

const NOW_MS = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/** Windows passed this long ago are dropped now and then; they count for nothing. */
const PRUNE_EVERY_MS = 10 * 60_000;

interface RouteLimit {
  routeInfo?: { method?: string; url?: string };
  max?: unknown;
  timeWindow?: unknown;
}

/**
 * The rate limiter's store: a fixed window per limit and client, counted in `rate_counts`, as
 * the limiter's own memory store counts it.
 */
export function sharedRateStore(db: Db): FastifyRateLimitStoreCtor {
  let pruned = 0;
  const prune = () => {
    const at = Date.now();
    if (at - pruned < PRUNE_EVERY_MS) return;
    pruned = at;
    void sql`delete from rate_counts where reset_ms < ${NOW_MS} - ${PRUNE_EVERY_MS}`
      .execute(db)
      .catch(() => {});
  };

  class SharedRateStore {
    readonly #prefix: string;

    constructor(_options?: unknown, prefix = 'all:') {
      this.#prefix = prefix;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const windowMs = timeWindow ?? 60_000;
      prune();
      sql<{ current: number; ttl: number }>`
        with clock as (select ${NOW_MS} as now)
        insert into rate_counts as r (key, count, reset_ms)
        select ${this.#prefix + key}, 1, clock.now + ${windowMs} from clock
        on conflict (key) do update set
          count = case when r.reset_ms <= (select now from clock) then 1 else r.count + 1 end,
          reset_ms = case when r.reset_ms <= (select now from clock)
            then (select now from clock) + ${windowMs} else r.reset_ms end
        returning count as current, reset_ms - (select now from clock) as ttl
      `
        .execute(db)
        .then(
          ({ rows }) => callback(null, rows[0] ?? { current: 1, ttl: windowMs }),
          (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
        );
    }

    child(options: object): SharedRateStore {
      const routeOptions = options as RouteLimit;
      const { method, url } = routeOptions.routeInfo ?? {};
      // A limit made outside a route (by `fastify.rateLimit`) is told apart by its numbers.
      const name = url
        ? `${method ?? ''}${url}`
        : `limit:${routeOptions.max}/${routeOptions.timeWindow}`;
      return new SharedRateStore(undefined, `${name}:`);
    }
  }
  return SharedRateStore as unknown as FastifyRateLimitStoreCtor;
}

/**
 * Failed tries per user in a sliding window, in `failed_tries`. The user's tries are counted
 * and added under a lock of their own, so two processes cannot both let the last one through.
 */
export function sharedFailureLimit(
  db: Db,
  scope: string,
  options: { max: number; windowMs: number },
): FailureLimit {
  const { max, windowMs } = options;
  return {
    begin(key) {
      return db.transaction().execute(async (trx): Promise<TryAnswer> => {
        await sql`select pg_advisory_xact_lock(hashtext(${scope}), ${key}::integer)`.execute(trx);
        const now = (await sql<{ now: number }>`select ${NOW_MS} as now`.execute(trx)).rows[0]
          ?.now as number;
        await trx
          .deleteFrom('failed_tries')
          .where('scope', '=', scope)
          .where('key', '=', key)
          .where('at_ms', '<=', now - windowMs)
          .execute();
        const recent = await trx
          .selectFrom('failed_tries')
          .select(['at_ms'])
          .where('scope', '=', scope)
          .where('key', '=', key)
          .orderBy('at_ms')
          .execute();
        if (recent.length >= max) {
          return { allowed: false, retryAfterMs: (recent[0]?.at_ms ?? now) + windowMs - now };
        }
        await trx.insertInto('failed_tries').values({ scope, key, at_ms: now }).execute();
        return { allowed: true };
      });
    },
    async succeeded(key) {
      await db
        .deleteFrom('failed_tries')
        .where('scope', '=', scope)
        .where('key', '=', key)
        .execute();
    },
  };
}

/**
 * Slots at least `intervalMs` apart across every process, taken in one statement from the
 * shared next free moment; a slot further away than `maxWaitMs` is not taken.
 */
export function sharedSpacingGate(
  db: Db,
  name: string,
  intervalMs: number,
  maxWaitMs: number,
): SpacingGate {
  let made: Promise<unknown> | undefined;
  return {
    async turn() {
      made ??= db
        .insertInto('spacing_slots')
        .values({ name, next_ms: 0 })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      await made;
      const { rows } = await sql<{ wait: number }>`
        with clock as (select ${NOW_MS} as now)
        update spacing_slots set next_ms = greatest(next_ms, clock.now) + ${intervalMs}
        from clock
        where name = ${name} and greatest(next_ms, clock.now) - clock.now <= ${maxWaitMs}
        returning next_ms - ${intervalMs} - clock.now as wait
      `.execute(db);
      const slot = rows[0];
      if (!slot) return false;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, slot.wait)));
      return true;
    },
  };
}
