import { beforeEach, describe, expect, it } from 'vitest';
import { configureDependencies } from '#/services/init_services';
import { registry } from '#/services/service_registry';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { makeOrder } from '#/testing/fixtures';
import { formatPickupAndDeliveryDateFromOrderModel } from '#/services/order_form_windows';
import { formatArabicAmOrPm, formatDate } from '#/utils/format_helpers';
import { freshInstall } from './support/session';

const am = 'صباحا';
const pm = 'مساءا';

describe('formatDate', () => {
  it.each([
    ['2024-03-07', 'en', 'Thursday, 7 Mar'],
    ['2024-03-07', 'ar', 'الخميس, 7 مارس'],
    ['2024-12-29', 'ar', 'الأحد, 29 ديسمبر'],
    ['2024-03-07 14:30:00', 'en', 'Thursday, 7 Mar'],
    ['2024-03-07T14:30', 'en', 'Thursday, 7 Mar'],
    ['20240307', 'en', 'Thursday, 7 Mar'],
    ['2024-03-07T23:30:00Z', 'en', 'Thursday, 7 Mar'],
    // A zoned moment is shown by its UTC day.
    ['2024-03-07T01:00:00+03:00', 'en', 'Wednesday, 6 Mar'],
    ['2023-11-01', 'en', 'Wednesday, 1 Nov'],
  ] as const)('reads %s in %s as %s', (text, lang, label) => {
    expect(formatDate(text, lang)).toBe(label);
  });

  it.each(['07/03/2024', '', '2024-02-30', '2024-13-01', '2024-03-07 25:00', 'soon', '2024-3-7'])(
    'gives the empty text for %j, which names no day',
    (text) => {
      expect(formatDate(text, 'en')).toBe('');
    },
  );
});

describe('formatArabicAmOrPm', () => {
  it.each([
    [`09:05 ${am}`, '09:05 am'],
    [`10:30 ${pm}`, '10:30 pm'],
    [`12:00 ${pm} `, '12:00 pm'],
    // Evening wins when both words are there.
    [`07:15 ${am} ${pm}`, '07:15 pm'],
    // Neither word: an English or unknown time text comes back as it is.
    ['09:05 am', '09:05 am'],
    ['14:30', '14:30'],
  ])('turns %j into %j', (text, expected) => {
    expect(formatArabicAmOrPm(text)).toBe(expected);
  });

  it.each(['', '9:05', '1 pm'])('fails with a range error on the short text %j', (text) => {
    expect(() => formatArabicAmOrPm(text)).toThrow(RangeError);
  });
});

describe('formatPickupAndDeliveryDateFromOrderModel', () => {
  const arabicOrder = () =>
    makeOrder({
      orderReceiptDateFrom: `09:00 ${am}`,
      orderReceiptDateTo: `11:30 ${am}`,
      orderDeliveryDateFrom: `01:00 ${pm}`,
      orderDeliveryDateTo: `03:00 ${pm}`,
    });

  async function saveLanguage(lang: string | undefined): Promise<void> {
    freshInstall(lang === undefined ? {} : { lang });
    await configureDependencies();
  }

  beforeEach(() => registry.reset());

  it.each([['ar'], [undefined]])(
    'under language %s gives a converted copy and leaves the order passed in alone',
    async (lang) => {
      await saveLanguage(lang);
      const order = arabicOrder();
      const result = formatPickupAndDeliveryDateFromOrderModel(order);
      expect(result).not.toBe(order);
      expect(result).toMatchObject({
        orderReceiptDateFrom: '09:00 am',
        orderReceiptDateTo: '11:30 am',
        orderDeliveryDateFrom: '01:00 pm',
        orderDeliveryDateTo: '03:00 pm',
        orderId: order.orderId,
        orderClientName: order.orderClientName,
      });
      expect(order.orderDeliveryDateTo).toBe(`03:00 ${pm}`);
    },
  );

  it('under English gives the very same object', async () => {
    await saveLanguage('en');
    const order = arabicOrder();
    expect(formatPickupAndDeliveryDateFromOrderModel(order)).toBe(order);
    expect(order.orderReceiptDateFrom).toBe(`09:00 ${am}`);
  });

  it('converts the windows that have a time and leaves an empty window empty', async () => {
    await saveLanguage('ar');
    const order = makeOrder({
      orderReceiptDateFrom: `09:00 ${am}`,
      orderReceiptDateTo: `11:30 ${am}`,
      orderDeliveryDateFrom: '',
      orderDeliveryDateTo: '',
    });
    expect(formatPickupAndDeliveryDateFromOrderModel(order)).toMatchObject({
      orderReceiptDateFrom: '09:00 am',
      orderReceiptDateTo: '11:30 am',
      orderDeliveryDateFrom: '',
      orderDeliveryDateTo: '',
    });
  });

  it('gives the original when the preference store is not open yet', () => {
    const order = arabicOrder();
    expect(registry.isRegistered(SharedPreferencesUtils)).toBe(false);
    expect(formatPickupAndDeliveryDateFromOrderModel(order)).toBe(order);
  });
});
