import { describe, expect, it } from 'vitest';
import { OMAR, useDemoServer } from './helper.js';

const MISSING = '999999';

/** Every authenticated route, with a body that passes its checks. */
const routes: { route: string; fields: Record<string, string> | string; drivers: boolean }[] = [
  {
    route: 'orders/orders',
    fields: { order_status: 'pickup', page: '1', transToOther: '' },
    drivers: true,
  },
  {
    route: 'orders/orderStatus',
    fields: { order_id: MISSING, status: 'completed' },
    drivers: true,
  },
  { route: 'orders/orderDetails', fields: { order_id: MISSING }, drivers: true },
  { route: 'orders/deleteOrder', fields: { order_id: MISSING }, drivers: false },
  { route: 'orders/addOrder', fields: { order_client_name: '' }, drivers: false },
  { route: 'orders/editOrder', fields: { order_id: MISSING }, drivers: false },
  { route: 'tarlo/addDriverLocation', fields: { location: '30.1,31.2' }, drivers: true },
  { route: 'tarlo/updateToken', fields: { playerId: 'device-2' }, drivers: true },
  { route: 'tarlo/getClient', fields: { nameOrPhone: 'a' }, drivers: false },
  { route: 'tarlo/tarlos', fields: { permission: 'driver' }, drivers: false },
  { route: 'tarlo/getDriverLocations', fields: { type: 'driver' }, drivers: false },
  { route: 'tarlo/getNotification', fields: '=', drivers: true },
  { route: 'tarlo/getNotificationCount', fields: '=', drivers: true },
  {
    route: 'tarlo/updateProfile',
    fields: { name: 'Omar Driver', mobile: OMAR.mobile, email: '', password: '' },
    drivers: true,
  },
];

describe('permission on every authenticated route', () => {
  const ctx = useDemoServer();

  const callers: [string, () => Promise<Record<string, string>>][] = [
    ['no credentials', async () => ({})],
    ['a malformed token', async () => ({ apitoken: 'abc', userid: String(ctx.admin.userId) })],
    [
      "another user's token",
      async () => ({ apitoken: ctx.omar.headers.apitoken ?? '', userid: String(ctx.admin.userId) }),
    ],
    ['a token without its user id', async () => ({ apitoken: ctx.admin.headers.apitoken ?? '' })],
    [
      'an unknown token of the right form',
      async () => ({ apitoken: 'f'.repeat(64), userid: String(ctx.admin.userId) }),
    ],
  ];

  describe.each(routes)('POST /api/$route', ({ route, fields, drivers }) => {
    it.each(callers)('refuses %s with 401 permission', async (_name, headers) => {
      const answer = await ctx.api.post(route, fields, await headers());
      expect(answer.httpStatus).toBe(401);
      expect(answer.body).toMatchObject({ status: 401, data: [] });
      expect(answer.body.errors[0]?.key).toBe('permission');
    });

    it(`${drivers ? 'lets a driver through' : 'refuses a driver with 403 permission'}`, async () => {
      const answer = await ctx.api.post(route, fields, ctx.omar.headers);
      if (drivers) {
        expect(answer.body.errors[0]?.key).not.toBe('permission');
      } else {
        expect(answer.httpStatus).toBe(403);
        expect(answer.body.errors[0]?.key).toBe('permission');
      }
    });

    it('lets an admin through', async () => {
      const answer = await ctx.api.post(route, fields, ctx.admin.headers);
      expect(answer.body.errors[0]?.key).not.toBe('permission');
      expect(answer.httpStatus).toBe(answer.body.status);
    });
  });

  it('ends the sessions of a deactivated user, and activating again does not revive them', async () => {
    const repo = ctx.api.server.usersRepository;
    const created = await repo.create({
      name: 'Temp Driver',
      mobile: '0500000077',
      password: 'temp-pass-1',
      permission: 'driver',
    });
    expect(created.ok).toBe(true);
    const session = await ctx.api.login('0500000077', 'temp-pass-1');
    const ask = () => ctx.api.post('tarlo/getNotificationCount', '=', session.headers);
    expect((await ask()).body.status).toBe(200);

    await repo.setStatus('0500000077', 'inactive');
    const refused = await ask();
    expect(refused.httpStatus).toBe(401);
    expect(refused.body.errors[0]?.key).toBe('permission');

    await repo.setStatus('0500000077', 'active');
    expect((await ask()).body.errors[0]?.key).toBe('permission');
  });

  it("refuses a driver someone else's order as if it did not exist", async () => {
    // Omar's own order: pickup and delivery are his, Sara has no part in it.
    const list = await ctx.api.post(
      'orders/orders',
      { order_status: 'delivery', page: '1' },
      ctx.omar.headers,
    );
    const orderId = String((list.body.data as { order_id: number }[])[0]?.order_id);
    for (const [route, fields] of [
      ['orders/orderDetails', { order_id: orderId }],
      ['orders/orderStatus', { order_id: orderId, status: 'completed' }],
    ] as const) {
      const answer = await ctx.api.post(route, fields, ctx.sara.headers);
      expect(answer.httpStatus).toBe(404);
      expect(answer.body.errors[0]?.key).toBe('not_found');
    }
    const still = await ctx.api.post(
      'orders/orderDetails',
      { order_id: orderId },
      ctx.omar.headers,
    );
    expect(still.body.data).toMatchObject({ order_status: 'delivery' });
  });
});
