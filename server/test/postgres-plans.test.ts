import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { createOrderPages } from '../src/repositories/order-pages.js';
import { newTestDatabase, onPostgres } from './test-database.js';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vkt-plans-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.runIf(onPostgres)('kept statements on PostgreSQL', () => {
  it('are planned once: a page read again and again is not planned anew for each reading', async () => {
    const { url } = await newTestDatabase(dir);
    // One connection, so the statements it keeps are the ones read below.
    const { db } = await openDatabase({ kind: 'postgres', url }, { poolSize: 1 });
    const pages = createOrderPages(db);
    const admin = { id: 1, name: 'Admin', permission: 'admin' as const };
    for (let run = 0; run < 8; run++) await pages.page('pickup', 1, 10, admin);
    const plans = await sql<{ generic_plans: number; custom_plans: number }>`
      select generic_plans, custom_plans from pg_prepared_statements
      where statement like ${'select "orders".*%'}`.execute(db);
    expect(plans.rows).toEqual([{ generic_plans: 8, custom_plans: 0 }]);
    await db.destroy();
  });
});
