import { describe, expect, it } from 'vitest';
import { isStalePosition, positionAgeText } from '#/utils/position_age';

// The key and its number, so the table reads which unit each age falls in.
const t = (key: string, values: Record<string, unknown>) =>
  values.n === undefined ? key : `${String(values.n)} ${key}`;

describe('position ages', () => {
  it.each([
    [0, 'AgeNow'],
    [59, 'AgeNow'],
    [60, '1 AgeMinutes'],
    [3_599, '59 AgeMinutes'],
    [3_600, '1 AgeHours'],
    [86_399, '23 AgeHours'],
    [86_400, '1 AgeDays'],
    [10 * 86_400, '10 AgeDays'],
  ])('words %i seconds as %s', (seconds, text) => {
    expect(positionAgeText(seconds, t)).toBe(text);
  });

  it.each([
    [599, false],
    [600, false],
    [601, true],
  ])('draws a position %i seconds old faded: %s', (seconds, stale) => {
    expect(isStalePosition(seconds)).toBe(stale);
  });
});
