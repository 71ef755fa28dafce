import { describe, expect, it } from 'vitest';
import { ActionTypes } from '#/constants/constants';
import { makeOrder, makeUser } from '#/testing/fixtures';
import {
  disablePreviousActions,
  missingDriverKey,
  nextStatusText,
  stageOf,
  stageOfTabIndex,
  StatusChecker,
  statusText,
} from '#/utils/status_checker';

const { Pickup, Delivery, Completed } = ActionTypes;

describe('closed targets of a move', () => {
  it.each([
    [Pickup, Pickup, true],
    [Pickup, Delivery, false],
    [Pickup, Completed, false],
    [Delivery, Pickup, true],
    [Delivery, Delivery, true],
    [Delivery, Completed, false],
    [Completed, Pickup, true],
    [Completed, Delivery, true],
    [Completed, Completed, true],
  ])('from %s, stage %s is closed: %s', (current, candidate, closed) => {
    expect(disablePreviousActions(current, candidate)).toBe(closed);
  });
});

describe('the hand-over rule', () => {
  const driver = makeUser({ id: 5, permission: 'driver' });

  it.each([
    ['the pickup driver of an order handed to another driver', driver, 5, 9, 'delivery', true],
    ['the same, with the stage called "working"', driver, 5, 9, 'working', true],
    [
      'an admin who is the pickup driver',
      makeUser({ id: 5, permission: 'admin' }),
      5,
      9,
      'delivery',
      false,
    ],
    ['a driver who is not the pickup driver', driver, 7, 9, 'delivery', false],
    ['a driver who is both pickup and delivery driver', driver, 5, 5, 'delivery', false],
    ['the pickup driver while no delivery driver is assigned', driver, 5, 0, 'delivery', false],
    ['the pickup driver of an order still in pickup', driver, 5, 9, 'pickup', false],
    ['the pickup driver of a completed order', driver, 5, 9, 'completed', false],
    ['a "Delivery" status with a capital', driver, 5, 9, 'Delivery', false],
  ])('%s: withheld is %s', (_case, user, pickupId, deliveryId, status, withheld) => {
    expect(StatusChecker.checkDriverTypeWithOrder(pickupId, deliveryId, status, user)).toBe(
      withheld,
    );
  });
});

describe('the driver an admin move needs', () => {
  it.each([
    ['delivery', { driverDeliveryName: 'Omar', orderDriverDeliveryId: 9 }, undefined],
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
    [
      'delivery',
      { driverDeliveryName: '   ', orderDriverDeliveryId: 9 },
      'NoDeliveryDriverSelectedMsg',
    ],
    ['pickup', { driverReceiptName: 'Sara', orderDriverReceiptId: 5 }, undefined],
    ['pickup', { driverReceiptName: 'Sara', orderDriverReceiptId: 0 }, 'NoPickupDriverSelectedMsg'],
    ['pickup', { driverReceiptName: '', orderDriverReceiptId: 5 }, 'NoPickupDriverSelectedMsg'],
    [
      'completed',
      {
        driverReceiptName: '',
        orderDriverReceiptId: 0,
        driverDeliveryName: '',
        orderDriverDeliveryId: 0,
      },
      undefined,
    ],
  ])('target %s with %o reports %s', (status, fields, key) => {
    expect(missingDriverKey(status, makeOrder(fields))).toBe(key);
  });

  it('checks nothing when no order goes with the move, as for a driver', () => {
    expect(missingDriverKey('delivery')).toBeUndefined();
  });

  it('looks only at the driver of the target stage', () => {
    const noPickupDriver = makeOrder({
      driverReceiptName: '',
      orderDriverReceiptId: 0,
      driverDeliveryName: 'Omar',
      orderDriverDeliveryId: 9,
    });
    expect(missingDriverKey('delivery', noPickupDriver)).toBeUndefined();
  });
});

describe('stage conversions', () => {
  it.each([
    ['pickup', Pickup],
    ['delivery', Delivery],
    ['completed', Completed],
    ['working', Completed],
    ['', Completed],
    ['Pickup', Completed],
  ])('the status text "%s" is stage %s', (text, stage) => {
    expect(stageOf(text)).toBe(stage);
  });

  it.each([
    [Pickup, 'pickup', 'delivery'],
    [Delivery, 'delivery', 'completed'],
    [Completed, 'completed', ''],
  ])('stage %s is "%s" and moves on to "%s"', (stage, text, next) => {
    expect(statusText(stage)).toBe(text);
    expect(nextStatusText(stage)).toBe(next);
  });

  it('has no text for no stage', () => {
    expect(statusText(undefined)).toBe('');
  });

  it.each([
    [0, Pickup],
    [1, Delivery],
    [2, Completed],
    [3, Completed],
    [-1, Completed],
  ])('tab %i shows stage %s', (index, stage) => {
    expect(stageOfTabIndex(index)).toBe(stage);
  });

  it('a status outside the three leaves an admin no open target', () => {
    const current = stageOf('working');
    expect([Pickup, Delivery, Completed].every((c) => disablePreviousActions(current, c))).toBe(
      true,
    );
  });
});
