import { changesCaughtUp } from '../src/db/external-changes.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './cli.js';
import {
  ADMIN,
  OMAR,
  orderForm,
  SARA,
  startServer,
  type Session,
  type TestServer,
} from './helper.js';

// Sessions are held in memory for a few seconds; each case first makes the server hold the
// session, then ends it, then checks that the very next request is refused.
describe('held sessions end at once', () => {
  let api: TestServer;
  beforeAll(async () => {
    api = await startServer();
  });
  afterAll(() => api.close());

  const signedIn = async (session: Session) =>
    (await api.post('tarlo/getNotificationCount', '=', session.headers)).body.status === 200;

  it('when the operators command line deactivates the user from another process', async () => {
    const sara = await api.login(SARA.mobile, SARA.password);
    expect(await signedIn(sara)).toBe(true);
    const cli = runCli(api.databaseUrl, 'user', 'deactivate', '--mobile', SARA.mobile);
    expect(cli.stdout).toContain('inactive');
    await changesCaughtUp(api.server.db);
    const refused = await api.post('tarlo/getNotificationCount', '=', sara.headers);
    expect(refused.httpStatus).toBe(401);
    expect(refused.body.errors[0]?.key).toBe('permission');
  });

  // The new password stays for the cases below, so the save of the same one comes first.
  it.each([
    ['the current password saved again keeps them', OMAR.password, [true, true]],
    ['a new password ends them', 'new-pass-123', [true, false]],
  ])(
    'on a profile save with a password, the other devices: %s; the device that saved stays',
    async (_case, password, after) => {
      const phone = await api.login(OMAR.mobile, OMAR.password);
      const tablet = await api.login(OMAR.mobile, OMAR.password);
      expect([await signedIn(phone), await signedIn(tablet)]).toEqual([true, true]);
      const saved = await api.post(
        'tarlo/updateProfile',
        { name: 'Omar Driver', mobile: OMAR.mobile, password, current_password: OMAR.password },
        phone.headers,
      );
      expect(saved.body.status).toBe(200);
      expect([await signedIn(phone), await signedIn(tablet)]).toEqual(after);
    },
  );

  it('when a new login pushes out the oldest session', async () => {
    const oldest = await api.login(ADMIN.mobile, ADMIN.password);
    expect(await signedIn(oldest)).toBe(true);
    const later: Session[] = [];
    for (let i = 0; i < 9; i++) later.push(await api.login(ADMIN.mobile, ADMIN.password));
    expect(await signedIn(oldest)).toBe(true);
    later.push(await api.login(ADMIN.mobile, ADMIN.password));
    expect(await signedIn(oldest)).toBe(false);
    expect(await signedIn(later[0] as Session)).toBe(true);
  });

  it('so a renamed driver signs the next move with the new name', async () => {
    const admin = await api.login(ADMIN.mobile, ADMIN.password);
    const omar = await api.login(OMAR.mobile, 'new-pass-123');
    const added = await api.post(
      'orders/addOrder',
      orderForm({ order_driver_receipt_id: String(omar.userId) }),
      admin.headers,
    );
    const orderId = (added.body.data as { value: string }[])[0]?.value ?? '';
    expect(await signedIn(omar)).toBe(true);
    await api.post(
      'tarlo/updateProfile',
      { name: 'Omar Renamed', mobile: OMAR.mobile },
      omar.headers,
    );
    const moved = await api.post(
      'orders/orderStatus',
      { order_id: orderId, status: 'delivery' },
      omar.headers,
    );
    expect(moved.body.status).toBe(200);
    const notes = await api.post('tarlo/getNotification', '=', admin.headers);
    const texts = (notes.body.data as { en_text: string }[]).map((n) => n.en_text);
    expect(texts).toContain(`Omar Renamed moved order #${orderId} to delivery.`);
  });
});
