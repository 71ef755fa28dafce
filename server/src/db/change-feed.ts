import type pg from 'pg';
import { CHANGES_CHANNEL, type WatchedTable } from './external-changes.js';
import { postgresClient } from './postgres.js';

/** Waits before listening again after the listening connection broke. */
const RELISTEN_MS = 500;

/**
 * Every change of the watched tables, by any process, as PostgreSQL's triggers tell them. While
 * the listening connection is down nothing is heard, so every check then answers "changed":
 * what is held in memory is not trusted until listening resumes.
 */
export class ChangeFeed {
  readonly #counts = new Map<string, number>();
  readonly #url: string;
  #client: pg.Client | undefined;
  #listening = false;
  #closed = false;
  #outages = 0;
  #retry: NodeJS.Timeout | undefined;

  constructor(url: string) {
    this.#url = url;
  }

  async start(): Promise<void> {
    const client = postgresClient(this.#url);
    client.on('notification', (message) => {
      const table = message.payload ?? '';
      this.#counts.set(table, (this.#counts.get(table) ?? 0) + 1);
    });
    client.on('error', () => this.#lost(client));
    client.on('end', () => this.#lost(client));
    this.#client = client;
    await client.connect();
    await client.query(`listen ${CHANGES_CHANNEL}`);
    this.#listening = true;
  }

  #lost(client: pg.Client): void {
    if (this.#client !== client) return;
    this.#client = undefined;
    this.#listening = false;
    this.#outages++;
    void client.end().catch(() => {});
    this.#listenAgain();
  }

  #listenAgain(): void {
    if (this.#closed) return;
    this.#retry = setTimeout(() => {
      this.start().catch(() => {
        if (this.#client) this.#lost(this.#client);
        else this.#listenAgain();
      });
    }, RELISTEN_MS).unref();
  }

  /** A mark of what has been heard of these tables, to compare with a later one. */
  mark(tables: readonly WatchedTable[]): string | undefined {
    if (!this.#listening) return undefined;
    return `${this.#outages}:${tables.map((t) => this.#counts.get(t) ?? 0).join(',')}`;
  }

  /**
   * Resolves once every change committed before the call has been heard: PostgreSQL hands a
   * listening connection its notices before the answer to its next query.
   */
  async caughtUp(): Promise<void> {
    await this.#client?.query('select 1');
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    this.#listening = false;
    await client?.end().catch(() => {});
  }
}
