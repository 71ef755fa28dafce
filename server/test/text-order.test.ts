/*
 * Checks that names sort by their bytes and that client search ignores letter case, whichever
 * database the run uses. The search cases depend on the order created in beforeAll; the sorting
 * case adds its own accounts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createOrder, useTestServer } from './helper.js';

// PostgreSQL sorts by the database's locale unless told otherwise; answers must come in
// SQLite's bytewise order on both.
describe('text in lists and searches', () => {
  const ctx = useTestServer();

  beforeAll(async () => {
    await createOrder(ctx.api);
  });

  it('sorts names bytewise: capitals before small letters, accented letters after both', async () => {
    // Created out of order, so insertion order cannot pass for sorting.
    for (const [i, name] of ['ahmed', 'Zaki', 'Émile', 'omar', 'Ahmed'].entries()) {
      await ctx.api.server.usersRepository.create({
        name,
        mobile: `051000000${i}`,
        password: 'driver1234',
        permission: 'driver',
      });
    }
    const answer = await ctx.api.post('tarlo/teamList', '', ctx.admin.headers);
    const names = (answer.body.data as { name: string }[]).map((m) => m.name);
    // In UTF-8, Z is 0x5A, a is 0x61 and É begins with 0xC3, which puts Zaki before ahmed and
    // Émile last.
    expect(names).toEqual([
      'Ahmed',
      'Dina Admin',
      'Idle Driver',
      'Omar Driver',
      'Sara Driver',
      'Zaki',
      'ahmed',
      'omar',
      'Émile',
    ]);
  });

  // An unescaped % in a LIKE pattern would match every client instead of none.
  it.each([
    ['small letters', 'karim', ['Karim Nabil']],
    ['capitals', 'NABIL', ['Karim Nabil']],
    ['a wildcard, taken as itself', '%', []],
  ])('finds clients by %s as SQLite does', async (_, text, found) => {
    const answer = await ctx.api.post('tarlo/getClient', { nameOrPhone: text }, ctx.admin.headers);
    const names = (answer.body.data as { order_client_name: string }[]).map(
      (c) => c.order_client_name,
    );
    expect(names).toEqual(found);
  });
});
