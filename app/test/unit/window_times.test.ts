import { describe, expect, it } from 'vitest';
import { applySpecialMask } from '#/reusable_widgets/special_mask';
import { getHours } from '#/utils/helper_methods';
import { getDateTime, pickedTimeText } from '#/utils/window_times';

describe('getHours', () => {
  it.each([
    ['12:00 am', '00:00:00'],
    ['12:45 AM', '00:45:00'],
    ['09:30 am', '09:30:00'],
    ['11:59 am', '11:59:00'],
    ['12:00 pm', '12:00:00'],
    ['01:05 pm', '13:05:00'],
    ['11:30 PM', '23:30:00'],
    ['9:30 pm', '21:30:00'],
    ['9:30 am', '9:30:00'],
  ])('reads %s as %s', (text, hours) => {
    expect(getHours(text)).toBe(hours);
  });
});

describe('getDateTime', () => {
  const now = new Date(2026, 4, 20, 15, 42, 7);

  it.each([
    ['09:30 am', 9, 30],
    ['9:30 am', 9, 30],
    ['12:00 am', 0, 0],
    ['11:30 PM', 23, 30],
    ['9:30 pm', 21, 30],
  ])('puts %s on the current day at %i:%i', (text, hour, minute) => {
    expect(getDateTime(text, now)).toEqual(new Date(2026, 4, 20, hour, minute, 0));
  });

  it('gives no moment for a text that names no time', () => {
    expect(getDateTime('13:00 pm', now)).toBeUndefined();
  });
});

describe('the picked time text', () => {
  it.each([
    [0, 15, '12:15 AM'],
    [21, 5, '09:05 PM'],
    [12, 0, '12:00 PM'],
    [9, 30, '09:30 AM'],
    [23, 59, '11:59 PM'],
  ])('writes %i:%i as %s', (hour, minute, text) => {
    expect(pickedTimeText(new Date(2026, 0, 1, hour, minute))).toBe(text);
  });
});

describe('the window-time mask', () => {
  it.each([
    ['0930pm', '09:30 pm'],
    ['0930am', '09:30 am'],
    ['09', '09'],
    ['093', '09:3'],
    ['0930', '09:30'],
    ['0930p', '09:30 p'],
    ['0930P', '09:30'],
    ['0930AM', '09:30'],
    ['0930pmx', '09:30 pm'],
    ['09:30 pm 11', '09:30 pm'],
    ['ab0930pm', '09:30 pm'],
  ])('turns %j into %j', (typed, shown) => {
    expect(applySpecialMask(typed)).toBe(shown);
    expect(applySpecialMask(typed).length).toBeLessThanOrEqual(8);
  });
});
