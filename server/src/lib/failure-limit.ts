/** The answer to a try: go ahead, or wait this long. */
export type TryAnswer = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface FailureLimit {
  /**
   * Counts a try for `key` before it is checked, so tries sent together cannot all pass
   * before the first of them fails; refused once `max` tries lie within the window.
   */
  begin(key: number): TryAnswer | Promise<TryAnswer>;
  /** The try was right: the count of `key` starts again. */
  succeeded(key: number): void | Promise<void>;
}

/**
 * Failed tries per key (a user id) in a sliding window of `windowMs` milliseconds. Kept in
 * memory, like the login limit: a restart forgets the counts. Several processes on PostgreSQL
 * count in the database instead (`db/shared-limits.ts`).
 */
export function failureLimit(options: {
  max: number;
  windowMs: number;
  now?: () => number;
}): FailureLimit {
  const { max, windowMs, now = Date.now } = options;
  const tries = new Map<number, number[]>();
  return {
    begin(key) {
      const at = now();
      const recent = (tries.get(key) ?? []).filter((t) => t > at - windowMs);
      if (recent.length >= max) {
        tries.set(key, recent);
        return { allowed: false, retryAfterMs: (recent[0] ?? at) + windowMs - at };
      }
      tries.set(key, [...recent, at]);
      return { allowed: true };
    },
    succeeded(key) {
      tries.delete(key);
    },
  };
}
