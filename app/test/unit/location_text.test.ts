import { describe, expect, it } from 'vitest';
import { parseLocationText, shownLocationText } from '#/utils/location_text';

describe('location texts', () => {
  it.each([
    ['30.0444,31.2357', { latitude: 30.0444, longitude: 31.2357 }],
    ['-33.9,18.4', { latitude: -33.9, longitude: 18.4 }],
    ['30, 31', { latitude: 30, longitude: 31 }],
    ['', undefined],
    ['30.0444', undefined],
    ['30.0444,31.2357,5', undefined],
    ['north,east', undefined],
    ['1e3,5', undefined],
    ['91,31', undefined],
    ['30,181', undefined],
    ['30,,31', undefined],
  ])('reads %j as %j', (text, point) => {
    expect(parseLocationText(text)).toEqual(point);
  });
});

describe('shown location texts', () => {
  it.each([
    ['30.02748856469436,31.273956298828125', '30.027489,31.273956'],
    ['30.0444,31.2357', '30.0444,31.2357'],
    ['-33.9,18.4', '-33.9,18.4'],
    ['somewhere', 'somewhere'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(shownLocationText(text)).toBe(shown);
  });
});
