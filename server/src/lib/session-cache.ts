/** How long a checked session is believed without asking the database again. @default 5000 */
export const SESSION_CACHE_MS = 5000;
/** Sessions held at most; beyond this the oldest are forgotten first. */
const CAPACITY = 10_000;

interface Entry<User> {
  userId: number;
  user: User;
  until: number;
}

/**
 * Signed-in users by session key, held for a few seconds so a request need not read the
 * sessions table. Whatever ends or changes sessions forgets them here at once; a lookup that
 * was already under way when that happened is not kept (see `startLookup`).
 */
export class SessionCache<User> {
  readonly #entries = new Map<string, Entry<User>>();
  readonly #ttlMs: number;
  readonly #now: () => number;
  #generation = 0;

  constructor(options: { ttlMs?: number; now?: () => number } = {}) {
    this.#ttlMs = options.ttlMs ?? SESSION_CACHE_MS;
    this.#now = options.now ?? Date.now;
  }

  get(key: string): User | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.until <= this.#now()) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry.user;
  }

  /** Call before reading the database; pass the answer to `keep` with the lookup's ticket. */
  startLookup(): number {
    return this.#generation;
  }

  /** Holds what the database answered, unless sessions were ended since the lookup began. */
  keep(ticket: number, key: string, userId: number, user: User): void {
    if (ticket !== this.#generation) return;
    if (this.#entries.size >= CAPACITY) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    this.#entries.set(key, { userId, user, until: this.#now() + this.#ttlMs });
  }

  /** Every held session of the user, after their sessions or their account changed. */
  forgetUser(userId: number): void {
    this.#generation++;
    for (const [key, entry] of this.#entries) {
      if (entry.userId === userId) this.#entries.delete(key);
    }
  }

  /** Everything, after a change this process did not make itself. */
  clear(): void {
    this.#generation++;
    this.#entries.clear();
  }
}
