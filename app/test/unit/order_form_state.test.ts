import { describe, expect, it } from 'vitest';
import { OrderOperations, OrderType } from '#/constants/constants';
import { OrderModel } from '#/models/order_model';
import {
  checkTimeValidation,
  getValues,
  setOrderObjValues,
  initialFormState,
  submitWindows,
  windowKeys,
  type Windows,
} from '#/screens/order_operation/form_state';
import { makeOrder } from '#/testing/fixtures';

describe('the form at set-up', () => {
  it('starts a new order empty, holding only the location of a shared place', () => {
    const { state, fields } = initialFormState(OrderOperations.add, new OrderModel(), '30.1,31.2');
    expect(state.locationText).toBe('30.1,31.2');
    expect(state.selectedOrderType).toBe(OrderType.normal);
    expect(fields).toEqual({ name: '', address: '', mobile: '', comment: '', price: '' });
  });

  it('starts an edited price with both digits of its cents', () => {
    const { fields } = initialFormState(OrderOperations.edit, makeOrder({ orderPrice: 125.5 }), '');
    expect(fields.price).toBe('125.50');
  });

  it.each([
    ['fast', OrderType.fast],
    ['normal', OrderType.normal],
    ['urgent', OrderType.normal],
    ['', OrderType.normal],
  ])('starts an edited order of type %j as %s', (orderType, expected) => {
    const { state } = initialFormState(OrderOperations.edit, makeOrder({ orderType }), '');
    expect(state.selectedOrderType).toBe(expected);
  });

  it('takes an edited order’s values, its windows with their moments, and no driver ids', () => {
    const { state, fields } = initialFormState(
      OrderOperations.edit,
      makeOrder({ orderPrice: 0, orderDeliveryDateTo: '' }),
      '',
    );
    expect(fields.price).toBe('');
    expect(state.windows.pickupFrom).toMatchObject({ field: '09:00 am', recorded: '09:00 am' });
    expect(state.windows.pickupFrom.moment?.getHours()).toBe(9);
    expect(state.windows.deliveryTo.moment).toBeUndefined();
    expect([state.pickupDriverId, state.deliveryDriverId]).toEqual([0, 0]);
  });
});

describe('the time check', () => {
  const windows = (fields: [string, string, string, string]): Windows =>
    Object.fromEntries(
      windowKeys.map((key, i) => [key, { field: fields[i]!, recorded: 'old', moment: undefined }]),
    ) as Windows;

  it('records valid fields, skips empty ones, and stops at the first invalid one', () => {
    const check = checkTimeValidation(windows(['09:00 am', '13:00 pm', '10:00 am', '']));
    expect(check.valid).toBe(false);
    expect(check.windows.pickupFrom.recorded).toBe('09:00 am');
    expect(check.windows.pickupTo.recorded).toBe('');
    expect(check.windows.deliveryFrom.recorded).toBe('old');
    expect(check.windows.deliveryTo.recorded).toBe('old');
  });

  it('records nothing for a field the user cleared, so the save sends what the field shows', () => {
    const cleared = windows(['09:00 am', '10:00 am', '01:00 pm', '']);
    cleared.deliveryTo = { field: '', recorded: '02:00 pm', moment: new Date(2026, 4, 20, 14) };
    const check = checkTimeValidation(cleared);
    expect(check.valid).toBe(true);
    expect(check.windows.deliveryTo).toEqual({ field: '', recorded: '', moment: undefined });
  });

  it('lets a submit record every field, empty ones included, without moments', () => {
    const next = submitWindows(windows(['09:00 am', '', '', '']));
    expect(Object.values(next).map((w) => w.recorded)).toEqual(['09:00 am', '', '', '']);
    expect(Object.values(next).every((w) => w.moment === undefined)).toBe(true);
  });
});

describe('the record handed to the save', () => {
  it('carries the shared link only from a shared place, a trimmed phone and "0" for no price', () => {
    const { state, fields } = initialFormState(OrderOperations.add, new OrderModel(), '');
    const values = getValues(new OrderModel(), state, { ...fields, mobile: ' 0791234567 ' });
    expect(values.orderMobile).toBe('0791234567');
    expect(values.orderPrice).toBe('0');
    expect(values.orderType).toBe('normal');
    const shared = setOrderObjValues(new OrderModel(), values, 'https://maps.example/p/1');
    expect(shared.orderLocationLink).toBe('https://maps.example/p/1');
    expect(setOrderObjValues(new OrderModel(), values, '').orderLocationLink).toBe('');
  });
});
