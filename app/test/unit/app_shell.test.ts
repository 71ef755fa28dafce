import { describe, expect, it } from 'vitest';
import { chooseStartLanguage } from '#/i18n/localization';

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
