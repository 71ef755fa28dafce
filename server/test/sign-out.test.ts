import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, OMAR, orderForm, SARA, type Session, type TestServer } from './helper.js';
import { startPushServer, type PushServer } from './push-server.js';
import type { StandIn } from './stand-ins.js';

/**
 * Filled by beforeAll, so these can be used only inside hooks and cases.
 */
let push: PushServer;
let fcm: StandIn;
let api: TestServer;

beforeAll(async () => {
  push = await startPushServer('vkt-sign-out-');
  ({ api, fcm } = push);
});
afterAll(() => push.close());

/**
 * Signs in with a push token and shapes the answer as a Session, whose headers carry the session
 * token and the user id as text.
 */
async function signIn(account: { mobile: string; password: string }, pushToken: string) {
  const answer = await api.post('api_login', { ...account, player_id: pushToken });
  const user = answer.body.data as { id: number; api_token: string };
  return { userId: user.id, headers: { apitoken: user.api_token, userid: String(user.id) } };
}

// Asked first, so the session is held in memory when it ends.
const signedIn = async (session: Session) =>
  (await api.post('tarlo/getNotificationCount', '=', session.headers)).httpStatus === 200;

async function pushedTokensOfNewOrderFor(admin: Session, driver: Session): Promise<string[]> {
  // Emptied in place, so the tokens read below belong to this order alone.
  fcm.requests.length = 0;
  const added = await api.post(
    'orders/addOrder',
    orderForm({ order_driver_receipt_id: String(driver.userId) }),
    admin.headers,
  );
  expect(added.body.errors).toEqual([]);
  // Reading the requests before the push queue is idle could miss messages still on their way.
  await api.server.push.idle();
  return fcm.requests.map(
    (r) => (JSON.parse(r.body) as { message: { token: string } }).message.token,
  );
}

describe('POST /api/tarlo/logout', () => {
  it("ends the session that sends it and no other of the user's", async () => {
    const phone = await signIn(OMAR, 'phone-1');
    const tablet = await signIn(OMAR, 'tablet-1');
    expect([await signedIn(phone), await signedIn(tablet)]).toEqual([true, true]);

    const answer = await api.post('tarlo/logout', '', phone.headers);
    expect(answer.httpStatus).toBe(200);
    expect(answer.body).toEqual({ status: 200, data: [], errors: [] });

    const refused = await api.post('tarlo/getNotificationCount', '', phone.headers);
    expect(refused.httpStatus).toBe(401);
    expect(refused.body.errors[0]?.key).toBe('permission');
    expect(await signedIn(tablet)).toBe(true);
  });

  it('forgets the push token of the ended session, so the phone gets no more messages', async () => {
    const admin = await signIn(ADMIN, 'admin-desk');
    const shared = await signIn(SARA, 'shared-phone');
    const own = await signIn(SARA, 'own-phone');
    // Sorted, so the case does not depend on which device is sent to first.
    expect((await pushedTokensOfNewOrderFor(admin, shared)).sort()).toEqual([
      'own-phone',
      'shared-phone',
    ]);

    await api.post('tarlo/logout', '', shared.headers);
    // Both sessions belong to Sara's account, so the order reaches the same user as before and
    // only the token list differs.
    expect(await pushedTokensOfNewOrderFor(admin, own)).toEqual(['own-phone']);
    const user = await api.server.db
      .selectFrom('users')
      .select('player_id')
      .where('id', '=', shared.userId)
      .executeTakeFirstOrThrow();
    // The account row has a token column of its own, which must not keep the ended session's token
    // either.
    expect(user.player_id).not.toBe('shared-phone');
  });

  it('is refused as "permission" for a session already ended, changing nothing', async () => {
    const phone = await signIn(OMAR, 'phone-2');
    await api.post('tarlo/logout', '', phone.headers);
    const again = await api.post('tarlo/logout', '', phone.headers);
    expect(again.httpStatus).toBe(401);
    expect(again.body.errors.map((e) => e.key)).toEqual(['permission']);
  });
});
