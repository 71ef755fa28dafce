/*
 * Checks the verdict on dragging an order card between the desk's columns: move it to a status,
 * refuse it with a message key, or leave it. Each row feeds dropVerdict a role, an order and two
 * columns, and compares the whole verdict. The orders differ mainly in their driver ids, since an
 * admin's move needs a delivery driver and a driver's completion needs to be his own delivery.
 */
import { describe, expect, it } from 'vitest';
import { ActionTypes, UserTypes } from '#/constants/constants';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { dropVerdict, type DropVerdict } from '#/utils/desk_drop_rules';

const { Pickup, Delivery, Completed } = ActionTypes;
const admin = makeUser({ id: 1, permission: 'admin' });
const driver = makeUser({ id: 5, permission: 'driver' });

/**
 * Both drivers are set, each with a name and a nonzero id, so no row using this order can be
 * refused for a missing driver.
 */
const withDrivers = makeOrder({
  orderStatus: 'pickup',
  driverReceiptName: 'Sara',
  orderDriverReceiptId: 5,
  driverDeliveryName: 'Omar',
  orderDriverDeliveryId: 9,
});
/**
 * A name with id 0 counts as no driver: the admin is refused a move to delivery, while a driver
 * may make the same move.
 */
const noDeliveryDriver = makeOrder({ driverDeliveryName: 'Omar', orderDriverDeliveryId: 0 });
// The driver picked it up; another driver delivers it.
const handedOver = makeOrder({
  orderStatus: 'delivery',
  orderDriverReceiptId: 5,
  orderDriverDeliveryId: 9,
});
/**
 * Driver 5 has both legs, so he may complete it; in the order above the delivery id is 9, and the
 * same drop is refused.
 */
const ownDelivery = makeOrder({
  orderStatus: 'delivery',
  orderDriverReceiptId: 5,
  orderDriverDeliveryId: 5,
});

const move = (status: string): DropVerdict => ({ kind: 'move', status });
const refused = (key: string): DropVerdict => ({ kind: 'refused', key });
const stay: DropVerdict = { kind: 'stay' };

describe('a card dropped on a column', () => {
  // The starting column comes from the row and not from the order: "delivery back to pickup" uses
  // an order whose own status is still pickup.
  it.each([
    ['admin', 'back on its own column', withDrivers, Pickup, Pickup, stay],
    ['admin', 'pickup to delivery', withDrivers, Pickup, Delivery, move('delivery')],
    ['admin', 'pickup straight to completed', withDrivers, Pickup, Completed, move('completed')],
    [
      'admin',
      'completed with no driver at all',
      makeOrder({ driverReceiptName: '', orderDriverReceiptId: 0, driverDeliveryName: '' }),
      Pickup,
      Completed,
      move('completed'),
    ],
    [
      'admin',
      'to delivery with a driver name but no id',
      noDeliveryDriver,
      Pickup,
      Delivery,
      refused('NoDeliveryDriverSelectedMsg'),
    ],
    ['admin', 'delivery back to pickup', withDrivers, Delivery, Pickup, refused('MoveBackwardMsg')],
    ['admin', 'out of completed', withDrivers, Completed, Delivery, refused('CompletedNoMoveMsg')],
    ['admin', 'completed on completed', withDrivers, Completed, Completed, stay],
    [
      'driver',
      'pickup to delivery, with no delivery driver',
      noDeliveryDriver,
      Pickup,
      Delivery,
      move('delivery'),
    ],
    ['driver', 'pickup to completed', withDrivers, Pickup, Completed, refused('MoveOneStageMsg')],
    ['driver', 'delivery to completed', ownDelivery, Delivery, Completed, move('completed')],
    [
      'driver',
      'delivery to completed, handed over',
      handedOver,
      Delivery,
      Completed,
      refused('MoveHandedOverMsg'),
    ],
    [
      'driver',
      'delivery back to pickup',
      ownDelivery,
      Delivery,
      Pickup,
      refused('MoveBackwardMsg'),
    ],
    ['driver', 'out of completed', withDrivers, Completed, Pickup, refused('CompletedNoMoveMsg')],
  ] as const)('%s: %s', (role, _case, order, from, to, verdict) => {
    // The role picks both the user type and the user, which have to agree; the driver's id 5 is
    // what the orders' driver ids are matched against.
    const asAdmin = role === 'admin';
    expect(
      dropVerdict({
        order,
        from,
        to,
        userType: asAdmin ? UserTypes.Admin : UserTypes.Driver,
        user: asAdmin ? admin : driver,
      }),
    ).toEqual(verdict);
  });
});
