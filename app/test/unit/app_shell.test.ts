import { describe, expect, it } from 'vitest';
import { color, colorCustom, shadeArgb } from '#/constants/colors';
import { chooseStartLanguage } from '#/i18n/localization';

describe('the primary swatch', () => {
  it.each([
    [1, 0x19038e1e],
    [50, 0x19038e1e],
    [100, 0x33038e1e],
    [200, 0x4c038e1e],
    [300, 0x66038e1e],
    [400, 0x7f038e1e],
    [500, 0x99038e1e],
    [600, 0xb2178e1e],
    [700, 0xcc038e1e],
    [800, 0xe5038e1e],
    [900, 0xff038e1e],
  ])('gives shade %i the value %s', (shade, argb) => {
    expect(shadeArgb(color().get(shade)!)).toBe(argb);
  });

  it('has eleven shades, is built once and has FF038E1E as its main colour', () => {
    expect(color().size).toBe(11);
    expect(color()).toBe(color());
    expect(colorCustom().primary).toBe(0xff038e1e);
  });
});

describe('the display language at start', () => {
  it.each([
    ['a device set to French starts in English', null, 'fr-FR', 'en'],
    ['a device set to Arabic in any country starts in Arabic', null, 'ar-EG', 'ar'],
    ['a bare Arabic code starts in Arabic', null, 'ar', 'ar'],
    ['an unknown device language starts in English', null, '', 'en'],
    ['a saved Arabic wins over an English device', 'ar', 'en-US', 'ar'],
    ['a saved English wins over an Arabic device', 'en', 'ar-SA', 'en'],
    ['an unreadable saved value falls back to the device', 'de', 'ar_JO', 'ar'],
  ])('%s', (_case, saved, device, expected) => {
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });
});
