import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ActionTypes, OrderOperations } from '#/constants/constants';
import type { MainApiResponseModel } from '#/models/main_api_model';
import { OrderModel } from '#/models/order_model';
import { LoginRepository } from '#/repos/login_repository';
import { UserRepository } from '#/repos/user_repository';
import {
  registerUserRepositoryAndSaveUserInSharedPreferences,
  unregisterUserRepositoryAndDeleteUserFromSharedPreferences,
} from '#/services/init_services';
import { registry } from '#/services/service_registry';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { closedPort, RecordingServer } from './support/recording_server';
import { freshInstall, servedRecordingServer, serveFrom } from './support/session';

const recording = servedRecordingServer();
let server: RecordingServer;
beforeAll(() => {
  server = recording.server;
});

async function signIn(lang: string | null) {
  freshInstall(lang === null ? {} : { lang });
  await registerUserRepositoryAndSaveUserInSharedPreferences(makeUser());
  return UserRepository.getInstance(makeUser({ apiToken: 'ignored' }));
}

type Row = [
  method: string,
  call: (repo: UserRepository) => Promise<MainApiResponseModel>,
  path: string,
  body: (transToOther: string) => string,
  withLang: boolean,
];

const orderBody =
  'order_client_name=%D9%84%D9%8A%D9%84%D9%89+%D8%A7%D9%84%D8%AE%D8%B7%D9%8A%D8%A8' +
  '&order_client_address=Jabal+Amman%2C+3rd+Circle&order_location=31.9515%2C35.9239&order_mobile=0795551234' +
  '&order_receipt_date=2024-05-02&order_receipt_date_from=09%3A00+am&order_receipt_date_to=11%3A30+am' +
  '&order_price=25&order_delivery_date=2024-05-03&order_delivery_date_from=01%3A00+pm' +
  '&order_delivery_date_to=03%3A00+pm&order_comment=Ring+twice+%26+wait&order_type=fast' +
  '&order_driver_delivery_id=9&order_driver_receipt_id=5';
const linkField = '&order_location_link=https%3A%2F%2Fmaps.app.goo.gl%2Fabc%3Fx%3D1';

const rows: Row[] = [
  [
    'getOrders',
    (r) => r.getOrders(ActionTypes.Delivery, 2),
    '/api/orders/orders',
    (t) => `order_status=delivery&page=2&transToOther=${t}`,
    true,
  ],
  [
    'changeOrderStatus',
    (r) => r.changeOrderStatus(41, 'completed'),
    '/api/orders/orderStatus',
    () => 'order_id=41&status=completed',
    true,
  ],
  ['deleteOrder', (r) => r.deleteOrder(41), '/api/orders/deleteOrder', () => 'order_id=41', false],
  [
    'orderDetails',
    (r) => r.orderDetails(41),
    '/api/orders/orderDetails',
    () => 'order_id=41',
    false,
  ],
  [
    'addEditOrder add',
    (r) => r.addEditOrder(makeOrder(), OrderOperations.add),
    '/api/orders/addOrder',
    () => orderBody + linkField,
    false,
  ],
  [
    'addEditOrder edit',
    (r) => r.addEditOrder(makeOrder(), OrderOperations.edit),
    '/api/orders/editOrder',
    () => `${orderBody}&order_id=41${linkField}`,
    false,
  ],
  [
    'addDriverLocation',
    (r) => r.addDriverLocation('31.95,35.91'),
    '/api/tarlo/addDriverLocation',
    () => 'location=31.95%2C35.91',
    false,
  ],
  [
    'updateToken',
    (r) => r.updateToken('new:token'),
    '/api/tarlo/updateToken',
    () => 'playerId=new%3Atoken',
    false,
  ],
  ['signOut', (r) => r.signOut(), '/api/tarlo/logout', () => '', false],
  [
    'getClients',
    (r) => r.getClients('ليلى 07'),
    '/api/tarlo/getClient',
    () => 'nameOrPhone=%D9%84%D9%8A%D9%84%D9%89+07',
    true,
  ],
  ['getTarlos', (r) => r.getTarlos(), '/api/tarlo/tarlos', () => 'permission=driver', true],
  [
    'getDriverLocations',
    (r) => r.getDriverLocations(),
    '/api/tarlo/getDriverLocations',
    () => 'type=driver',
    false,
  ],
  ['getNotifications', (r) => r.getNotifications(), '/api/tarlo/getNotification', () => '=', true],
  [
    'getNotificationCount',
    (r) => r.getNotificationCount(),
    '/api/tarlo/getNotificationCount',
    () => '=',
    false,
  ],
  [
    'updateProfile',
    (r) => r.updateProfile('Samir H', '0791', 's@x.io', '', ''),
    '/api/tarlo/updateProfile',
    () => 'name=Samir+H&mobile=0791&email=s%40x.io&password=',
    true,
  ],
  ['teamList', (r) => r.teamList(), '/api/tarlo/teamList', () => '', true],
  [
    'teamAdd',
    (r) =>
      r.teamAdd({
        name: 'ليلى',
        mobile: '0791',
        permission: 'driver',
        email: '',
        password: 'pa ss&w0rd',
      }),
    '/api/tarlo/teamAdd',
    () => 'name=%D9%84%D9%8A%D9%84%D9%89&mobile=0791&permission=driver&password=pa+ss%26w0rd',
    true,
  ],
  [
    'teamEdit',
    (r) => r.teamEdit(5, { name: 'Samir H', mobile: '0791', permission: 'admin', email: 's@x.io' }),
    '/api/tarlo/teamEdit',
    () => 'user_id=5&name=Samir+H&mobile=0791&permission=admin&email=s%40x.io',
    true,
  ],
  [
    'teamSetStatus',
    (r) => r.teamSetStatus(5, 'inactive'),
    '/api/tarlo/teamSetStatus',
    () => 'user_id=5&status=inactive',
    true,
  ],
  [
    'teamResetPassword',
    (r) => r.teamResetPassword(5),
    '/api/tarlo/teamResetPassword',
    () => 'user_id=5',
    true,
  ],
  ['teamHistory', (r) => r.teamHistory(5), '/api/tarlo/teamHistory', () => 'user_id=5', true],
];

describe.each<[string, string]>([
  ['ar', 'd'],
  ['en', ''],
])('with "%s" saved', (lang, transToOther) => {
  let repo: UserRepository;
  beforeEach(async () => {
    repo = await signIn(lang);
    server.answer = {};
  });

  it.each(rows)(
    '%s sends its fields in order with the right headers',
    async (_name, call, path, body, withLang) => {
      const envelope = await call(repo);
      expect(envelope.status).toBe(200);
      const sent = server.last;
      expect(sent.path).toBe(path);
      expect(sent.body).toBe(body(transToOther));
      expect(sent.headers).toMatchObject({ apitoken: 'token-17', userid: '17' });
      expect(sent.headers.lang).toBe(withLang ? lang : undefined);
    },
  );
});

describe('the order fields', () => {
  let repo: UserRepository;
  beforeEach(async () => {
    repo = await signIn('en');
  });

  it.each<[string, Partial<OrderModel>, (body: URLSearchParams) => void]>([
    [
      'a price of 0 goes as an empty value',
      { orderPrice: 0 },
      (b) => expect(b.get('order_price')).toBe(''),
    ],
    [
      'a price of "0" goes as an empty value',
      { orderPrice: '0' },
      (b) => expect(b.get('order_price')).toBe(''),
    ],
    [
      'a text price goes as it is',
      { orderPrice: '12.50' },
      (b) => expect(b.get('order_price')).toBe('12.50'),
    ],
    [
      'no delivery driver leaves its field out',
      { orderDriverDeliveryId: 0 },
      (b) => expect(b.has('order_driver_delivery_id')).toBe(false),
    ],
    [
      'no pickup driver leaves its field out',
      { orderDriverReceiptId: 0 },
      (b) => expect(b.has('order_driver_receipt_id')).toBe(false),
    ],
    [
      'an empty map link leaves its field out',
      { orderLocationLink: '' },
      (b) => expect(b.has('order_location_link')).toBe(false),
    ],
    [
      'blanks are removed from the mobile',
      { orderMobile: ' 079 12 34 ' },
      (b) => expect(b.get('order_mobile')).toBe('0791234'),
    ],
  ])('%s', async (_name, change, check) => {
    await repo.addEditOrder(makeOrder(change), OrderOperations.add);
    const body = new URLSearchParams(server.last.body);
    check(body);
    expect(body.has('order_id')).toBe(false);
  });

  it('a blank new order sends every text empty and no ids', async () => {
    const order = new OrderModel({ orderPrice: 0, orderType: 'normal' });
    await repo.addEditOrder(order, OrderOperations.add);
    expect(server.last.body).toBe(
      'order_client_name=&order_client_address=&order_location=&order_mobile=&order_receipt_date=' +
        '&order_receipt_date_from=&order_receipt_date_to=&order_price=&order_delivery_date=' +
        '&order_delivery_date_from=&order_delivery_date_to=&order_comment=&order_type=normal',
    );
  });
});

describe('failures and credentials', () => {
  it('sends "null" as the language and no "d" before any language was chosen', async () => {
    const repo = await signIn(null);
    await repo.getOrders(ActionTypes.Pickup, 1);
    expect(server.last.headers.lang).toBe('null');
    expect(server.last.body).toBe('order_status=pickup&page=1&transToOther=');
  });

  it('follows a language change on the next request', async () => {
    const repo = await signIn('en');
    (await SharedPreferencesUtils.getInstance()).saveLanguageToShared('ar');
    await repo.getTarlos();
    expect(server.last.headers.lang).toBe('ar');
  });

  it('hands a refused answer to the caller unchanged', async () => {
    const repo = await signIn('en');
    server.answer = { status: 500, body: '{"status":500,"data":null,"errors":[{"key":"server"}]}' };
    expect(await repo.orderDetails(1)).toMatchObject({
      status: 500,
      data: null,
      errors: [{ key: 'server' }],
    });
  });

  it.each<[string, string]>([
    ['an HTML page', '<html>502</html>'],
    ['an envelope with "errors" null', '{"status":200,"data":[],"errors":null}'],
  ])('turns %s into the empty envelope', async (_name, body) => {
    const repo = await signIn('en');
    server.answer = { body };
    expect(await repo.getNotifications()).toMatchObject({ status: -1, data: [], errors: [] });
  });

  it('logs the user in without credential headers and reads the answer', async () => {
    server.answer = { body: '{"status":200,"data":{"id":1},"errors":[]}' };
    const envelope = await new LoginRepository().userLogin('0791 22', 'pa ss&', '');
    expect(envelope).toMatchObject({ status: 200, data: { id: 1 } });
    expect(server.last.path).toBe('/api/api_login');
    expect(server.last.body).toBe('mobile=0791+22&password=pa+ss%26&player_id=');
    expect(server.last.headers).not.toHaveProperty('apitoken');
    expect(server.last.headers).not.toHaveProperty('lang');
  });

  it('makes requests of the second user after logging out and in as another', async () => {
    await signIn('en');
    await unregisterUserRepositoryAndDeleteUserFromSharedPreferences();
    await registerUserRepositoryAndSaveUserInSharedPreferences(
      makeUser({ id: 99, apiToken: 'token-99' }),
    );
    await registry.get(UserRepository).getNotificationCount();
    expect(server.last.headers).toMatchObject({ apitoken: 'token-99', userid: '99' });
  });
});

describe('with the network down', () => {
  it('every method yields the empty envelope', async () => {
    serveFrom(`http://127.0.0.1:${await closedPort()}`);
    freshInstall();
    const repo = UserRepository.getInstance(makeUser());
    const results = await Promise.all([
      ...rows.map(([, call]) => call(repo)),
      new LoginRepository().userLogin('1', '2', '3'),
    ]);
    for (const envelope of results)
      expect(envelope).toMatchObject({ status: -1, data: [], errors: [] });
    serveFrom(server.origin);
  });
});
