import { describe, expect, it, vi } from 'vitest';
import { OrderOperations } from '#/constants/constants';
import { OrderModel } from '#/models/order_model';
import type { FieldsOf } from '#/models/json_readers';
import { OrderOperationsProvider, orderFormChecks } from '#/providers/order_operations_provider';
import { watchForcedSignOut } from './support/forced_sign_out';
import { ok, refused } from './support/held_answer_server';
import { signedInAgainstHeldServer } from './support/signed_in';

const held = signedInAgainstHeldServer();

const at = (hour: number, minute = 0) => new Date(2026, 4, 20, hour, minute);

/** A form whose every value passes; override what the case is about. */
function filled(overrides: FieldsOf<OrderModel> = {}): OrderModel {
  return new OrderModel({
    orderClientName: 'Layla',
    orderClientAddress: 'Main St 5',
    orderMobile: '0791234567',
    orderLocation: '30.0444,31.2357',
    orderReceiptDate: '2026-05-20',
    orderPrice: '0',
    orderType: 'normal',
    ...overrides,
  });
}

const untouched = () =>
  new OrderModel({ orderPrice: '0', orderType: 'normal', orderDriverReceiptId: 0 });

function checked(order: OrderModel) {
  const provider = new OrderOperationsProvider();
  const done = provider.addEditOrder(order, OrderOperations.add, vi.fn(), vi.fn());
  return { provider, done, keys: provider.failedChecks.map((c) => orderFormChecks[c]) };
}

const window = (
  fromText: string,
  from: Date | undefined,
  toText: string,
  to: Date | undefined,
) => ({
  orderReceiptDateFrom: fromText,
  pickupFromTime: from,
  orderReceiptDateTo: toText,
  pickupToTime: to,
});

describe('the checks of a save, reported in order before anything is sent', () => {
  it.each<[string, OrderModel, string[]]>([
    [
      'an untouched add form',
      untouched(),
      [
        'clientNameRequired',
        'clientMobileRequired',
        'clientAddressRequired',
        'clientLocationRequired',
        'pickupDateValidation',
      ],
    ],
    [
      'a phone of 9 characters with no pickup date',
      filled({ orderMobile: '079123456', orderReceiptDate: '' }),
      ['mobileValidation'],
    ],
    ['a phone of 21 characters', filled({ orderMobile: '0'.repeat(21) }), ['mobileValidation']],
    [
      'no name, a 9-character phone and a negative price',
      filled({ orderClientName: '', orderMobile: '079123456', orderPrice: '-5' }),
      ['mobileValidation', 'clientNameRequired', 'priceShouldBePositive'],
    ],
    ['a price of -5', filled({ orderPrice: '-5' }), ['priceShouldBePositive']],
    ['a price given as the number -5', filled({ orderPrice: -5 }), ['priceShouldBePositive']],
    [
      'a pickup window 09:00 am to 09:00 am',
      filled(window('09:00 am', at(9), '09:00 am', at(9))),
      ['toMustBeAfterFrom'],
    ],
    [
      'a pickup window 11:00 pm to 01:00 am',
      filled(window('11:00 pm', at(23), '01:00 am', at(1))),
      ['toMustBeAfterFrom'],
    ],
    [
      'a pickup start without an end',
      filled(window('09:00 am', at(9), '', undefined)),
      ['chooseToTime'],
    ],
    [
      'a pickup end whose start was cleared',
      filled(window('', undefined, '10:00 am', at(10))),
      ['SelectFromFirst'],
    ],
    [
      'a bad pickup window and a bad delivery window',
      filled({
        ...window('09:00 am', at(9), '', undefined),
        orderDeliveryDateFrom: '10:00 am',
        deliveryFromTime: at(10),
        orderDeliveryDateTo: '10:00 am',
        deliveryToTime: at(10),
      }),
      ['chooseToTime'],
    ],
    [
      'a delivery start without an end',
      filled({
        orderDeliveryDate: '2026-05-21',
        orderDeliveryDateFrom: '01:00 pm',
        deliveryFromTime: at(13),
      }),
      ['chooseToTime'],
    ],
    [
      'a delivery window 01:00 pm to 01:00 pm',
      filled({
        orderDeliveryDateFrom: '01:00 pm',
        deliveryFromTime: at(13),
        orderDeliveryDateTo: '01:00 pm',
        deliveryToTime: at(13),
      }),
      ['toMustBeAfterFrom'],
    ],
    ['a phone of letters', filled({ orderMobile: 'call-me-now' }), ['mobileValidation']],
    ['a price of letters', filled({ orderPrice: 'abc' }), ['priceValidation']],
    ['a price with three decimals', filled({ orderPrice: '12.505' }), ['priceValidation']],
    [
      'a delivery date before the pickup date',
      filled({ orderDeliveryDate: '2026-05-19' }),
      ['deliveryDateBeforePickup'],
    ],
    [
      'a delivery window on the pickup day that ends as the pickup window starts',
      filled({
        ...window('09:00 am', at(9), '10:00 am', at(10)),
        orderDeliveryDate: '2026-05-20',
        orderDeliveryDateFrom: '08:00 am',
        deliveryFromTime: at(8),
        orderDeliveryDateTo: '09:00 am',
        deliveryToTime: at(9),
      }),
      ['deliveryEndsBeforePickupStarts'],
    ],
    [
      'a name of blanks, no address and a window of no length',
      filled({
        orderClientName: '  ',
        orderClientAddress: '',
        ...window('09:00 am', at(9), '09:00 am', at(9)),
      }),
      ['toMustBeAfterFrom', 'clientAddressRequired'],
    ],
  ])('%s: %j', async (_case, order, keys) => {
    const result = checked(order);
    expect(result.keys).toEqual(keys);
    await result.done;
    expect(held.server.requests).toHaveLength(0);
  });
});

describe('a save that passes its checks', () => {
  it.each<[string, FieldsOf<OrderModel>]>([
    ['a phone of 10 characters', { orderMobile: '0791234567' }],
    ['a phone of 20 characters', { orderMobile: '0'.repeat(20) }],
    ['a window of one minute', window('09:00 am', at(9), '09:01 am', at(9, 1))],
    ['a pickup date and no delivery date or times', {}],
    [
      'an early delivery window on a later day',
      {
        ...window('09:00 am', at(9), '10:00 am', at(10)),
        orderDeliveryDate: '2026-05-21',
        orderDeliveryDateFrom: '07:00 am',
        deliveryFromTime: at(7),
        orderDeliveryDateTo: '08:00 am',
        deliveryToTime: at(8),
      },
    ],
  ])('is sent with %s', async (_case, overrides) => {
    const result = checked(filled(overrides));
    expect(result.keys).toEqual([]);
    (await held.server.next()).respond(ok([{ key: 'order_id', value: '7' }]));
    await result.done;
    expect(held.server.requests).toHaveLength(1);
  });

  it('sends exactly the order fields, and no driver or link fields that were not set', async () => {
    const provider = new OrderOperationsProvider();
    const onSuccess = vi.fn();
    const done = provider.addEditOrder(
      filled({
        orderId: 12,
        orderMobile: '079 123 4567',
        orderPrice: '0',
        orderType: 'fast',
        ...window('09:00 AM', at(9), '10:30 am', at(10, 30)),
        orderDeliveryDate: '2026-05-21',
        orderComment: 'Ring & wait',
      }),
      OrderOperations.edit,
      onSuccess,
      vi.fn(),
    );
    const request = await held.server.next();
    request.respond(ok([{ key: 'order_id', value: '12' }]));
    await done;
    expect(request.path).toBe('/api/orders/editOrder');
    expect([...request.fields]).toEqual([
      ['order_client_name', 'Layla'],
      ['order_client_address', 'Main St 5'],
      ['order_location', '30.0444,31.2357'],
      ['order_mobile', '0791234567'],
      ['order_receipt_date', '2026-05-20'],
      ['order_receipt_date_from', '09:00 AM'],
      ['order_receipt_date_to', '10:30 am'],
      ['order_price', ''],
      ['order_delivery_date', '2026-05-21'],
      ['order_delivery_date_from', ''],
      ['order_delivery_date_to', ''],
      ['order_comment', 'Ring & wait'],
      ['order_type', 'fast'],
      ['order_id', '12'],
    ]);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(provider.operationsModel.toJson()).toEqual({ key: 'order_id', value: '12' });
  });

  it.each([
    ['a list starting with no object', [7]],
    ['no list at all', 'saved'],
    ['an empty list', []],
  ])('is still saved when the answer holds %s', async (_case, data) => {
    const provider = new OrderOperationsProvider();
    const onSuccess = vi.fn();
    const done = provider.addEditOrder(filled(), OrderOperations.add, onSuccess, vi.fn());
    (await held.server.next()).respond(ok(data));
    await done;
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(provider.operationsModel.toJson()).toEqual({ key: '', value: '' });
  });

  it('reports a refusal by onError, a lost permission by the session logout only, a dead network by nothing', async () => {
    const denied = watchForcedSignOut();
    const provider = new OrderOperationsProvider();
    const outcomes: string[] = [];
    const save = () =>
      provider.addEditOrder(
        filled(),
        OrderOperations.add,
        () => outcomes.push('saved'),
        () => outcomes.push('error'),
      );

    let done = save();
    (await held.server.next()).respond(refused('order_price'));
    await done;
    done = save();
    (await held.server.next()).respond(refused('permission'));
    await done;
    done = save();
    (await held.server.next()).hangUp();
    await done;

    expect(outcomes).toEqual(['error']);
    expect(denied).toHaveBeenCalledOnce();
    expect(provider.showLoad).toBe(false);
  });

  it.each([
    ['Arabic-Indic', '٠٧٩ ١٢٣ ٤٥٦٧', '١٢٥٫٥٠'],
    ['Persian', '۰۷۹۱۲۳۴۵۶۷', '۱۲۵,۵۰'],
  ])('sends %s digits in the phone and price as ASCII', async (_case, mobile, price) => {
    const result = checked(filled({ orderMobile: mobile, orderPrice: price }));
    expect(result.keys).toEqual([]);
    const request = await held.server.next();
    request.respond(ok([]));
    await result.done;
    expect(request.fields.get('order_mobile')).toBe('0791234567');
    expect(request.fields.get('order_price')).toBe('125.50');
  });

  it('sends one request key with every save of a new order from one form, and none with an edit', async () => {
    const provider = new OrderOperationsProvider();
    const keys: (string | null)[] = [];
    for (const operation of [OrderOperations.add, OrderOperations.add, OrderOperations.edit]) {
      const done = provider.addEditOrder(filled({ orderId: 3 }), operation, vi.fn(), vi.fn());
      const request = await held.server.next();
      keys.push(request.fields.get('request_id') ?? null);
      request.hangUp();
      await done;
    }
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys).toEqual([keys[0], keys[0], null]);
    expect(new OrderOperationsProvider().requestId).not.toBe(keys[0]);
  });

  it.each([
    ['fails at once', 60_000, 'not sent'],
    ['runs out of time', 0, 'no answer'],
  ])('tells a save that %s apart', async (_case, timeLimitMs, outcome) => {
    const provider = new OrderOperationsProvider();
    const outcomes: string[] = [];
    const done = provider.addEditOrder(filled(), OrderOperations.add, vi.fn(), vi.fn(), {
      onNotSent: () => outcomes.push('not sent'),
      onNoAnswer: () => outcomes.push('no answer'),
      timeLimitMs,
    });
    (await held.server.next()).hangUp();
    await done;
    expect(outcomes).toEqual([outcome]);
  });

  it('names the fields a refusal names, and clears them at the next save', async () => {
    const provider = new OrderOperationsProvider();
    const onError = vi.fn();
    let done = provider.addEditOrder(filled(), OrderOperations.add, vi.fn(), onError);
    (await held.server.next()).respond({
      status: 422,
      data: [],
      errors: [
        { key: 'order_client_name', message: 'Client name is too long.' },
        { key: 'order_price', message: 'Price is not valid.' },
        { key: 'order_receipt_date_to', message: 'Pickup window end is not valid.' },
      ],
    });
    await done;
    expect([...provider.refusedFields]).toEqual(['name', 'price']);
    expect(onError).toHaveBeenCalledOnce();
    done = provider.addEditOrder(filled(), OrderOperations.add, vi.fn(), onError);
    expect(provider.refusedFields.size).toBe(0);
    (await held.server.next()).respond(ok([]));
    await done;
  });

  it('clears every flag at the start of the next save', async () => {
    const result = checked(untouched());
    await result.done;
    const provider = result.provider;
    const done = provider.addEditOrder(filled(), OrderOperations.add, vi.fn(), vi.fn());
    expect(provider.failedChecks).toEqual([]);
    (await held.server.next()).respond(ok([]));
    await done;
  });
});
