import { beforeEach, describe, expect, it } from 'vitest';
import {
  getLang,
  initLocalization,
  localization,
  setDisplayLanguage,
  translate,
} from '#/i18n/localization';

const tables = {
  en: { Save: 'Save', 'Are you sure?': 'Sure?', 'a.b': 'flat dotted', group: { inner: 'nested' } },
  ar: { Save: 'حفظ' },
};

describe('the localisation root', () => {
  let saved: string[];

  beforeEach(async () => {
    saved = [];
    await initLocalization({
      savedLocale: null,
      deviceLanguage: 'fr',
      saveLocale: (lang) => saved.push(lang),
      loadTable: async (lang) => structuredClone(tables[lang]),
    });
  });

  it('reads keys with spaces, "?" and dots, and a dotted key that is no entry as a path', () => {
    expect(translate('Are you sure?')).toBe('Sure?');
    expect(translate('a.b')).toBe('flat dotted');
    expect(translate('group.inner')).toBe('nested');
  });

  it('shows a missing key as the key itself', () => {
    expect(translate('NoSuchKey')).toBe('NoSuchKey');
    expect(translate('group.missing')).toBe('group.missing');
  });

  it('switches to Arabic right to left and saves the locale on every change', async () => {
    expect(getLang()).toBe('en');
    await setDisplayLanguage('ar');
    expect(translate('Save')).toBe('حفظ');
    expect(document.documentElement.dir).toBe('rtl');
    expect(localization.language).toBe('ar');
    await setDisplayLanguage('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(saved).toEqual(['ar', 'en']);
  });
});
