import { describe, expect, it, vi } from 'vitest';
import { ActionTypes } from '#/constants/constants';
import type { OrderModel } from '#/models/order_model';
import { HomeProvider } from '#/providers/home_provider';
import { makeOrder } from '#/testing/fixtures';
import { watchForcedSignOut } from './support/forced_sign_out';
import { ok, refused } from './support/held_answer_server';
import { signedInAgainstHeldServer } from './support/signed_in';

const held = signedInAgainstHeldServer();

const { Pickup, Delivery, Completed } = ActionTypes;
const orders = (...ids: number[]) => ids.map((id) => ({ order_id: id, order_status: 'pickup' }));
const idsOf = (list: readonly OrderModel[]) => list.map((o) => o.orderId);
const pause = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

interface Watched {
  provider: HomeProvider;
  notifications: () => number;
  loadingSeen: boolean[];
  denied: ReturnType<typeof watchForcedSignOut>;
  counts: number[];
}

function watchedBoard(): Watched {
  const denied = watchForcedSignOut();
  const counts: number[] = [];
  const provider = new HomeProvider((count) => counts.push(count));
  let notified = 0;
  const loadingSeen: boolean[] = [];
  provider.subscribe(() => {
    notified++;
    loadingSeen.push(provider.showLoad);
  });
  return { provider, notifications: () => notified, loadingSeen, denied, counts };
}

/** Runs `call`, answers the one request it sends with `answer`, and gives the call's result. */
async function answered<T>(call: () => Promise<T>, answer: unknown): Promise<T> {
  const pending = call();
  (await held.server.next()).respond(answer);
  return pending;
}

async function seed(provider: HomeProvider, stage: ActionTypes, ...ids: number[]) {
  await answered(() => provider.getOrders(stage), ok(orders(...ids)));
}

/**
 * From now on, answers every list load with the stage's orders as the server holds them; the
 * stages it answered, sorted, are in the list it returns.
 */
function serveLists(lists: Partial<Record<string, number[]>>): string[] {
  const served: string[] = [];
  held.server.autoAnswer = (request) => {
    if (request.path !== '/api/orders/orders') return undefined;
    const stage = request.fields.get('order_status') ?? '';
    served.push(stage);
    served.sort();
    return ok(orders(...(lists[stage] ?? [])));
  };
  return served;
}

describe('loading a stage', () => {
  it('replaces the list with page 1 by default and appends a later page', async () => {
    const { provider } = watchedBoard();
    const first = provider.getOrders(Delivery);
    const request = await held.server.next();
    expect(request.path).toBe('/api/orders/orders');
    expect(Object.fromEntries(request.fields)).toMatchObject({
      order_status: 'delivery',
      page: '1',
    });
    request.respond(ok(orders(1, 2)));
    expect(await first).toBe(true);

    const third = provider.getOrders(Delivery, { page: 3, reset: false });
    const pageThree = await held.server.next();
    expect(pageThree.fields.get('page')).toBe('3');
    pageThree.respond(ok(orders(3)));
    expect(await third).toBe(true);
    expect(idsOf(provider.deliveryOrders)).toEqual([1, 2, 3]);

    await answered(() => provider.getOrders(Delivery), ok(orders(7)));
    expect(idsOf(provider.deliveryOrders)).toEqual([7]);
    expect(provider.pickupOrders).toEqual([]);
  });

  it.each([
    ['a refusal', refused('orders', 500)],
    ['an answer that is no envelope', '<html>Bad gateway</html>'],
    ['data that is no list', ok({ order_id: 1 })],
    ['a record that cannot be read', ok([{ order_id: 8 }, { order_id: '9' }])],
    ['a record that is no object', ok([{ order_id: 8 }, 'nine'])],
  ])('keeps the list as it was after %s, even when asked to reset', async (_case, answer) => {
    const { provider } = watchedBoard();
    await seed(provider, Pickup, 1, 2);
    const shown = provider.pickupOrders;
    expect(await answered(() => provider.getOrders(Pickup), answer)).toBe(false);
    expect(provider.pickupOrders).toBe(shown);
    expect(provider.showLoad).toBe(false);
  });

  it('keeps the lists when the connection breaks', async () => {
    const { provider } = watchedBoard();
    await seed(provider, Completed, 4);
    const load = provider.getOrders(Completed, { page: 2, reset: false });
    (await held.server.next()).hangUp();
    expect(await load).toBe(false);
    expect(idsOf(provider.completedOrders)).toEqual([4]);
    expect(provider.showLoad).toBe(false);
  });

  it('empties the list on an empty first page and leaves it on an empty later page, notifying both times', async () => {
    const { provider, notifications } = watchedBoard();
    await seed(provider, Pickup, 1, 2);

    let before = notifications();
    expect(
      await answered(() => provider.getOrders(Pickup, { page: 2, reset: false }), ok([])),
    ).toBe(false);
    expect(idsOf(provider.pickupOrders)).toEqual([1, 2]);
    // The loading flag notifies on and off; the load itself once more.
    expect(notifications() - before).toBe(3);

    before = notifications();
    expect(await answered(() => provider.getOrders(Pickup), ok([]))).toBe(false);
    expect(provider.pickupOrders).toEqual([]);
    expect(notifications() - before).toBe(3);
  });

  it.each([
    ['the reset first', [0, 1], [1, 2, 3]],
    ['the appended page first', [1, 0], [1, 2]],
  ])(
    'applies overlapping loads in the order their answers arrive: %s',
    async (_case, order, ids) => {
      const { provider } = watchedBoard();
      const reset = provider.getOrders(Pickup);
      const append = provider.getOrders(Pickup, { page: 2, reset: false });
      const requests = [await held.server.next(), await held.server.next()];
      const pages = new Map(requests.map((r) => [r.fields.get('page'), r]));
      const answers = [
        () => pages.get('1')?.respond(ok(orders(1, 2))),
        () => pages.get('2')?.respond(ok(orders(3))),
      ];
      const done = [reset, append];
      for (const i of order) {
        answers[i]?.();
        await done[i];
      }
      expect(idsOf(provider.pickupOrders)).toEqual(ids);
    },
  );

  it('hands a "permission" refusal to the board and keeps the list', async () => {
    const { provider, denied } = watchedBoard();
    await seed(provider, Pickup, 1);
    expect(await answered(() => provider.getOrders(Pickup), refused('permission', 403))).toBe(
      false,
    );
    expect(denied).toHaveBeenCalledTimes(1);
    expect(idsOf(provider.pickupOrders)).toEqual([1]);
  });
});

describe('starting the board', () => {
  it('loads pickup first, then delivery and completed side by side, and the unread count, once', async () => {
    const { provider, counts } = watchedBoard();
    provider.start();
    provider.start();
    const firstTwo = [await held.server.next(), await held.server.next()];
    await pause();
    expect(held.server.requests).toHaveLength(2);
    const pickup = firstTwo.find((r) => r.path === '/api/orders/orders');
    const count = firstTwo.find((r) => r.path === '/api/tarlo/getNotificationCount');
    expect(pickup?.fields.get('order_status')).toBe('pickup');

    count?.respond(ok([{ key: 'count', value: 3 }]));
    pickup?.respond(ok(orders(1)));
    const rest = [await held.server.next(), await held.server.next()];
    expect(rest.map((r) => r.fields.get('order_status')).sort()).toEqual(['completed', 'delivery']);
    for (const r of rest) r.respond(ok(orders(9)));
    await pause();
    expect(counts).toEqual([3]);
    expect(idsOf(provider.deliveryOrders)).toEqual([9]);
    expect(held.server.requests).toHaveLength(4);
  });
});

describe('each list loading on its own', () => {
  it('counts a list as loading until its own answer, whatever answered before it', async () => {
    const { provider } = watchedBoard();
    provider.start();
    const firstTwo = [await held.server.next(), await held.server.next()];
    const pickup = firstTwo.find((r) => r.path === '/api/orders/orders');
    const count = firstTwo.find((r) => r.path === '/api/tarlo/getNotificationCount');
    count?.respond(ok([{ key: 'count', value: 0 }]));
    await pause();
    // The count's answer put the shared flag off; no list has answered yet.
    expect(provider.showLoad).toBe(false);
    expect([Pickup, Delivery, Completed].map((s) => provider.isLoadingOf(s))).toEqual([
      true,
      true,
      true,
    ]);

    pickup?.respond(ok([]));
    const rest = [await held.server.next(), await held.server.next()];
    expect(provider.isLoadingOf(Pickup)).toBe(false);
    expect(provider.isLoadingOf(Delivery)).toBe(true);
    rest.find((r) => r.fields.get('order_status') === 'delivery')?.hangUp();
    await pause();
    expect(provider.isLoadingOf(Delivery)).toBe(false);
    expect(provider.loadFailedOf(Delivery)).toBe(true);
    expect(provider.isLoadingOf(Completed)).toBe(true);
    rest.find((r) => r.fields.get('order_status') === 'completed')?.respond(ok([]));
    await pause();
    expect(provider.isLoadingOf(Completed)).toBe(false);
  });
});

describe('moving an order', () => {
  const withDrivers = makeOrder({
    orderId: 2,
    driverReceiptName: 'Sara',
    orderDriverReceiptId: 5,
    driverDeliveryName: 'Omar',
    orderDriverDeliveryId: 9,
  });

  it('removes an accepted move from the list it was moved from, and from no other', async () => {
    const { provider } = watchedBoard();
    await seed(provider, Pickup, 1, 2, 3);
    await seed(provider, Delivery, 2, 8);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    const move = provider.changeOrderStatus({
      orderId: 2,
      status: 'delivery',
      stage: Pickup,
      onSuccess,
      onError,
      orderModel: withDrivers,
      onNoDrivers: vi.fn(),
    });
    const request = await held.server.next();
    expect(request.path).toBe('/api/orders/orderStatus');
    expect(Object.fromEntries(request.fields)).toEqual({ order_id: '2', status: 'delivery' });
    request.respond(ok([]));
    expect(await move).toBe(true);
    expect(idsOf(provider.pickupOrders)).toEqual([1, 3]);
    expect(idsOf(provider.deliveryOrders)).toEqual([2, 8]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it('hands a plain refusal its text and keeps the order, reloading nothing', async () => {
    const { provider } = watchedBoard();
    await seed(provider, Delivery, 2);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    const result = await answered(
      () =>
        provider.changeOrderStatus({
          orderId: 2,
          status: 'completed',
          stage: Delivery,
          onSuccess,
          onError,
        }),
      refused('status', 422),
    );
    expect(result).toBe(false);
    expect(onError.mock.calls).toEqual([['OnOrderStatusChangeErrorMsg']]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(idsOf(provider.deliveryOrders)).toEqual([2]);
    await pause();
    expect(held.server.requests).toHaveLength(2);
  });

  it.each([
    ['stage_not_forward', 'OrderAlreadyMovedMsg'],
    ['move_not_allowed', 'OrderAlreadyMovedMsg'],
    ['not_found', 'OrderNotFoundMsg'],
  ])(
    'after a move refused with "%s" says so and reloads the stage and the later ones, so the card shows where it is',
    async (key, text) => {
      const { provider } = watchedBoard();
      await seed(provider, Pickup, 1, 2);
      await seed(provider, Delivery, 8);
      await seed(provider, Completed, 9);
      const onError = vi.fn();
      const move = provider.changeOrderStatus({
        orderId: 2,
        status: 'delivery',
        stage: Pickup,
        onSuccess: vi.fn(),
        onError,
        orderModel: withDrivers,
      });
      (await held.server.next()).respond(refused(key, 409));
      // Meanwhile another admin had moved order 2 on to delivery.
      const reloaded = serveLists({ pickup: [1], delivery: [2, 8], completed: [9] });
      expect(await move).toBe(false);
      expect(onError.mock.calls).toEqual([[text]]);
      expect(idsOf(provider.pickupOrders)).toEqual([1]);
      expect(idsOf(provider.deliveryOrders)).toEqual([2, 8]);
      expect(reloaded).toEqual(['completed', 'delivery', 'pickup']);
      expect(provider.resetsOf(Pickup)).toBe(2);
    },
  );

  it('after a move that got no answer reloads its stage and the later one, showing what the server made of it', async () => {
    const { provider } = watchedBoard();
    await seed(provider, Delivery, 2, 3);
    const onError = vi.fn();
    const move = provider.changeOrderStatus({
      orderId: 2,
      status: 'completed',
      stage: Delivery,
      onSuccess: vi.fn(),
      onError,
    });
    (await held.server.next()).hangUp();
    // The server applied the move although its answer never came.
    const reloaded = serveLists({ delivery: [3], completed: [2] });
    expect(await move).toBe(false);
    expect(onError.mock.calls).toEqual([['NoAnswerReloadedMsg']]);
    expect(idsOf(provider.deliveryOrders)).toEqual([3]);
    expect(idsOf(provider.completedOrders)).toEqual([2]);
    expect(reloaded).toEqual(['completed', 'delivery']);
  });

  it('leaves a refused permission to the forced logout alone: no failure text, no reload', async () => {
    const { provider, denied } = watchedBoard();
    await seed(provider, Pickup, 2);
    const onError = vi.fn();
    const result = await answered(
      () =>
        provider.changeOrderStatus({
          orderId: 2,
          status: 'delivery',
          stage: Pickup,
          onSuccess: vi.fn(),
          onError,
        }),
      refused('permission', 401),
    );
    expect(result).toBe(false);
    expect(denied).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    await pause();
    expect(held.server.requests).toHaveLength(2);
    expect(idsOf(provider.pickupOrders)).toEqual([2]);
  });

  it.each([
    [
      'delivery',
      { driverDeliveryName: 'Omar', orderDriverDeliveryId: 0 },
      'NoDeliveryDriverSelectedMsg',
    ],
    [
      'delivery',
      { driverDeliveryName: '', orderDriverDeliveryId: 9 },
      'NoDeliveryDriverSelectedMsg',
    ],
    ['pickup', { driverReceiptName: 'Sara', orderDriverReceiptId: 0 }, 'NoPickupDriverSelectedMsg'],
    ['pickup', { driverReceiptName: ' ', orderDriverReceiptId: 5 }, 'NoPickupDriverSelectedMsg'],
  ])(
    'sends nothing and never raises the loading flag for a move to %s when the order has %o',
    async (status, fields, key) => {
      const { provider, loadingSeen } = watchedBoard();
      const onNoDrivers = vi.fn();
      const onError = vi.fn();
      const result = await provider.changeOrderStatus({
        orderId: 2,
        status,
        stage: Pickup,
        onSuccess: vi.fn(),
        onError,
        orderModel: makeOrder({ ...withDrivers, ...fields }),
        onNoDrivers,
      });
      await pause();
      expect(result).toBe(false);
      expect(onNoDrivers).toHaveBeenCalledWith(key);
      expect(onError).not.toHaveBeenCalled();
      expect(held.server.requests).toHaveLength(0);
      expect(loadingSeen).not.toContain(true);
    },
  );

  it.each([
    ['a driver move, which carries no order', 'delivery', undefined],
    [
      'an admin completing an order without drivers',
      'completed',
      makeOrder({ orderId: 2, orderDriverReceiptId: 0, orderDriverDeliveryId: 0 }),
    ],
  ])('sends %s without the driver check', async (_case, status, orderModel) => {
    const { provider } = watchedBoard();
    const onNoDrivers = vi.fn();
    const result = await answered(
      () =>
        provider.changeOrderStatus({
          orderId: 2,
          status,
          stage: Pickup,
          onSuccess: vi.fn(),
          onError: vi.fn(),
          orderModel,
          onNoDrivers,
        }),
      ok([]),
    );
    expect(result).toBe(true);
    expect(held.server.last.fields.get('status')).toBe(status);
    expect(onNoDrivers).not.toHaveBeenCalled();
  });
});

describe('deleting an order', () => {
  it('removes a deleted order from its stage and reports success', async () => {
    const { provider } = watchedBoard();
    await seed(provider, Delivery, 4, 5);
    const onSuccess = vi.fn();
    const result = await answered(
      () => provider.deleteOrder({ orderId: 4, stage: Delivery, onSuccess, onError: vi.fn() }),
      ok([{ key: 'order_id', value: '4' }]),
    );
    expect(result).toBe(true);
    expect(held.server.last.fields.get('order_id')).toBe('4');
    expect(idsOf(provider.deliveryOrders)).toEqual([5]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('keeps a refused deletion in its list and reports the error', async () => {
    const { provider } = watchedBoard();
    await seed(provider, Delivery, 4);
    const onError = vi.fn();
    expect(
      await answered(
        () => provider.deleteOrder({ orderId: 4, stage: Delivery, onSuccess: vi.fn(), onError }),
        refused('delete'),
      ),
    ).toBe(false);
    expect(onError.mock.calls).toEqual([['OnDeleteOrderErrorMsg']]);
    expect(idsOf(provider.deliveryOrders)).toEqual([4]);
  });

  it.each([
    ['no answer came', undefined, 'NoAnswerReloadedMsg', [5]],
    ['the order was completed meanwhile', 'order_completed', 'OrderAlreadyMovedMsg', [4, 5]],
  ])('reloads the stage after a deletion where %s', async (_case, key, text, completed) => {
    const { provider, denied } = watchedBoard();
    await seed(provider, Delivery, 4, 5);
    const onError = vi.fn();
    const removal = provider.deleteOrder({
      orderId: 4,
      stage: Delivery,
      onSuccess: vi.fn(),
      onError,
    });
    const request = await held.server.next();
    if (key === undefined) request.hangUp();
    else request.respond(refused(key, 409));
    expect(serveLists({ delivery: [], completed })).toEqual([]);
    expect(await removal).toBe(false);
    expect(onError.mock.calls).toEqual([[text]]);
    expect(idsOf(provider.deliveryOrders)).toEqual([]);
    expect(idsOf(provider.completedOrders)).toEqual(completed);
    expect(denied).not.toHaveBeenCalled();
  });

  it.each([
    ['an id that occurs twice removes both', 2, [1, 3]],
    ['an absent id changes nothing', 42, [1, 2, 3, 2]],
  ])('taking an order off a list: %s, and notifies once', async (_case, id, left) => {
    const { provider, notifications } = watchedBoard();
    await seed(provider, Pickup, 1, 2, 3, 2);
    await seed(provider, Delivery, 2);
    const before = notifications();
    provider.deleteOrderFromList(id, Pickup);
    expect(idsOf(provider.pickupOrders)).toEqual(left);
    expect(idsOf(provider.deliveryOrders)).toEqual([2]);
    expect(notifications() - before).toBe(1);
  });
});

describe('the unread count', () => {
  it("passes the first entry's value on", async () => {
    const { provider } = watchedBoard();
    const onCount = vi.fn();
    const onError = vi.fn();
    const result = await answered(
      () => provider.getNotificationCount(onCount, { onError }),
      ok([{ key: 'count', value: 0 }]),
    );
    expect(result).toBe(true);
    expect(onCount).toHaveBeenCalledWith(0);
    expect(onError).not.toHaveBeenCalled();
    expect(held.server.last.headers.lang).toBeUndefined();
  });

  it.each([
    ['a refusal', refused('count', 500)],
    ['a list with no entry', ok([])],
    ['a value that is no number', ok([{ key: 'count', value: 'three' }])],
  ])('reports %s through onError once, and nothing else', async (_case, answer) => {
    const { provider, denied } = watchedBoard();
    const onCount = vi.fn();
    const onError = vi.fn();
    expect(await answered(() => provider.getNotificationCount(onCount, { onError }), answer)).toBe(
      false,
    );
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onCount).not.toHaveBeenCalled();
    expect(denied).not.toHaveBeenCalled();
  });
});

describe('a quiet refresh', () => {
  /** Serves each stage's pages of ten from `lists`, as the server holds them now. */
  function servePages(lists: Partial<Record<string, number[]>>, { down = false } = {}) {
    const asked: string[] = [];
    held.server.autoAnswer = (request) => {
      if (request.path !== '/api/orders/orders') return undefined;
      const stage = request.fields.get('order_status') ?? '';
      const page = Number(request.fields.get('page'));
      asked.push(`${stage} ${page}`);
      if (down) return 'not json';
      return ok(orders(...(lists[stage] ?? []).slice((page - 1) * 10, page * 10)));
    };
    return asked;
  }

  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  async function loadedPages(provider: HomeProvider, count: number) {
    servePages({ pickup: range(1, count * 10) });
    await provider.getOrders(Pickup);
    for (let page = 2; page <= count; page++)
      await provider.getOrders(Pickup, { page, reset: false });
  }

  it('replaces nothing and tells nobody when the pages read hold what is shown', async () => {
    const { provider, notifications, loadingSeen } = watchedBoard();
    await loadedPages(provider, 3);
    const shown = provider.ordersOf(Pickup);
    const before = notifications();
    servePages({ pickup: range(1, 30) });
    expect(await provider.refreshQuietly(Pickup, [1, 2])).toBe('read');
    expect(provider.ordersOf(Pickup)).toBe(shown);
    expect(notifications()).toBe(before);
    // Never the loading flag: the board puts up no spinner for it.
    expect(loadingSeen.slice(before)).not.toContain(true);
  });

  it('puts the pages read in place, keeps those not read, and shows an order that moved up once', async () => {
    const { provider } = watchedBoard();
    await loadedPages(provider, 3);
    const third = provider.ordersOf(Pickup)[25];
    // Order 5 left; everything after it moved up one place, so page 2 now begins with 12.
    const now = range(1, 30).filter((id) => id !== 5);
    const asked = servePages({ pickup: now });
    expect(await provider.refreshQuietly(Pickup, [1, 2])).toBe('read');
    expect(asked).toEqual(['pickup 1', 'pickup 2']);
    // Page 3 was not read: 21 moved up into page 2 and leaves it; the rest of page 3 stays as it was.
    expect(idsOf(provider.ordersOf(Pickup))).toEqual(now);
    expect(provider.ordersOf(Pickup)[24]).toBe(third);
    expect(provider.loadedPagesOf(Pickup)).toBe(3);
  });

  it('fills an empty list from its first page', async () => {
    const { provider } = watchedBoard();
    servePages({});
    await provider.getOrders(Delivery);
    servePages({ delivery: [7] });
    expect(await provider.refreshQuietly(Delivery, [1])).toBe('read');
    expect(idsOf(provider.ordersOf(Delivery))).toEqual([7]);
    expect(provider.loadedPagesOf(Delivery)).toBe(1);
  });

  it('keeps the list and its failed flag when a page cannot be read, and clears the flag once one is', async () => {
    const { provider } = watchedBoard();
    await loadedPages(provider, 1);
    servePages({}, { down: true });
    await provider.getOrders(Pickup);
    expect(provider.loadFailedOf(Pickup)).toBe(true);
    const shown = provider.ordersOf(Pickup);
    expect(await provider.refreshQuietly(Pickup, [1])).toBe('failed');
    expect(provider.ordersOf(Pickup)).toBe(shown);
    expect(provider.loadFailedOf(Pickup)).toBe(true);
    servePages({ pickup: range(1, 10) });
    expect(await provider.refreshQuietly(Pickup, [1])).toBe('read');
    expect(provider.loadFailedOf(Pickup)).toBe(false);
  });

  it('gives way to a reload from page 1 made while it was on its way', async () => {
    const { provider } = watchedBoard();
    await loadedPages(provider, 2);
    held.server.autoAnswer = undefined;
    const quiet = provider.refreshQuietly(Pickup, [1]);
    const quietRequest = await held.server.next();
    servePages({ pickup: [99] });
    await provider.getOrders(Pickup);
    quietRequest.respond(ok(orders(1, 2, 3)));
    expect(await quiet).toBe('read');
    expect(idsOf(provider.ordersOf(Pickup))).toEqual([99]);
  });

  it('hands a lost session to the forced logout', async () => {
    const { provider, denied } = watchedBoard();
    held.server.autoAnswer = (request) =>
      request.path === '/api/orders/orders' ? refused('permission', 401) : undefined;
    expect(await provider.refreshQuietly(Pickup, [1])).toBe('signedOut');
    expect(denied).toHaveBeenCalledTimes(1);
  });
});
