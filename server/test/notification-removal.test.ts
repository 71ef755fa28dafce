import { describe, expect, it } from 'vitest';
import { orderForm, useTestServer, type Session } from './helper.js';

const ctx = useTestServer();

async function listed(session: Session): Promise<number[]> {
  const answer = await ctx.api.post('tarlo/getNotification', '=', session.headers);
  return (answer.body.data as { id: number }[]).map((n) => n.id);
}

async function assignToOmar(count: number): Promise<number[]> {
  for (let i = 0; i < count; i++) {
    const form = orderForm({ order_driver_receipt_id: String(ctx.omar.userId) });
    await ctx.api.post('orders/addOrder', form, ctx.admin.headers);
  }
  return (await listed(ctx.omar)).slice(0, count);
}

const remove = (session: Session, id: number | string) =>
  ctx.api.post('tarlo/deleteNotification', { id: String(id) }, session.headers);

describe('POST /api/tarlo/deleteNotification', () => {
  it('removes the second of three for good; the first and third stay in order', async () => {
    const [third, second, first] = await assignToOmar(3);
    const answer = await remove(ctx.omar, second!);
    expect(answer.httpStatus).toBe(200);
    expect(answer.body).toEqual({ status: 200, data: 'successfully', errors: [] });
    const after = await listed(ctx.omar);
    expect(after.slice(0, 2)).toEqual([third, first]);
    expect(after).not.toContain(second);
  });

  it('answers "not_found" for a repeated, an unknown and someone else\'s id, removing nothing', async () => {
    const [mine] = await assignToOmar(1);
    expect((await remove(ctx.omar, mine!)).body.status).toBe(200);
    const [others] = await assignToOmar(1);
    for (const [session, id] of [
      [ctx.omar, mine],
      [ctx.omar, 999_999],
      [ctx.omar, 0],
      [ctx.sara, others],
      [ctx.admin, others],
    ] as const) {
      const answer = await remove(session, id!);
      expect(answer.httpStatus).toBe(404);
      expect(answer.body.errors.map((e) => e.key)).toEqual(['not_found']);
    }
    expect(await listed(ctx.omar)).toContain(others);
  });

  it('answers "permission" to a lost session and a field error to an id that is no number', async () => {
    const [id] = await assignToOmar(1);
    const lost = await remove(
      { ...ctx.omar, headers: { ...ctx.omar.headers, apitoken: 'f'.repeat(64) } },
      id!,
    );
    expect(lost.httpStatus).toBe(401);
    expect(lost.body.errors.map((e) => e.key)).toEqual(['permission']);

    const malformed = await remove(ctx.omar, 'abc');
    expect(malformed.httpStatus).toBe(422);
    expect(malformed.body.errors.map((e) => e.key)).toEqual(['id']);
    expect(await listed(ctx.omar)).toContain(id);
  });
});
