import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ADMIN,
  OMAR,
  orderForm,
  SARA,
  startServer,
  type Session,
  type TestServer,
} from './helper.js';
import { startPushServer, type PushServer } from './push-server.js';
import { UNREGISTERED, type StandIn } from './stand-ins.js';

interface SentMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

let push: PushServer;
let fcm: StandIn;
let api: TestServer;

beforeAll(async () => {
  push = await startPushServer('vkt-push-server-');
  ({ api, fcm } = push);
});
afterAll(() => push.close());
beforeEach(async () => {
  // Each test signs its devices in afresh; the devices of earlier tests are put away.
  await api.server.db.updateTable('sessions').set({ push_token: '' }).execute();
  fcm.requests.length = 0;
  fcm.respond = () => ({ json: { name: 'projects/vkt-test/messages/1' } });
});

/** Signs in from a device with its own push token, asking in the given language afterwards. */
async function signIn(
  account: { mobile: string; password: string },
  pushToken: string,
  lang = 'en',
): Promise<Session> {
  const answer = await api.post('api_login', { ...account, player_id: pushToken });
  const user = answer.body.data as { id: number; api_token: string };
  const session = {
    userId: user.id,
    headers: { apitoken: user.api_token, userid: String(user.id), lang },
  };
  // The app sends its language with its requests; the board's first load is one of them.
  await api.post('orders/orders', { order_status: 'pickup', page: '1' }, session.headers);
  return session;
}

/** The messages the push service took, once the server has sent everything it queued. */
async function delivered(): Promise<SentMessage[]> {
  await api.server.push.idle();
  return fcm.requests.map((r) => (JSON.parse(r.body) as { message: SentMessage }).message);
}

async function addOrder(admin: Session, fields: Record<string, string>): Promise<number> {
  const answer = await api.post('orders/addOrder', orderForm(fields), admin.headers);
  expect(answer.body.errors).toEqual([]);
  return Number((answer.body.data as { value: string }[])[0]!.value);
}

describe('push messages of the notifications the server writes', () => {
  it('tells each assigned driver on each of their devices, in their own language', async () => {
    const admin = await signIn(ADMIN, 'admin-phone');
    const omar = await signIn(OMAR, 'omar-phone');
    const sara = await signIn(SARA, 'sara-phone', 'ar');
    await signIn(SARA, 'sara-tablet', 'ar');
    const id = await addOrder(admin, {
      order_client_name: 'Karim Nabil',
      order_driver_receipt_id: String(omar.userId),
      order_driver_delivery_id: String(sara.userId),
    });

    const messages = await delivered();
    expect(messages.map((m) => m.token).sort()).toEqual([
      'omar-phone',
      'sara-phone',
      'sara-tablet',
    ]);
    expect(messages.find((m) => m.token === 'omar-phone')).toEqual({
      token: 'omar-phone',
      notification: {
        title: `Order #${id}`,
        body: `You are the pickup driver of order #${id} for Karim Nabil.`,
      },
      data: { type: 'order', order_id: String(id), notification_id: expect.any(String) },
      android: { priority: 'HIGH', notification: { channel_id: 'orders', sound: 'default' } },
      apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
    });
    expect(messages.find((m) => m.token === 'sara-tablet')).toMatchObject({
      notification: {
        title: `الطلب رقم ${id}`,
        body: `تم تعيينك سائق التوصيل للطلب رقم ${id} للعميل Karim Nabil.`,
      },
      data: { order_id: String(id) },
    });
    expect(fcm.requests[0]!.headers.authorization).toMatch(/^Bearer access-\d+$/);
  });

  it("tells every admin's device when a driver moves an order, and no driver", async () => {
    const admin = await signIn(ADMIN, 'admin-phone');
    await signIn(ADMIN, 'admin-tablet');
    const omar = await signIn(OMAR, 'omar-phone');
    const id = await addOrder(admin, { order_driver_receipt_id: String(omar.userId) });
    await delivered();
    fcm.requests.length = 0;

    const moved = await api.post(
      'orders/orderStatus',
      { order_id: String(id), status: 'delivery' },
      omar.headers,
    );
    expect(moved.body.status).toBe(200);
    const messages = await delivered();
    expect(messages.map((m) => m.token).sort()).toEqual(['admin-phone', 'admin-tablet']);
    expect(messages[0]!.notification.body).toBe(`Omar Driver moved order #${id} to delivery.`);
  });

  it('moves a token to the user who signs in with it or sends it, so the last holder alone gets it', async () => {
    const admin = await signIn(ADMIN, 'admin-phone');
    const omar = await signIn(OMAR, 'shared-phone');
    const sara = await signIn(SARA, 'shared-phone');
    await addOrder(admin, { order_driver_receipt_id: String(omar.userId) });
    expect(await delivered()).toEqual([]);

    const saraOrder = await addOrder(admin, { order_driver_receipt_id: String(sara.userId) });
    expect((await delivered()).map((m) => [m.token, m.data.order_id])).toEqual([
      ['shared-phone', String(saraOrder)],
    ]);

    fcm.requests.length = 0;
    const sent = await api.post('tarlo/updateToken', { playerId: 'shared-phone' }, omar.headers);
    expect(sent.body.status).toBe(200);
    await addOrder(admin, { order_driver_receipt_id: String(sara.userId) });
    const omarOrder = await addOrder(admin, { order_driver_receipt_id: String(omar.userId) });
    expect((await delivered()).map((m) => [m.token, m.data.order_id])).toEqual([
      ['shared-phone', String(omarOrder)],
    ]);
  });

  it('replaces the token of a session when the device sends a new one', async () => {
    const admin = await signIn(ADMIN, 'admin-phone');
    const omar = await signIn(OMAR, 'old-token');
    await api.post('tarlo/updateToken', { playerId: 'new-token' }, omar.headers);
    await addOrder(admin, { order_driver_receipt_id: String(omar.userId) });
    expect((await delivered()).map((m) => m.token)).toEqual(['new-token']);
  });

  it('drops a token the push service calls unregistered', async () => {
    const admin = await signIn(ADMIN, 'admin-phone');
    const omar = await signIn(OMAR, 'gone-phone');
    fcm.respond = () => UNREGISTERED;
    await addOrder(admin, { order_driver_receipt_id: String(omar.userId) });
    expect(await delivered()).toHaveLength(1);
    const holders = await api.server.db
      .selectFrom('sessions')
      .select('id')
      .where('push_token', '=', 'gone-phone')
      .execute();
    expect(holders).toEqual([]);

    fcm.requests.length = 0;
    await addOrder(admin, { order_driver_receipt_id: String(omar.userId) });
    expect(await delivered()).toEqual([]);
  });

  it('retries a 429 and delivers the message', async () => {
    const admin = await signIn(ADMIN, 'admin-phone');
    const omar = await signIn(OMAR, 'busy-phone');
    let calls = 0;
    fcm.respond = () => {
      calls += 1;
      return calls === 1 ? { status: 429, headers: { 'retry-after': '0' } } : { json: {} };
    };
    await addOrder(admin, { order_driver_receipt_id: String(omar.userId) });
    const messages = await delivered();
    expect(messages.map((m) => m.token)).toEqual(['busy-phone', 'busy-phone']);
  });

  it('answers the order request at once while the push service never answers', async () => {
    const admin = await signIn(ADMIN, 'admin-phone');
    const omar = await signIn(OMAR, 'omar-phone');
    fcm.respond = () => ({ hang: true });
    const started = performance.now();
    const answer = await api.post(
      'orders/addOrder',
      orderForm({ order_driver_receipt_id: String(omar.userId) }),
      admin.headers,
    );
    expect(answer.body.status).toBe(200);
    expect(performance.now() - started).toBeLessThan(1000);
    // The hung send is still out; the stand-in lets it go when the next test starts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fcm.requests).toHaveLength(1);
  });
});

describe('without a service account', () => {
  it('sends nothing and answers as before', async () => {
    const bare = await startServer({ FCM_ENDPOINT: fcm.origin });
    try {
      const admin = await bare.login(ADMIN.mobile, ADMIN.password);
      const omar = await bare.login(OMAR.mobile, OMAR.password);
      const answer = await bare.post(
        'orders/addOrder',
        orderForm({ order_driver_receipt_id: String(omar.userId) }),
        admin.headers,
      );
      expect(answer.body.status).toBe(200);
      await bare.server.push.idle();
      expect(bare.server.push.enabled).toBe(false);
      expect(fcm.requests).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});
