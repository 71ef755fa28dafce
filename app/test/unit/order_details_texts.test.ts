import { readFileSync } from 'node:fs';
import i18next from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import { getTimeText, priceLine } from '#/screens/order_details_texts';

const table = (lang: string) =>
  JSON.parse(
    readFileSync(new URL(`../../public/resources/langs/${lang}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

const i18n = i18next.createInstance();
beforeAll(async () => {
  await i18n.init({
    resources: { en: { translation: table('en') }, ar: { translation: table('ar') } },
    lng: 'en',
    keySeparator: false,
    nsSeparator: false,
  });
});

describe('getTimeText', () => {
  it.each([
    ['en', '', '', ''],
    ['en', '10:00 AM', '12:30 PM', '10:00 am - 12:30 pm'],
    ['ar', '10:00 AM', '12:30 PM', '10:00 ص - 12:30 م'],
    ['en', '09:15 am', '', '09:15 am'],
    ['ar', '09:15 pm', '', '09:15 م'],
    ['en', '', '05:00 pm', '- 05:00 pm'],
    // Arabic half-day words are no keys: shown as they came.
    ['ar', '10:00 ص', '12:30 م', '10:00 ص - 12:30 م'],
    // Not a clock part and a suffix: shown as they are.
    ['en', '10:00', 'noon', '10:00 - noon'],
    ['en', '10:00  am', '', '10:00  am'],
  ])('in %s from %j to %j reads %j', (lang, from, to, text) => {
    expect(getTimeText(from, to, i18n.getFixedT(lang))).toBe(text);
  });
});

describe('priceLine', () => {
  it.each([
    [25, '25'],
    ['12.50', '12.50'],
    [125.5, '125.50'],
    ['125.5', '125.50'],
    [0.05, '0.05'],
    ['0', undefined],
    [0, undefined],
    ['', undefined],
    [null, undefined],
  ])('of %j is %j', (price, text) => {
    expect(priceLine(price)).toBe(text);
  });
});
