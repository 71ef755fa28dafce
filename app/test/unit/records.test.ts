import { describe, expect, it } from 'vitest';
import { MainApiResponseModel } from '#/models/main_api_model';
import { NotificationModel } from '#/models/notification_model';
import { OperationsModel } from '#/models/operations_model';
import { OrderModel } from '#/models/order_model';
import { UserModel } from '#/models/user_model';
import { makeOrder } from '#/testing/fixtures';

const userJson = {
  id: 3,
  name: 'Huda',
  email: 'huda@example.com',
  status: 'active',
  permission: 'admin',
  player_id: 'p-3',
  api_token: 'secret-3',
  mobile: '0790000003',
  created_at: '2024-01-01',
  updated_at: 1700000000,
  last_location: '31.9,35.9',
};

describe('the envelope reader', () => {
  it.each<[string, string]>([
    ['the empty text', ''],
    ['an HTML page', '<html>oops</html>'],
    ['a list', '[]'],
    ['"status" as text', '{"status":"200","data":[],"errors":[]}'],
    ['"status" with a fraction', '{"status":200.5,"data":[],"errors":[]}'],
    ['"errors" as JSON null', '{"status":200,"data":[],"errors":null}'],
    ['"errors" missing', '{"status":200,"data":[]}'],
    ['"status" missing', '{"data":[],"errors":[]}'],
  ])('rejects %s', (_name, text) => {
    expect(() => MainApiResponseModel.fromJson(text)).toThrow();
  });

  it('accepts JSON null as data', () => {
    const envelope = MainApiResponseModel.fromJson('{"status":200,"data":null,"errors":[]}');
    expect(envelope).toMatchObject({ status: 200, data: null, errors: [] });
  });

  it('keeps a non-200 status with its error entries', () => {
    const envelope = MainApiResponseModel.fromJson(
      '{"status":401,"data":[],"errors":[{"key":"permission"}]}',
    );
    expect(envelope.status).toBe(401);
    expect(envelope.firstErrorKey).toBe('permission');
  });

  it('makes the empty envelope with status -1 and empty lists', () => {
    expect(MainApiResponseModel.emptyResponse()).toMatchObject({
      status: -1,
      data: [],
      errors: [],
    });
  });
});

describe('the user reader', () => {
  it.each(['id', 'name', 'email', 'permission', 'player_id', 'api_token', 'mobile'])(
    'fails without the required "%s"',
    (key) => {
      const { [key as keyof typeof userJson]: _dropped, ...rest } = userJson;
      expect(() => UserModel.fromJson(rest)).toThrow(key);
      expect(() => UserModel.fromJson({ ...userJson, [key]: null })).toThrow(key);
    },
  );

  it.each<[string, unknown]>([
    ['id', '3'],
    ['id', 3.5],
    ['name', 42],
    ['status', true],
    ['last_location', [31.9, 35.9]],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => UserModel.fromJson({ ...userJson, [key]: value })).toThrow(key);
  });

  it('defaults the optional fields', () => {
    const { status: _s, created_at: _c, updated_at: _u, last_location: _l, ...required } = userJson;
    expect(UserModel.fromJson(required)).toMatchObject({
      status: undefined,
      createdAt: null,
      updatedAt: null,
      lastLocation: '',
    });
  });

  it('fails on a value that is not an object', () => {
    expect(() => UserModel.fromJson([userJson])).toThrow();
    expect(() => UserModel.fromJson(null)).toThrow();
  });

  it('writes its keys in order without "status", and reads back losing only the status', () => {
    const user = UserModel.fromJson(userJson);
    const text = user.toJson();
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'id',
      'name',
      'email',
      'permission',
      'api_token',
      'player_id',
      'mobile',
      'created_at',
      'updated_at',
      'last_location',
    ]);
    expect(UserModel.fromJson(JSON.parse(text))).toEqual(
      new UserModel({ ...user, status: undefined }),
    );
  });
});

describe('the order reader', () => {
  it('gives every default for an object holding only "order_id"', () => {
    const order = OrderModel.fromJson({ order_id: 7 });
    expect(order).toEqual(new OrderModel({ orderId: 7 }));
    expect(order).toMatchObject({
      orderClientName: '',
      orderPrice: '',
      orderDriverReceiptId: 0,
      orderDriverDeliveryId: 0,
    });
  });

  it.each<[unknown, unknown]>([
    [25, 25],
    ['25', '25'],
    [null, ''],
  ])('keeps "order_price" %j as %j', (price, kept) => {
    expect(OrderModel.fromJson({ order_price: price }).orderPrice).toStrictEqual(kept);
  });

  it.each<[string, unknown]>([
    ['order_id', '7'],
    ['order_id', 7.25],
    ['order_driver_delivery_id', '9'],
    ['order_client_name', 12],
    ['order_type', { fast: true }],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => OrderModel.fromJson({ [key]: value })).toThrow(key);
  });

  it('writes its 23 keys in order and copies itself without the moments', () => {
    const order = makeOrder({ pickupFromTime: new Date(2024, 4, 2, 9) });
    const json = order.toJson();
    expect(Object.keys(json)).toEqual([
      'order_id',
      'order_receipt_date',
      'order_receipt_date_from',
      'order_receipt_date_to',
      'order_client_name',
      'order_client_address',
      'order_location',
      'order_mobile',
      'order_comment',
      'date_custom',
      'driverDeliveryName',
      'order_location_link',
      'order_price',
      'order_delivery_date',
      'order_delivery_date_from',
      'order_delivery_date_to',
      'order_type',
      'order_status',
      'created_at',
      'driverReceiptName',
      'orderColor',
      'order_driver_receipt_id',
      'order_driver_delivery_id',
    ]);
    const copy = OrderModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(copy).toEqual(new OrderModel({ ...order, pickupFromTime: undefined }));
    copy.orderClientName = 'changed';
    expect(order.orderClientName).not.toBe('changed');
  });
});

describe('the notification and operation readers', () => {
  it('gives 0 for a missing "is_read" and fails on one sent as text', () => {
    expect(NotificationModel.fromJson({}).isRead).toBe(0);
    expect(() => NotificationModel.fromJson({ is_read: '1' })).toThrow('is_read');
  });

  it('writes the notification keys in order', () => {
    const json = NotificationModel.fromJson({
      id: 1,
      type: 'order',
      action_id: 41,
      ar_text: 'طلب جديد',
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'is_read',
      'action_id',
      'type',
      'en_text',
      'ar_text',
      'created_at',
      'updated_at',
    ]);
    expect(json).toMatchObject({ action_id: 41, ar_text: 'طلب جديد', created_at: '' });
  });

  it('reads an operation pair with defaults and writes "key" then "value"', () => {
    expect(OperationsModel.fromJson({ value: 'done' }).toJson()).toEqual({
      key: '',
      value: 'done',
    });
    expect(Object.keys(new OperationsModel({ value: 'v', key: 'k' }).toJson())).toEqual([
      'key',
      'value',
    ]);
    expect(() => OperationsModel.fromJson({ key: 5 })).toThrow('key');
  });

  it('builds a user field by field from empty', () => {
    const user = new UserModel();
    user.id = 4;
    user.apiToken = 't';
    expect(UserModel.fromJson(JSON.parse(user.toJson()))).toMatchObject({
      id: 4,
      apiToken: 't',
      name: '',
    });
  });
});
