import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COMMAND_LINE } from '../src/repositories/account-changes.js';
import { ADMIN, createOrder, OMAR, useTestServer } from './helper.js';

const MISSING = '999999';

/** The app's own route table: every path it calls, so a new route cannot be left out here. */
const appRoutes = [
  ...readFileSync(
    new URL('../../app/src/constants/api_endpoints.ts', import.meta.url),
    'utf8',
  ).matchAll(/kBaseUrl \+ '([^']+)'/g),
].map((match) => match[1] ?? '');

interface Case {
  /** A body that passes the route's own checks. */
  fields: Record<string, string> | string;
  /** Drivers may call it too, not only admins. */
  drivers: boolean;
  /** It ends the session it is sent with, so it is sent with one of its own. */
  endsSession?: true;
}

/**
 * Each route the server answers under /api/ with a body; null for the one route open to anyone.
 * The app's table is part of it: the Team routes come before the app calls them.
 */
const cases: Record<string, Case | null> = {
  api_login: null,
  'orders/orders': {
    fields: { order_status: 'pickup', page: '1', transToOther: '' },
    drivers: true,
  },
  'orders/orderStatus': { fields: { order_id: MISSING, status: 'completed' }, drivers: true },
  'orders/orderDetails': { fields: { order_id: MISSING }, drivers: true },
  'orders/deleteOrder': { fields: { order_id: MISSING }, drivers: false },
  'orders/addOrder': { fields: { order_client_name: '' }, drivers: false },
  'orders/editOrder': { fields: { order_id: MISSING }, drivers: false },
  'tarlo/addDriverLocation': { fields: { location: '30.1,31.2' }, drivers: true },
  'tarlo/updateToken': { fields: { playerId: 'device-2' }, drivers: true },
  'tarlo/getClient': { fields: { nameOrPhone: 'a' }, drivers: false },
  'tarlo/tarlos': { fields: { permission: 'driver' }, drivers: false },
  'tarlo/getDriverLocations': { fields: { type: 'driver' }, drivers: false },
  'tarlo/getNotification': { fields: '=', drivers: true },
  'tarlo/getNotificationCount': { fields: '=', drivers: true },
  'tarlo/deleteNotification': { fields: { id: MISSING }, drivers: true },
  'tarlo/updateProfile': {
    fields: { name: 'Omar Driver', mobile: OMAR.mobile, email: '', password: '' },
    drivers: true,
  },
  'tarlo/teamList': { fields: '=', drivers: false },
  'tarlo/teamAdd': { fields: { name: '' }, drivers: false },
  'tarlo/teamEdit': { fields: { user_id: MISSING }, drivers: false },
  'tarlo/teamSetStatus': { fields: { user_id: MISSING, status: 'inactive' }, drivers: false },
  'tarlo/teamResetPassword': { fields: { user_id: MISSING }, drivers: false },
  'tarlo/teamHistory': { fields: { user_id: MISSING }, drivers: false },
  'tarlo/logout': { fields: '=', drivers: true, endsSession: true },
};

const routes = Object.entries(cases).flatMap(([route, found]) =>
  found ? [{ route, ...found }] : [],
);

describe('the route table', () => {
  const ctx = useTestServer();

  it('has a case here for every route the server describes, and the app calls no other', () => {
    const described = Object.keys((ctx.api.server.swagger() as { paths: object }).paths)
      .filter((path) => path.startsWith('/api/'))
      .map((path) => path.slice('/api/'.length));
    expect(described.sort()).toEqual(Object.keys(cases).sort());
    expect(Object.keys(cases)).toEqual(expect.arrayContaining(appRoutes));
  });
});

describe('permission on every authenticated route', () => {
  const ctx = useTestServer();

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

  describe.each(routes)('POST /api/$route', ({ route, fields, drivers, endsSession }) => {
    const sessionOf = async (account: typeof ADMIN, shared: { headers: Record<string, string> }) =>
      endsSession
        ? (await ctx.api.login(account.mobile, account.password)).headers
        : shared.headers;

    it.each(callers)('refuses %s with 401 permission', async (_name, headers) => {
      const answer = await ctx.api.post(route, fields, await headers());
      expect(answer.httpStatus).toBe(401);
      expect(answer.body).toMatchObject({ status: 401, data: [] });
      expect(answer.body.errors[0]?.key).toBe('permission');
    });

    it(`${drivers ? 'lets a driver through' : 'refuses a driver with 403 permission'}`, async () => {
      const answer = await ctx.api.post(route, fields, await sessionOf(OMAR, ctx.omar));
      if (drivers) {
        expect(answer.body.errors[0]?.key).not.toBe('permission');
      } else {
        expect(answer.httpStatus).toBe(403);
        expect(answer.body.errors[0]?.key).toBe('permission');
      }
    });

    it('lets an admin through', async () => {
      const answer = await ctx.api.post(route, fields, await sessionOf(ADMIN, ctx.admin));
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

    await repo.setStatus('0500000077', 'inactive', COMMAND_LINE);
    const refused = await ask();
    expect(refused.httpStatus).toBe(401);
    expect(refused.body.errors[0]?.key).toBe('permission');

    await repo.setStatus('0500000077', 'active', COMMAND_LINE);
    expect((await ask()).body.errors[0]?.key).toBe('permission');
  });

  it("refuses a driver someone else's order as if it did not exist", async () => {
    // Omar's own order: pickup and delivery are his, Sara has no part in it.
    const omar = String(ctx.omar.userId);
    const orderId = String(
      await createOrder(
        ctx.api,
        { order_driver_receipt_id: omar, order_driver_delivery_id: omar },
        { stage: 'delivery' },
      ),
    );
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
