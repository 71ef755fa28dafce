/*
 * Checks that the drivers map answers exactly what a fresh read of the database would give,
 * whatever changed since the previous answer. Each case requests the map, makes one change,
 * requests it again and compares the result with rows read directly from the users table. Since
 * positions carry an age that grows with the clock, the answer is compared with two readings,
 * taken with the times just before and just after the request.
 */
import { describe, expect, it } from 'vitest';
import { databaseLocationOf } from '../src/database-setting.js';
import { openDatabase } from '../src/db/database.js';
import { changesCaughtUp } from '../src/db/external-changes.js';
import { toWireFleetDriver } from '../src/wire/users.js';
import { type Session, useTestServer } from './helper.js';

const ctx = useTestServer();

/** What the map's answer must hold at `now`: every active driver, read afresh. */
async function plainReading(now: number) {
  // Goes to the table directly and not through the route, so an answer kept by the server cannot
  // influence the expected value. The order by id is part of what is compared.
  const drivers = await ctx.api.server.db
    .selectFrom('users')
    .selectAll()
    .where('permission', '=', 'driver')
    .where('status', '=', 'active')
    .orderBy('id')
    .execute();
  return { status: 200, data: drivers.map((driver) => toWireFleetDriver(driver, now)), errors: [] };
}

/** The map's answer, and the plain readings from just before and just after it. */
async function askedAndRead() {
  // Ages depend on the moment of the answer, which lies somewhere between these two times. If a
  // position is 2.9 seconds old before the request and 3.1 after it, the answer may say 2 or 3,
  // and one of the readings will match.
  const before = Date.now();
  const answer = await ctx.api.post('tarlo/getDriverLocations', {}, ctx.admin.headers);
  const after = Date.now();
  return { answer, readings: [await plainReading(before), await plainReading(after)] };
}

const report = (session: Session, location: string) =>
  ctx.api.post('tarlo/addDriverLocation', { location }, session.headers);

const teamPost = (route: string, fields: Record<string, string>) =>
  ctx.api.post(`tarlo/${route}`, fields, ctx.admin.headers);

describe('the drivers map', () => {
  // The rows read as a sequence: a new position follows a first one, and activating a driver
  // follows deactivating him. Keep that order when adding a case.
  it.each<[string, () => Promise<unknown>]>([
    ['no driver has a position yet', async () => undefined],
    ['a first position', () => report(ctx.sara, '30.1,31.1')],
    ['a first position of a driver with a lower id', () => report(ctx.omar, '30.2,31.2')],
    ['a new position', () => report(ctx.sara, '30.3,31.3')],
    ['an admin reporting a position', () => report(ctx.admin, '30.4,31.4')],
    [
      'reports of several, drivers and an admin, between two answers',
      async () => {
        // Several reports without a request for the map in between, so the next answer has to take
        // in all of them and not just the latest.
        await report(ctx.sara, '30.5,31.5');
        await report(ctx.admin, '30.6,31.6');
        await report(ctx.omar, '30.7,31.7');
      },
    ],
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
        // A second connection writes straight to the database, so the server under test does not
        // see this change pass through its own routes.
        const other = await openDatabase(databaseLocationOf(ctx.api.databaseUrl));
        await other.db
          .updateTable('users')
          .set({ name: 'Sara Elsewhere' })
          .where('id', '=', ctx.sara.userId)
          .execute();
        await other.db.destroy();
        // PostgreSQL tells the server of the other connection's commit a moment after it.
        await changesCaughtUp(ctx.api.server.db);
      },
    ],
  ])('answers the plain reading after %s', async (_, change) => {
    // Asked before the change too, so a kept answer meets it.
    await ctx.api.post('tarlo/getDriverLocations', {}, ctx.admin.headers);
    await change();
    const { answer, readings } = await askedAndRead();
    expect(answer.httpStatus).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    // Ages are whole seconds: a second may begin between the readings, not twice.
    expect(readings).toContainEqual(answer.body);
  });

  it("counts the positions' ages on while nothing changes", async () => {
    // Reports a position of its own, so the test has an age to follow without relying on the cases
    // above.
    await report(ctx.sara, '30.5,31.5');
    const first = await askedAndRead();
    expect(first.readings).toContainEqual(first.answer.body);
    // The kept answer must not keep the ages it was drawn with.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The wait of 1100 ms is longer than a whole second, so the age must have grown by at least 1
    // although nothing was written.
    const later = await askedAndRead();
    expect(later.readings).toContainEqual(later.answer.body);
    const age = (body: unknown) =>
      (body as { data: { id: number; position_age_seconds: number | null }[] }).data.find(
        (d) => d.id === ctx.sara.userId,
      )?.position_age_seconds;
    // A missing first age becomes Infinity, which no number exceeds, so the test fails instead of
    // passing on an absent value.
    expect(age(later.answer.body)).toBeGreaterThan(age(first.answer.body) ?? Infinity);
  });
});
