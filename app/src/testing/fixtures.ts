import { OrderModel } from '#/models/order_model';
import { UserModel } from '#/models/user_model';
import type { FieldsOf } from '#/models/json_readers';

/** A signed-in driver; override what the test is about. */
export function makeUser(overrides: FieldsOf<UserModel> = {}): UserModel {
  return new UserModel({
    id: 17,
    name: 'Samir Haddad',
    email: 'samir@example.com',
    status: 'active',
    permission: 'driver',
    playerId: 'push-17',
    apiToken: 'token-17',
    mobile: '0791234567',
    createdAt: '2024-03-01 08:00:00',
    updatedAt: null,
    lastLocation: '31.9539,35.9106',
    ...overrides,
  });
}

/** An order with both drivers, a price and a map link; override what the test is about. */
export function makeOrder(overrides: FieldsOf<OrderModel> = {}): OrderModel {
  return new OrderModel({
    orderId: 41,
    orderClientName: 'ليلى الخطيب',
    orderClientAddress: 'Jabal Amman, 3rd Circle',
    orderLocation: '31.9515,35.9239',
    orderMobile: '079 555 1234',
    orderReceiptDate: '2024-05-02',
    orderReceiptDateFrom: '09:00 am',
    orderReceiptDateTo: '11:30 am',
    orderPrice: 25,
    orderDeliveryDate: '2024-05-03',
    orderDeliveryDateFrom: '01:00 pm',
    orderDeliveryDateTo: '03:00 pm',
    orderComment: 'Ring twice & wait',
    orderType: 'fast',
    orderDriverReceiptId: 5,
    orderDriverDeliveryId: 9,
    orderStatus: 'pickup',
    orderLocationLink: 'https://maps.app.goo.gl/abc?x=1',
    ...overrides,
  });
}
