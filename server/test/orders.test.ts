import { beforeAll, describe, expect, it } from 'vitest';
import { createOrder, orderForm, snapshot, useTestServer, type Session } from './helper.js';

interface WireOrder {
  order_id: number;
  order_status: string;
  order_receipt_date: string;
  order_receipt_date_from: string;
  order_receipt_date_to: string;
  order_delivery_date_from: string;
  order_delivery_date_to: string;
  order_client_name: string;
  order_client_address: string;
  order_comment: string;
  order_mobile: string;
  order_price: number;
  date_custom: string;
  orderColor: string;
  completed_at?: string;
  driverReceiptName: string;
  driverDeliveryName: string;
  order_driver_receipt_id: number;
  order_driver_delivery_id: number;
}

const ctx = useTestServer();

async function details(session: Session, id: number) {
  return ctx.api.post('orders/orderDetails', { order_id: String(id) }, session.headers);
}

async function addOrder(overrides: Record<string, string> = {}): Promise<number> {
  const answer = await ctx.api.post('orders/addOrder', orderForm(overrides), ctx.admin.headers);
  expect(answer.body.errors).toEqual([]);
  const [pair] = answer.body.data as { key: string; value: string }[];
  expect(pair?.key).toBe('order_id');
  return Number(pair?.value);
}

function move(session: Session, id: number, status: string) {
  return ctx.api.post('orders/orderStatus', { order_id: String(id), status }, session.headers);
}

describe('POST /api/orders/orders', () => {
  // Its own server, so the lists hold exactly the orders made here.
  const board = useTestServer();
  type Driver = 'omar' | 'sara' | null;
  interface Made {
    id: number;
    date: string;
    start: number;
    pickup: Driver;
    delivery: Driver;
  }
  const made: Record<'pickup' | 'delivery' | 'completed', Made[]> = {
    pickup: [],
    delivery: [],
    completed: [],
  };
  const driverId = (driver: Driver) => (driver ? String(board[driver].userId) : '');
  const list = async (session: Session, stage: string, n = 1, transToOther = '') => {
    const answer = await board.api.post(
      'orders/orders',
      { order_status: stage, page: String(n), transToOther },
      session.headers,
    );
    expect(answer.body.status).toBe(200);
    return answer.body.data as WireOrder[];
  };
  const ids = (orders: { order_id: number }[]) => orders.map((o) => o.order_id);
  const sameIds = (orders: Made[]) => orders.map((o) => o.id);

  // Deliberately out of order: dates, windows across noon and midnight, a day without a
  // window, and two orders with the same date and window that only their ids can order.
  const pickups: [string, string, string, Driver, Driver][] = [
    ['2030-05-02', '09:00 am', '10:00 am', 'omar', null],
    ['2030-05-01', '01:00 pm', '02:00 pm', 'sara', null],
    ['2030-05-01', '', '', null, null],
    ['2030-05-01', '08:30 am', '09:00 am', 'omar', 'sara'],
    ['2030-05-03', '12:00 pm', '01:00 pm', null, null],
    ['2030-05-01', '12:00 am', '01:00 am', 'sara', null],
    ['2030-05-02', '09:00 am', '10:00 am', null, 'omar'],
    ['2030-05-01', '11:59 am', '12:30 pm', 'omar', null],
    ['2030-05-04', '07:00 am', '08:00 am', null, null],
    ['2030-05-02', '', '', 'sara', 'sara'],
    ['2030-05-01', '10:00 pm', '11:00 pm', null, null],
    ['2030-05-03', '06:15 am', '07:00 am', 'omar', null],
    ['2030-05-02', '03:00 pm', '04:00 pm', null, null],
    ['2030-05-01', '12:00 pm', '12:30 pm', null, null],
  ];
  const minuteOf = (text: string) => {
    const match = /^(\d\d):(\d\d) (am|pm)$/.exec(text);
    if (!match) return 1440;
    return ((Number(match[1]) % 12) + (match[3] === 'pm' ? 12 : 0)) * 60 + Number(match[2]);
  };

  beforeAll(async () => {
    for (const [date, from, to, pickup, delivery] of pickups) {
      const id = await createOrder(board.api, {
        order_receipt_date: date,
        order_receipt_date_from: from,
        order_receipt_date_to: to,
        // After every pickup day: a delivery must not end before its pickup starts.
        order_delivery_date: '2030-05-09',
        order_driver_receipt_id: driverId(pickup),
        order_driver_delivery_id: driverId(delivery),
      });
      made.pickup.push({ id, date, start: minuteOf(from), pickup, delivery });
    }
    made.pickup.sort((a, b) => a.date.localeCompare(b.date) || a.start - b.start || a.id - b.id);

    for (const [from, to, delivery] of [
      ['02:00 pm', '03:00 pm', 'omar'],
      ['09:30 am', '10:30 am', 'sara'],
    ] as const) {
      const id = await createOrder(
        board.api,
        {
          order_delivery_date_from: from,
          order_delivery_date_to: to,
          order_driver_delivery_id: driverId(delivery),
        },
        { stage: 'delivery' },
      );
      made.delivery.push({ id, date: '2030-05-01', start: minuteOf(from), pickup: null, delivery });
    }
    made.delivery.sort((a, b) => a.start - b.start);

    for (const [daysAgo, pickup] of [
      [3, null],
      [1, 'omar'],
      [6, null],
    ] as const) {
      const id = await createOrder(
        board.api,
        { order_driver_receipt_id: driverId(pickup) },
        { stage: 'completed', completedDaysAgo: daysAgo },
      );
      made.completed.push({ id, date: '', start: daysAgo, pickup, delivery: null });
    }
    made.completed.sort((a, b) => a.start - b.start);
  });

  it('pages the pickup list by ten, soonest date and window first, without overlap', async () => {
    const first = await list(board.admin, 'pickup', 1);
    const second = await list(board.admin, 'pickup', 2);
    expect(ids(first)).toEqual(sameIds(made.pickup.slice(0, 10)));
    expect(ids(second)).toEqual(sameIds(made.pickup.slice(10)));
    expect(await list(board.admin, 'pickup', 50)).toEqual([]);
    expect(
      [...first, ...second].every(
        (o) => o.order_status === 'pickup' && o.orderColor === '' && o.date_custom === '',
      ),
    ).toBe(true);
  });

  it('lists completed orders newest first with a day text and a hex colour', async () => {
    const completed = await list(board.admin, 'completed');
    expect(ids(completed)).toEqual(sameIds(made.completed));
    for (const order of completed) {
      expect(order.orderColor).toMatch(/^#[0-9A-F]{6}$/);
      expect(order.date_custom).toMatch(/^\d{1,2} [A-Z][a-z]{2}$/);
    }
    expect(new Set(completed.map((o) => o.date_custom)).size).toBe(3);
    const again = await list(board.admin, 'completed');
    expect(again.map((o) => o.orderColor)).toEqual(completed.map((o) => o.orderColor));
  });

  it('shows a driver only the orders they pick up or deliver', async () => {
    const theirs = (stage: keyof typeof made, driver: Driver) =>
      sameIds(made[stage].filter((o) => o.pickup === driver || o.delivery === driver));
    for (const driver of ['omar', 'sara'] as const) {
      for (const stage of ['pickup', 'delivery', 'completed'] as const) {
        expect(ids(await list(board[driver], stage)), `${driver} ${stage}`).toEqual(
          theirs(stage, driver),
        );
      }
    }
    expect(theirs('completed', 'sara')).toEqual([]);
  });

  it('names the drivers from their accounts and gives 0 for no driver', async () => {
    const orders = [
      ...(await list(board.admin, 'pickup', 1)),
      ...(await list(board.admin, 'pickup', 2)),
    ];
    const byId = new Map(orders.map((o) => [o.order_id, o]));
    const names = { omar: 'Omar Driver', sara: 'Sara Driver' };
    for (const order of made.pickup) {
      expect(byId.get(order.id)).toMatchObject({
        driverReceiptName: order.pickup ? names[order.pickup] : '',
        driverDeliveryName: order.delivery ? names[order.delivery] : '',
        order_driver_receipt_id: order.pickup ? board[order.pickup].userId : 0,
        order_driver_delivery_id: order.delivery ? board[order.delivery].userId : 0,
      });
    }
  });

  it('answers window texts with the Arabic half-day words under "d" and am/pm otherwise', async () => {
    const english = await list(board.admin, 'delivery', 1, '');
    const arabic = await list(board.admin, 'delivery', 1, 'd');
    expect(ids(english)).toEqual(sameIds(made.delivery));
    expect(english.map((o) => [o.order_delivery_date_from, o.order_receipt_date_to])).toEqual([
      ['09:30 am', '10:00 am'],
      ['02:00 pm', '10:00 am'],
    ]);
    expect(arabic.map((o) => [o.order_delivery_date_from, o.order_delivery_date_to])).toEqual([
      ['09:30 صباحا', '10:30 صباحا'],
      ['02:00 مساءا', '03:00 مساءا'],
    ]);
    expect(arabic.map((o) => o.order_receipt_date_from)).toEqual(['09:00 صباحا', '09:00 صباحا']);
  });

  it.each([
    ['order_status', { order_status: 'working', page: '1' }],
    ['order_status', { order_status: 'PICKUP', page: '1' }],
    ['page', { order_status: 'pickup', page: '0' }],
    ['page', { order_status: 'pickup', page: '-1' }],
    ['page', { order_status: 'pickup', page: '1.5' }],
    ['page', { order_status: 'pickup', page: "1' OR '1'='1" }],
    ['page', { order_status: 'pickup', page: '99999999999' }],
    ['page', { order_status: 'pickup' }],
  ])('refuses a bad %s with 422', async (key, fields) => {
    const answer = await ctx.api.post('orders/orders', fields, ctx.admin.headers);
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors[0]?.key).toBe(key);
  });
});

describe('POST /api/orders/orderStatus', () => {
  type Who = 'admin' | 'omar' | 'sara';
  const who = (w: Who) => ctx[w];
  const id = (w: Who | null) => (w === null ? '' : String(who(w).userId));

  it.each<[string, Who | null, Who | null, string, Who, string, number, string | null]>([
    // description, pickup driver, delivery driver, start stage, actor, target, HTTP, error key
    [
      'admin to delivery with a delivery driver',
      'omar',
      'sara',
      'pickup',
      'admin',
      'delivery',
      200,
      null,
    ],
    [
      'admin to delivery without one',
      'omar',
      null,
      'pickup',
      'admin',
      'delivery',
      409,
      'delivery_driver_required',
    ],
    [
      'admin straight to completed without drivers',
      null,
      null,
      'pickup',
      'admin',
      'completed',
      200,
      null,
    ],
    [
      'admin back to pickup',
      'omar',
      'omar',
      'delivery',
      'admin',
      'pickup',
      409,
      'stage_not_forward',
    ],
    [
      'admin to the same stage',
      'omar',
      'omar',
      'pickup',
      'admin',
      'pickup',
      409,
      'stage_not_forward',
    ],
    [
      'admin on a completed order',
      null,
      null,
      'completed',
      'admin',
      'completed',
      409,
      'stage_not_forward',
    ],
    ['pickup driver to delivery', 'omar', 'sara', 'pickup', 'omar', 'delivery', 200, null],
    ['delivery driver to delivery', 'sara', 'omar', 'pickup', 'omar', 'delivery', 200, null],
    [
      'pickup driver without a delivery driver',
      'omar',
      null,
      'pickup',
      'omar',
      'delivery',
      200,
      null,
    ],
    [
      'pickup driver completing an order nobody took over',
      'omar',
      null,
      'delivery',
      'omar',
      'completed',
      200,
      null,
    ],
    ['delivery driver to completed', 'sara', 'omar', 'delivery', 'omar', 'completed', 200, null],
    [
      'pickup driver after the hand-over',
      'omar',
      'sara',
      'delivery',
      'omar',
      'completed',
      409,
      'move_not_allowed',
    ],
    [
      'driver skipping delivery',
      'omar',
      'omar',
      'pickup',
      'omar',
      'completed',
      409,
      'move_not_allowed',
    ],
    ['driver not on the order', 'sara', 'sara', 'pickup', 'omar', 'delivery', 404, 'not_found'],
  ])('%s', async (_case, pickupDriver, deliveryDriver, start, actor, target, http, key) => {
    const orderId = await addOrder({
      ...(pickupDriver ? { order_driver_receipt_id: id(pickupDriver) } : {}),
      ...(deliveryDriver ? { order_driver_delivery_id: id(deliveryDriver) } : {}),
    });
    // Without a delivery driver only the pickup driver may carry the order on.
    const carrier =
      deliveryDriver === null && pickupDriver !== null ? who(pickupDriver) : ctx.admin;
    if (start === 'delivery')
      expect((await move(carrier, orderId, 'delivery')).httpStatus).toBe(200);
    if (start === 'completed')
      expect((await move(ctx.admin, orderId, 'completed')).httpStatus).toBe(200);

    const answer = await move(who(actor), orderId, target);
    expect(answer.httpStatus).toBe(http);
    expect(answer.body.status).toBe(http);
    const after = (await details(ctx.admin, orderId)).body.data as WireOrder;
    if (key === null) {
      expect(answer.body.data).toEqual([{ key: 'order_id', value: String(orderId) }]);
      expect(after.order_status).toBe(target);
    } else {
      expect(answer.body.errors[0]?.key).toBe(key);
      expect(after.order_status).toBe(start);
    }
  });

  it.each([
    ['status', { order_id: '1', status: 'working' }],
    ['status', { order_id: '1', status: '' }],
    ['order_id', { order_id: 'abc', status: 'delivery' }],
    ['order_id', { status: 'delivery' }],
  ])('refuses a bad %s with 422', async (key, fields) => {
    const answer = await ctx.api.post('orders/orderStatus', fields, ctx.admin.headers);
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors[0]?.key).toBe(key);
  });

  it('tells the admins when a driver moves an order, and the driver when assigned', async () => {
    const count = async (s: Session) => {
      const answer = await ctx.api.post('tarlo/getNotificationCount', '=', s.headers);
      return (answer.body.data as { value: number }[])[0]?.value ?? -1;
    };
    const saraBefore = await count(ctx.sara);
    const orderId = await addOrder({
      order_driver_receipt_id: id('sara'),
      order_driver_delivery_id: id('sara'),
    });
    expect(await count(ctx.sara)).toBe(saraBefore + 2);

    const adminBefore = await count(ctx.admin);
    expect((await move(ctx.sara, orderId, 'delivery')).httpStatus).toBe(200);
    expect(await count(ctx.admin)).toBe(adminBefore + 1);
    expect((await move(ctx.admin, orderId, 'completed')).httpStatus).toBe(200);
    expect(await count(ctx.admin)).toBe(adminBefore + 1);

    const list = await ctx.api.post('tarlo/getNotification', '=', ctx.admin.headers);
    const [newest] = list.body.data as {
      action_id: number;
      type: string;
      en_text: string;
      ar_text: string;
      is_read: number;
    }[];
    expect(newest).toMatchObject({ action_id: orderId, type: 'order', is_read: 0 });
    expect(newest?.en_text).toContain('Sara Driver');
    expect(newest?.ar_text).toContain('التوصيل');
    expect(await count(ctx.admin)).toBe(0);
  });
});

describe('POST /api/orders/addOrder and /api/orders/orderDetails', () => {
  it('stores an order in Arabic intact and answers it in normal form', async () => {
    const orderId = await addOrder({
      order_client_name: 'عبد الله الفارس 🚚',
      order_client_address: 'شارع ٢٦ يوليو، الزمالك — "المبنى" ب',
      order_comment: 'اتصل قبل الوصول\nالدور الثالث',
      order_mobile: '010 1234 5678',
      order_receipt_date_from: '9:05 AM',
      order_receipt_date_to: '12:30 PM',
      order_price: '12.5',
      order_type: 'fast',
      order_location_link: 'https://maps.app.goo.gl/abc?x=1&y=2',
    });
    const answer = await details(ctx.admin, orderId);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.body.data).toMatchObject({
      order_id: orderId,
      order_status: 'pickup',
      order_client_name: 'عبد الله الفارس 🚚',
      order_client_address: 'شارع ٢٦ يوليو، الزمالك — "المبنى" ب',
      order_comment: 'اتصل قبل الوصول\nالدور الثالث',
      order_mobile: '01012345678',
      order_receipt_date_from: '09:05 am',
      order_receipt_date_to: '12:30 pm',
      order_price: 12.5,
      order_type: 'fast',
      order_location_link: 'https://maps.app.goo.gl/abc?x=1&y=2',
      order_driver_receipt_id: 0,
      order_driver_delivery_id: 0,
      driverReceiptName: '',
    });
  });

  it('answers an order without a price as 0 and without a delivery side as empty texts', async () => {
    const orderId = await addOrder({
      order_price: '',
      order_delivery_date: '',
      order_delivery_date_from: '',
      order_delivery_date_to: '',
    });
    expect((await details(ctx.admin, orderId)).body.data).toMatchObject({
      order_price: 0,
      order_delivery_date: '',
      order_delivery_date_from: '',
    });
  });

  it.each<[string, Record<string, string>]>([
    ['order_client_name', { order_client_name: '   ' }],
    ['order_client_name', { order_client_name: 'x'.repeat(151) }],
    ['order_client_address', { order_client_address: '' }],
    ['order_mobile', { order_mobile: '012345678' }],
    ['order_mobile', { order_mobile: '0'.repeat(21) }],
    ['order_mobile', { order_mobile: '0101234567x' }],
    ['order_location', { order_location: '' }],
    ['order_location', { order_location: '30.1;31.2' }],
    ['order_location', { order_location: '91,31' }],
    ['order_location', { order_location: '1e1,1e1' }],
    ['order_location', { order_location: "30.1,31.2'); DROP TABLE orders;--" }],
    ['order_receipt_date', { order_receipt_date: '' }],
    ['order_receipt_date', { order_receipt_date: '2030-02-30' }],
    ['order_receipt_date', { order_receipt_date: '01/05/2030' }],
    ['order_receipt_date_from', { order_receipt_date_from: '13:00 pm' }],
    ['order_receipt_date_from', { order_receipt_date_from: '09:60 am' }],
    ['order_receipt_date_to', { order_receipt_date_to: '' }],
    ['order_receipt_date_to', { order_receipt_date_from: '', order_receipt_date_to: '10:00 am' }],
    ['order_receipt_date_to', { order_receipt_date_to: '09:00 am' }],
    [
      'order_receipt_date_to',
      { order_receipt_date_from: '11:00 pm', order_receipt_date_to: '01:00 am' },
    ],
    ['order_delivery_date', { order_delivery_date: '2030-04-30' }],
    ['order_delivery_date', { order_delivery_date: '' }],
    ['order_price', { order_price: '-5' }],
    ['order_price', { order_price: '1e3' }],
    ['order_type', { order_type: 'urgent' }],
    ['order_type', { order_type: '' }],
    ['order_driver_receipt_id', { order_driver_receipt_id: 'abc' }],
    ['order_driver_receipt_id', { order_driver_receipt_id: '1' }],
    ['order_driver_delivery_id', { order_driver_delivery_id: '4' }],
    ['order_driver_delivery_id', { order_driver_delivery_id: '424242' }],
    ['order_location_link', { order_location_link: 'javascript:alert(1)' }],
    ['order_comment', { order_comment: 'x'.repeat(1001) }],
  ])('refuses a bad %s with 422 and changes nothing', async (key, overrides) => {
    const before = await snapshot(ctx.api);
    const answer = await ctx.api.post('orders/addOrder', orderForm(overrides), ctx.admin.headers);
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors.map((e) => e.key)).toContain(key);
    expect(await snapshot(ctx.api)).toBe(before);
  });

  it.each([
    ['Arabic-Indic', '٠١٠١٢٣٤٥٦٧٨', '١٢٫٥', '01012345678', 12.5],
    ['Persian', '۰۱۰ ۱۲۳۴ ۵۶۷۸', '۹۹', '01012345678', 99],
    ['a comma decimal point', '01012345678', '12,5', '01012345678', 12.5],
  ])(
    'takes %s digits in the mobile and price as ASCII',
    async (_case, mobile, price, stored, n) => {
      const orderId = await addOrder({ order_mobile: mobile, order_price: price });
      expect((await details(ctx.admin, orderId)).body.data).toMatchObject({
        order_mobile: stored,
        order_price: n,
      });
    },
  );

  it.each([
    ['ends at or before the pickup window starts', '2030-05-01', '08:00 am', '09:00 am'],
    ['ends long before it', '2030-05-01', '06:00 am', '07:00 am'],
  ])('refuses a delivery window on the pickup day that %s', async (_case, date, from, to) => {
    const answer = await ctx.api.post(
      'orders/addOrder',
      orderForm({
        order_delivery_date: date,
        order_delivery_date_from: from,
        order_delivery_date_to: to,
      }),
      { ...ctx.admin.headers, lang: 'ar' },
    );
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors).toEqual([
      {
        key: 'order_delivery_date_to',
        message: 'نهاية وقت التوصيل يجب أن تكون بعد بداية وقت الاستلام.',
      },
    ]);
  });

  it('takes a delivery window before the pickup time on a later day', async () => {
    await addOrder({
      order_delivery_date: '2030-05-02',
      order_delivery_date_from: '06:00 am',
      order_delivery_date_to: '07:00 am',
    });
  });

  it('answers a repeated save under the same request key with the first order', async () => {
    const count = async () =>
      Number(
        (
          await ctx.api.server.db
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const save = (requestId: string, session = ctx.admin) =>
      ctx.api.post('orders/addOrder', orderForm({ request_id: requestId }), session.headers);
    const first = await save('form-7f3a');
    const again = await save('form-7f3a');
    expect(again.body).toEqual(first.body);
    expect(await count()).toBe(before + 1);
    const other = await save('form-9c01');
    expect(other.body.data).not.toEqual(first.body.data);
    expect(await count()).toBe(before + 2);
  });

  it('forgets a request key after a day', async () => {
    const save = () =>
      ctx.api.post('orders/addOrder', orderForm({ request_id: 'day-old' }), ctx.admin.headers);
    const first = await save();
    await ctx.api.server.db
      .updateTable('order_requests')
      .set({ created_at: '2020-01-01 00:00:00' })
      .where('request_id', '=', 'day-old')
      .execute();
    const later = await save();
    expect(later.body.data).not.toEqual(first.body.data);
  });

  it('refuses a request key with characters outside letters, digits, - and _', async () => {
    const answer = await ctx.api.post(
      'orders/addOrder',
      orderForm({ request_id: 'a b;c' }),
      ctx.admin.headers,
    );
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors.map((e) => e.key)).toEqual(['request_id']);
  });

  it('reports every bad field of a form at once', async () => {
    const answer = await ctx.api.post('orders/addOrder', {}, ctx.admin.headers);
    expect(answer.body.errors.map((e) => e.key)).toEqual([
      'order_client_name',
      'order_client_address',
      'order_mobile',
      'order_location',
      'order_receipt_date',
      'order_type',
    ]);
  });

  it('answers an unknown order with 404', async () => {
    const answer = await details(ctx.admin, 987654);
    expect(answer.httpStatus).toBe(404);
    expect(answer.body.errors[0]?.key).toBe('not_found');
  });
});

describe('POST /api/orders/editOrder', () => {
  const edit = (orderId: number, overrides: Record<string, string>) =>
    ctx.api.post(
      'orders/editOrder',
      orderForm({ order_id: String(orderId), ...overrides }),
      ctx.admin.headers,
    );

  it('keeps the drivers when the form sends none, and tells a newly chosen driver', async () => {
    const orderId = await addOrder({
      order_driver_receipt_id: String(ctx.omar.userId),
      order_driver_delivery_id: String(ctx.sara.userId),
    });
    const changed = await edit(orderId, {
      order_client_name: 'Karim N.',
      order_receipt_date_to: '11:00 am',
    });
    expect(changed.body.data).toEqual([{ key: 'order_id', value: String(orderId) }]);
    expect((await details(ctx.admin, orderId)).body.data).toMatchObject({
      order_client_name: 'Karim N.',
      order_receipt_date_to: '11:00 am',
      order_driver_receipt_id: ctx.omar.userId,
      order_driver_delivery_id: ctx.sara.userId,
      driverDeliveryName: 'Sara Driver',
    });

    const omarList = async () =>
      (await ctx.api.post('tarlo/getNotification', '=', ctx.omar.headers)).body.data as {
        action_id: number;
      }[];
    await omarList();
    await edit(orderId, { order_driver_delivery_id: String(ctx.omar.userId) });
    expect((await omarList()).filter((n) => n.action_id === orderId)).toHaveLength(2);
  });

  it.each([
    ['a completed order', 'completed', 409, 'order_completed'],
    ['a missing order', 'missing', 404, 'not_found'],
  ])('refuses %s', async (_case, kind, http, key) => {
    let orderId = 876543;
    if (kind === 'completed') {
      orderId = await addOrder();
      await move(ctx.admin, orderId, 'completed');
    }
    const answer = await edit(orderId, { order_client_name: 'Changed' });
    expect(answer.httpStatus).toBe(http);
    expect(answer.body.errors[0]?.key).toBe(key);
  });

  it('keeps what an edit does not send, and sets what it sends, even empty', async () => {
    const link = 'https://maps.app.goo.gl/shop';
    const orderId = await addOrder({
      order_location_link: link,
      order_comment: 'Ring twice',
      order_price: '125.50',
    });
    const { order_location_link: _, order_comment: __, order_price: ___, ...rest } = orderForm();
    const sparse = { ...rest, order_id: String(orderId), order_client_name: 'Karim N.' };
    await ctx.api.post('orders/editOrder', sparse, ctx.admin.headers);
    expect((await details(ctx.admin, orderId)).body.data).toMatchObject({
      order_client_name: 'Karim N.',
      order_location_link: link,
      order_comment: 'Ring twice',
      order_price: 125.5,
    });

    await edit(orderId, { order_location_link: '', order_comment: '', order_price: '' });
    expect((await details(ctx.admin, orderId)).body.data).toMatchObject({
      order_location_link: '',
      order_comment: '',
      order_price: 0,
    });
  });

  it('checks a window the edit sends half of against the stored other half', async () => {
    const orderId = await addOrder();
    const { order_receipt_date_to: _, ...rest } = orderForm();
    const answer = await ctx.api.post(
      'orders/editOrder',
      { ...rest, order_id: String(orderId), order_receipt_date_from: '10:30 am' },
      ctx.admin.headers,
    );
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors.map((e) => e.key)).toEqual(['order_receipt_date_to']);
  });

  it('refuses an edit without an order id', async () => {
    const answer = await ctx.api.post('orders/editOrder', orderForm(), ctx.admin.headers);
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors[0]?.key).toBe('order_id');
  });
});

describe('POST /api/orders/deleteOrder', () => {
  it('deletes an order and answers its id', async () => {
    const orderId = await addOrder();
    const answer = await ctx.api.post(
      'orders/deleteOrder',
      { order_id: String(orderId) },
      ctx.admin.headers,
    );
    expect(answer.body).toEqual({
      status: 200,
      data: [{ key: 'order_id', value: String(orderId) }],
      errors: [],
    });
    expect((await details(ctx.admin, orderId)).httpStatus).toBe(404);
    const again = await ctx.api.post(
      'orders/deleteOrder',
      { order_id: String(orderId) },
      ctx.admin.headers,
    );
    expect(again.httpStatus).toBe(404);
  });

  it('keeps completed orders as records', async () => {
    const orderId = await addOrder();
    await move(ctx.admin, orderId, 'completed');
    const answer = await ctx.api.post(
      'orders/deleteOrder',
      { order_id: String(orderId) },
      ctx.admin.headers,
    );
    expect(answer.httpStatus).toBe(409);
    expect(answer.body.errors[0]?.key).toBe('order_completed');
  });
});
