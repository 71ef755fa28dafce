/*
 * Sends conflicting requests to one test server at the same moment and checks that only one of
 * them takes effect. Each case makes fresh orders with createOrder, starts the requests together
 * under Promise.all and judges them by the status in the answer bodies, without assuming which
 * request wins. Where the answers alone don't show the outcome, the case reads the rows through
 * ctx.api.server.db. Most races are repeated for several rounds, since in a single run the
 * requests may happen to be handled one after the other.
 */
import { describe, expect, it } from 'vitest';
import { createOrder, orderForm, useTestServer, type Session } from './helper.js';

/** Changes sent at the same moment; on PostgreSQL each runs on a connection of its own. */
const ROUNDS = 8;

describe('changes racing each other', () => {
  const ctx = useTestServer();

  // Creates the account only if the mobile is not yet there, so a repeated call signs in again
  // instead of adding a second user.
  const secondAdmin = async (): Promise<Session> => {
    const mobile = '0500000009';
    if (!(await ctx.api.server.usersRepository.findByMobile(mobile))) {
      await ctx.api.server.usersRepository.create({
        name: 'Second Admin',
        mobile,
        password: 'admin5678',
        permission: 'admin',
      });
    }
    return ctx.api.login(mobile, 'admin5678');
  };

  // Returns the promise without awaiting it, so a caller can start several moves before the first
  // is answered.
  const move = (session: Session, id: number, status: string) =>
    ctx.api.post('orders/orderStatus', { order_id: String(id), status }, session.headers);

  it('two admins moving one order: one move is made, the other refused as no longer forward', async () => {
    const other = await secondAdmin();
    for (let round = 0; round < ROUNDS; round++) {
      const id = await createOrder(ctx.api, {
        order_driver_delivery_id: String(ctx.omar.userId),
      });
      const answers = await Promise.all([
        move(ctx.admin, id, 'delivery'),
        move(other, id, 'delivery'),
      ]);
      // Either admin may win, so the statuses are sorted first: 409 and 200 become 200 and 409.
      const statuses = answers.map((a) => a.body.status).sort();
      expect(statuses).toEqual([200, 409]);
      const refused = answers.find((a) => a.body.status === 409);
      expect(refused?.body.errors[0]?.key).toBe('stage_not_forward');
    }
  });

  it('a driver moving his order twice at once tells the admins once', async () => {
    const id = await createOrder(ctx.api, {
      order_driver_receipt_id: String(ctx.omar.userId),
      order_driver_delivery_id: String(ctx.omar.userId),
    });
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => move(ctx.omar, id, 'delivery')),
    );
    expect(answers.filter((a) => a.body.status === 200)).toHaveLength(1);
    const told = await ctx.api.server.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', ctx.admin.userId)
      .where('action_id', '=', id)
      .execute();
    // One row in all also means that making the order left none for this admin.
    expect(told).toHaveLength(1);
  });

  it('an admin handing an order to another driver while its driver completes it: only one of them happens', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const id = await createOrder(
        ctx.api,
        {
          order_driver_receipt_id: String(ctx.omar.userId),
          order_driver_delivery_id: String(ctx.omar.userId),
        },
        { stage: 'delivery' },
      );
      // orderForm() is spread before the driver field, so Sara replaces any delivery driver the
      // form itself brings.
      const [handed, completed] = await Promise.all([
        ctx.api.post(
          'orders/editOrder',
          {
            order_id: String(id),
            ...orderForm(),
            order_driver_delivery_id: String(ctx.sara.userId),
          },
          ctx.admin.headers,
        ),
        move(ctx.omar, id, 'completed'),
      ]);
      // Handed on first, the order is no longer Omar's to complete; completed first, it can no
      // longer be edited.
      expect([handed.body.status, completed.body.status].filter((s) => s === 200)).toHaveLength(1);
      const order = await ctx.api.server.db
        .selectFrom('orders')
        .select(['status', 'delivery_driver_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The expected row follows the winner, so a mix such as completed with Sara as driver fails.
      expect(order).toEqual(
        completed.body.status === 200
          ? { status: 'completed', delivery_driver_id: ctx.omar.userId }
          : { status: 'delivery', delivery_driver_id: ctx.sara.userId },
      );
    }
  });

  it('a notification deleted twice at once is deleted once; the second is told it is gone', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const id = await createOrder(ctx.api, { order_driver_receipt_id: String(ctx.omar.userId) });
      // Making the order has to leave Omar a notification; without one this throws and the race is
      // never run.
      const notification = await ctx.api.server.db
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', ctx.omar.userId)
        .where('action_id', '=', id)
        .executeTakeFirstOrThrow();
      const answers = await Promise.all(
        [0, 1].map(() =>
          ctx.api.post(
            'tarlo/deleteNotification',
            { id: String(notification.id) },
            ctx.omar.headers,
          ),
        ),
      );
      expect(answers.map((a) => a.body.status).sort()).toEqual([200, 404]);
    }
  });
});
