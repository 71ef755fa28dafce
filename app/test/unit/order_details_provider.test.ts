/*
 * Drives the provider behind the order details against a server that holds each request until the
 * test answers it. Most tests start a call without awaiting it, take the request from the server,
 * check or answer it, and then await the call's result. They cover loading an order, moving,
 * deleting and editing it, building the edited copy, and changing its drivers. The recurring rule
 * is that a call reports one outcome, and that a lost permission goes to the forced logout instead
 * of the call's own error callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '#/models/user_model';
import { OrderDetailsProvider } from '#/providers/order_details_provider';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { watchForcedSignOut } from './support/forced_sign_out';
import { ok, refused } from './support/held_answer_server';
import { signedInAgainstHeldServer } from './support/signed_in';

/**
 * The session belongs to an admin, which the test of a move to delivery without a driver relies
 * on.
 */
const held = signedInAgainstHeldServer(makeUser({ permission: 'admin' }));

const wireOrder = makeOrder({ orderId: 41 }).toJson();
const driver = (id: number, name: string) => new UserModel({ id, name });

/**
 * Builds a new provider per call, so no loaded order carries over between tests, and starts the
 * sign-out watch before any request can be refused.
 */
function provider() {
  const denied = watchForcedSignOut();
  return { details: new OrderDetailsProvider(), denied };
}

/**
 * Starts the call, answers the request it sends and returns the call's promise. Awaiting the call
 * before responding would never finish, because the server holds the request until respond runs.
 */
async function answered<T>(call: () => Promise<T>, answer: unknown): Promise<T> {
  const pending = call();
  (await held.server.next()).respond(answer);
  return pending;
}

describe('getOrderDetails', () => {
  it('asks for the order by its id and keeps it', async () => {
    const { details } = provider();
    const load = details.getOrderDetails(41);
    const request = await held.server.next();
    expect(request.path).toBe('/api/orders/orderDetails');
    expect(Object.fromEntries(request.fields)).toEqual({ order_id: '41' });
    request.respond(ok(wireOrder));
    expect(await load).toBe(true);
    expect(details.order.orderClientName).toBe('ليلى الخطيب');
    expect(details.loadFailure).toBeUndefined();
  });

  // A null answer stands for a dropped connection. Of the refusals only not_found gets a reason of
  // its own; other keys, and a successful answer whose body isn't an order, both end as refused.
  it.each([
    ['no answer', null, 'connection'],
    ['no such order', refused('not_found', 404), 'not_found'],
    ['another refusal', refused('order_id'), 'refused'],
    ['an unreadable order', ok('order 41'), 'refused'],
  ] as const)('after %s keeps the order shown and says why', async (_, answer, failure) => {
    const { details, denied } = provider();
    await answered(() => details.getOrderDetails(41), ok(wireOrder));
    // Kept by reference, so the toBe below fails even if a failed load swaps in an equal copy.
    const shown = details.order;
    const load = details.getOrderDetails(41);
    const request = await held.server.next();
    if (answer === null) request.hangUp();
    else request.respond(answer);
    expect(await load).toBe(false);
    expect(details.order).toBe(shown);
    expect(details.loadFailure).toBe(failure);
    expect(denied).not.toHaveBeenCalled();
  });

  it('hands a lost permission to the forced logout', async () => {
    const { details, denied } = provider();
    await answered(() => details.getOrderDetails(41), refused('permission', 403));
    expect(denied).toHaveBeenCalledTimes(1);
    // An id of 0 is the placeholder order of a provider that has loaded nothing.
    expect(details.order.orderId).toBe(0);
  });
});

describe('changeOrderStatus, deleteOrder and editOrder', () => {
  type Outcome = 'success' | 'error' | 'no connection' | 'logout';

  // Gives the three calls one shape so that a single table can drive them. Mind editOrder: it
  // takes onError before onSuccess as positional arguments, and its further callbacks come last.
  const actions = {
    move: (p: ReturnType<typeof provider>['details'], cb: Callbacks) =>
      p.changeOrderStatus({ orderId: 41, status: 'completed', ...cb }),
    delete: (p: ReturnType<typeof provider>['details'], cb: Callbacks) =>
      p.deleteOrder({ orderId: 41, ...cb }),
    edit: (p: ReturnType<typeof provider>['details'], cb: Callbacks) =>
      p.editOrder(makeOrder(), cb.onError, cb.onSuccess, cb),
  };
  type Callbacks = {
    onSuccess: () => void;
    onError: () => void;
    onNoDrivers: (key: string) => void;
    onNoConnection: () => void;
  };

  // Three actions times four answers make twelve cases, with the same expected outcome per answer
  // whatever the action.
  const cases: [keyof typeof actions, unknown, Outcome][] = [];
  for (const action of Object.keys(actions) as (keyof typeof actions)[]) {
    cases.push(
      [action, ok([{ key: 'order_id', value: '41' }]), 'success'],
      [action, refused('stage_not_forward', 409), 'error'],
      [action, null, 'no connection'],
      [action, refused('permission', 403), 'logout'],
    );
  }

  it.each(cases)('%s answered %j reports %s, once', async (action, answer, outcome) => {
    const { details, denied } = provider();
    const seen: Outcome[] = [];
    const cb: Callbacks = {
      onSuccess: () => seen.push('success'),
      onError: () => seen.push('error'),
      // Recorded as an error because no case here expects it; a stray call would then spoil the
      // comparison at the end.
      onNoDrivers: () => seen.push('error'),
      onNoConnection: () => seen.push('no connection'),
    };
    denied.mockImplementation(() => seen.push('logout'));
    // A move or deletion in doubt reads the order again afterwards.
    held.server.autoAnswer = (r) =>
      r.path === '/api/orders/orderDetails' ? ok(wireOrder) : undefined;
    // For other paths autoAnswer gives undefined, so the action's own request stays held and is
    // the one that next() hands over.
    const done = actions[action](details, cb);
    const request = await held.server.next();
    if (answer === null) request.hangUp();
    else request.respond(answer);
    expect(await done).toBe(outcome === 'success');
    // Comparing the whole list checks both the kind of outcome and that no second callback
    // followed it.
    expect(seen).toEqual([outcome]);
  });

  // An undefined key means that the connection drops. The last column is what the callbacks must
  // have recorded: the message key given to onStale, or the fixed text for no answer.
  it.each([
    ['move', 'stage_not_forward', 'OrderAlreadyMovedMsg'],
    ['move', 'move_not_allowed', 'OrderAlreadyMovedMsg'],
    ['move', 'not_found', 'OrderNotFoundMsg'],
    ['delete', 'order_completed', 'OrderAlreadyMovedMsg'],
    ['edit', 'order_completed', 'OrderAlreadyMovedMsg'],
    ['move', undefined, 'no answer'],
    ['delete', undefined, 'no answer'],
    ['edit', undefined, 'no answer'],
  ] as const)(
    'a %s refused with %s (%s) reads the order again, so the screen shows its stage now',
    async (action, key, text) => {
      const { details } = provider();
      await answered(() => details.getOrderDetails(41), ok(wireOrder));
      const seen: string[] = [];
      const options = {
        onStale: (k: string) => seen.push(k),
        onNoConnection: () => seen.push('no answer'),
      };
      const onError = () => seen.push('error');
      // The edit case goes through changeDrivers, which builds the edited order from the loaded
      // one; that is why the order is loaded first.
      const done =
        action === 'move'
          ? details.changeOrderStatus({
              orderId: 41,
              status: 'completed',
              onSuccess: vi.fn(),
              onError,
              onNoDrivers: vi.fn(),
              ...options,
            })
          : action === 'delete'
            ? details.deleteOrder({ orderId: 41, onSuccess: vi.fn(), onError, ...options })
            : details.changeDrivers(undefined, driver(22, 'Huda'), onError, options);
      const request = await held.server.next();
      if (key === undefined) request.hangUp();
      else request.respond(refused(key, 409));
      // Someone else completed the order meanwhile.
      const reload = await held.server.next();
      // The reload belongs to the action's promise, so it has to be answered before done can be
      // awaited.
      expect(reload.path).toBe('/api/orders/orderDetails');
      reload.respond(ok({ ...wireOrder, order_status: 'completed' }));
      expect(await done).toBe(false);
      expect(seen).toEqual([text]);
      expect(details.order.orderStatus).toBe('completed');
    },
  );

  it('sends a move as the order id and the target stage text', async () => {
    const { details } = provider();
    const move = details.changeOrderStatus({
      orderId: 41,
      status: 'delivery',
      onSuccess: vi.fn(),
      onError: vi.fn(),
      onNoDrivers: vi.fn(),
    });
    const request = await held.server.next();
    expect(request.path).toBe('/api/orders/orderStatus');
    // Compares the full set of fields, so an additional one fails the test as well.
    expect(Object.fromEntries(request.fields)).toEqual({ order_id: '41', status: 'delivery' });
    request.respond(ok([]));
    await move;
  });

  it('refuses an admin move to delivery without a delivery driver, sending nothing', async () => {
    const { details } = provider();
    const onNoDrivers = vi.fn();
    // A driver id of 0 with an empty name means that no driver is assigned.
    const order = makeOrder({ orderDriverDeliveryId: 0, driverDeliveryName: '' });
    const moved = await details.changeOrderStatus({
      orderId: 41,
      status: 'delivery',
      onSuccess: vi.fn(),
      onError: vi.fn(),
      orderModel: order,
      onNoDrivers,
    });
    expect(moved).toBe(false);
    expect(onNoDrivers).toHaveBeenCalledWith('NoDeliveryDriverSelectedMsg');
    expect(held.server.requests).toHaveLength(0);
  });
});

describe('getOrderObject', () => {
  // The loaded drivers have ids 5 and 9 and the chosen ones 21 and 22, so the result shows which
  // source each side was taken from.
  const loaded = makeOrder({
    orderDriverReceiptId: 5,
    driverReceiptName: 'Sara Driver',
    orderDriverDeliveryId: 9,
    driverDeliveryName: 'Omar Driver',
    orderLocationLink: 'https://maps.app.goo.gl/abc',
    orderColor: '#ff0000',
    dateCustom: '02 May',
  });
  const samir = driver(21, 'Samir');
  const huda = driver(22, 'Huda');

  // A set flag takes the chosen driver and a cleared one keeps the loaded driver, separately for
  // each side: with true and false the pickup becomes 21 while the delivery stays 9.
  it.each([
    [true, true, [21, 'Samir', 22, 'Huda']],
    [true, false, [21, 'Samir', 9, 'Omar Driver']],
    [false, true, [5, 'Sara Driver', 22, 'Huda']],
    [false, false, [5, 'Sara Driver', 9, 'Omar Driver']],
  ])('with pickup flag %s and delivery flag %s gives drivers %j', (pickup, delivery, drivers) => {
    const { details } = provider();
    // The flags come pickup first, but the drivers come delivery first: huda is the delivery
    // driver and samir the pickup driver. Swapping them would still compile, since both have the
    // same type.
    const edited = details.getOrderObject(loaded, pickup, delivery, huda, samir);
    expect([
      edited.orderDriverReceiptId,
      edited.driverReceiptName,
      edited.orderDriverDeliveryId,
      edited.driverDeliveryName,
    ]).toEqual(drivers);
  });

  it('copies the order fields and carries no map link, status or colour', () => {
    const { details } = provider();
    const edited = details.getOrderObject(loaded, true, true, huda, samir);
    expect(edited).toMatchObject({
      orderId: loaded.orderId,
      orderClientName: loaded.orderClientName,
      orderMobile: loaded.orderMobile,
      orderPrice: loaded.orderPrice,
      orderReceiptDateFrom: loaded.orderReceiptDateFrom,
      orderDeliveryDateTo: loaded.orderDeliveryDateTo,
      orderType: loaded.orderType,
      orderLocationLink: '',
      orderStatus: '',
      orderColor: '',
      dateCustom: '',
    });
  });
});

describe('changeDrivers', () => {
  // Loads an order first, because changeDrivers fills in the side that wasn't chosen from it. The
  // load counts as one request on the server.
  async function loadedProvider() {
    const p = provider();
    await answered(() => p.details.getOrderDetails(41), ok(wireOrder));
    return p;
  }

  it('sends the chosen delivery driver, keeps the loaded pickup driver and reloads', async () => {
    const { details } = await loadedProvider();
    // Undefined on the pickup side means keep the current driver, so the edit must still send that
    // driver's id, 5 from the loaded order.
    const change = details.changeDrivers(undefined, driver(22, 'Huda'), vi.fn());
    const edit = await held.server.next();
    expect(edit.path).toBe('/api/orders/editOrder');
    expect(edit.fields.get('order_driver_delivery_id')).toBe('22');
    expect(edit.fields.get('order_driver_receipt_id')).toBe('5');
    expect(edit.fields.get('order_id')).toBe('41');
    expect(edit.fields.has('order_location_link')).toBe(false);
    edit.respond(ok([{ key: 'order_id', value: '41' }]));
    const reload = await held.server.next();
    expect(reload.path).toBe('/api/orders/orderDetails');
    // The reload answers with the new driver, and the name checked below has to come from this
    // answer.
    reload.respond(ok({ ...wireOrder, driverDeliveryName: 'Huda', order_driver_delivery_id: 22 }));
    expect(await change).toBe(true);
    expect(details.order.driverDeliveryName).toBe('Huda');
  });

  it('sends nothing when neither side was chosen', async () => {
    const { details } = await loadedProvider();
    expect(await details.changeDrivers(undefined, undefined, vi.fn())).toBe(false);
    // The one request is the initial load; the call itself added none.
    expect(held.server.requests).toHaveLength(1);
  });
});
