import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { OTHER_USER, toWireUser } from '../src/wire/users.js';
import { type Session, useTestServer } from './helper.js';

const ctx = useTestServer();

/** What the map's answer must hold: every active driver with a position, read afresh. */
async function plainReading() {
  const drivers = await ctx.api.server.db
    .selectFrom('users')
    .selectAll()
    .where('permission', '=', 'driver')
    .where('status', '=', 'active')
    .where('last_location', '!=', '')
    .orderBy('id')
    .execute();
  return drivers.map((driver) => toWireUser(driver, OTHER_USER));
}

const report = (session: Session, location: string) =>
  ctx.api.post('tarlo/addDriverLocation', { location }, session.headers);

const teamPost = (route: string, fields: Record<string, string>) =>
  ctx.api.post(`tarlo/${route}`, fields, ctx.admin.headers);

describe('the drivers map', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['no driver has a position yet', async () => undefined],
    ['a first position', () => report(ctx.sara, '30.1,31.1')],
    ['a first position of a driver with a lower id', () => report(ctx.omar, '30.2,31.2')],
    ['a new position', () => report(ctx.sara, '30.3,31.3')],
    ['an admin reporting a position', () => report(ctx.admin, '30.4,31.4')],
    [
      'a driver renamed on the Team page',
      () =>
        teamPost('teamEdit', {
          user_id: String(ctx.sara.userId),
          name: 'Sara Renamed',
          mobile: '0500000003',
          permission: 'driver',
        }),
    ],
    [
      'a driver deactivated',
      () => teamPost('teamSetStatus', { user_id: String(ctx.omar.userId), status: 'inactive' }),
    ],
    [
      'a driver activated again',
      () => teamPost('teamSetStatus', { user_id: String(ctx.omar.userId), status: 'active' }),
    ],
    [
      'a change by another process',
      async () => {
        const other = await openDatabase(path.join(ctx.api.dir, 'vkt.db'));
        await other.db
          .updateTable('users')
          .set({ name: 'Sara Elsewhere' })
          .where('id', '=', ctx.sara.userId)
          .execute();
        await other.db.destroy();
      },
    ],
  ])('answers the plain reading after %s', async (_, change) => {
    // Asked before the change too, so a kept answer meets it.
    await ctx.api.post('tarlo/getDriverLocations', {}, ctx.admin.headers);
    await change();
    const answer = await ctx.api.post('tarlo/getDriverLocations', {}, ctx.admin.headers);
    expect(answer.httpStatus).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.body).toEqual({ status: 200, data: await plainReading(), errors: [] });
  });
});
