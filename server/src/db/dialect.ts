import { type DialectAdapter, PostgresAdapter } from 'kysely';

interface WithAdapter {
  getExecutor(): { readonly adapter: DialectAdapter };
}

/** True on PostgreSQL; the rest of the server runs the same queries on both databases. */
export function isPostgres(db: WithAdapter): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
