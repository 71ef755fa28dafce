import { page, userEvent } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { OrderOperations } from '#/constants/constants';
import type { Lang } from '#/i18n/localization';
import { translate } from '#/i18n/localization';
import { OrderModel } from '#/models/order_model';
import { memoryStore } from '#/platform/preferences';
import { overlays } from '#/shell/overlays';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { undersizedControls } from '#/testing/hit_area';
import { renderWithState } from '#/testing/render';
import {
  answered,
  userRepositoryDouble,
  type RepositoryAnswer,
  type RepositoryCall,
} from '#/testing/repository_double';
import { pushToOrderOperations } from '#/utils/navigator';

const clients = [
  {
    order_client_name: 'Layla Haddad',
    order_client_address: 'Main St 5',
    order_mobile: '0791112223',
  },
  {
    order_client_name: 'Layla Saleh',
    order_client_address: 'Hill Rd 2',
    order_mobile: '0794445556',
    order_location: '31.95,35.91',
  },
];

async function openForm({
  operation = OrderOperations.add,
  order = new OrderModel(),
  lang = 'en' as Lang,
  answer = (call: RepositoryCall) => answered(call.name === 'getClients' ? clients : []),
}: {
  operation?: OrderOperations;
  order?: OrderModel;
  lang?: Lang;
  answer?: RepositoryAnswer;
} = {}) {
  const user = makeUser({ permission: 'admin' });
  const { repository, calls } = userRepositoryDouble(user, answer);
  await renderWithState(<div />, {
    lang,
    repository,
    platform: {
      preferences: memoryStore({ lang }),
      secureStore: memoryStore({ user: user.toJson() }),
    },
  });
  const onReturn = vi.fn();
  pushToOrderOperations(operation, order, onReturn);
  await expect
    .element(
      page
        .getByRole('button', {
          name: translate(operation === OrderOperations.add ? 'AddOrder' : 'SaveOrder'),
        })
        .last(),
    )
    .toBeVisible();
  return { calls, onReturn };
}

const field = (key: string) => page.getByRole('textbox', { name: translate(key), exact: true });
const windowField = (side: 'PickupTime' | 'DeliveryTime', end: 'From' | 'To') =>
  page.getByRole('textbox', { name: `${translate(side)} ${translate(end)}` });
const saveButton = () => page.getByRole('button', { name: translate('AddOrder') }).last();

describe('saving the order form', () => {
  it('reports the five missing values of an untouched add form in order, inline too, and sends nothing', async () => {
    const { calls } = await openForm();
    await saveButton().click();
    expect(overlays.toastSequence).toEqual(
      [
        'clientNameRequired',
        'clientMobileRequired',
        'clientAddressRequired',
        'clientLocationRequired',
        'pickupDateValidation',
      ].map((key) => translate(key)),
    );
    await expect.element(page.getByText(translate('clientNameRequired')).first()).toBeVisible();
    await expect.element(page.getByText(translate('clientAddressRequired')).first()).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: translate('ChooseLocation') }))
      .toHaveTextContent(translate('clientLocationRequired'));
    expect(calls.filter((c) => c.name === 'addEditOrder')).toHaveLength(0);
  });
});

describe('the window fields', () => {
  it('stay read-only until their date is chosen, and a tap asks for the date first', async () => {
    await openForm();
    await expect.element(windowField('PickupTime', 'From')).toHaveAttribute('readonly');
    await windowField('PickupTime', 'From').click();
    expect(overlays.toastSequence).toEqual([translate('chooseDateFirst')]);
    await page
      .getByRole('button', {
        name: `${translate('ChooseTime')}: ${translate('DeliveryTime')} ${translate('To')}`,
      })
      .click();
    expect(overlays.toastSequence).toEqual([translate('chooseDateFirst')]);
  });

  it('offers no pickup day before today, and no delivery day before the day picked last', async () => {
    await openForm();
    await page.getByRole('button', { name: translate('PickUpDate') }).click();
    const picker = () => document.querySelector('ion-datetime')!;
    await expect.poll(() => picker()?.shadowRoot?.querySelector('.calendar-day')).toBeTruthy();
    const today = new Date();
    const dayButton = (d: Date) =>
      picker().shadowRoot!.querySelector<HTMLButtonElement>(
        `.calendar-day[data-year="${d.getFullYear()}"][data-month="${d.getMonth() + 1}"][data-day="${d.getDate()}"]`,
      );
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    await expect.poll(() => dayButton(today)?.disabled).toBe(false);
    if (yesterday.getMonth() === today.getMonth())
      expect(dayButton(yesterday)?.disabled).toBe(true);
    await page.getByRole('button', { name: translate('Confirm') }).click();
    const picked = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await expect
      .element(page.getByRole('button', { name: translate('PickUpDate') }))
      .toHaveTextContent(picked);
    await expect.element(windowField('PickupTime', 'From')).not.toHaveAttribute('readonly');
  });
});

const picker = () => document.querySelector('ion-datetime')!;
const dayButton = (d: Date) =>
  picker().shadowRoot!.querySelector<HTMLButtonElement>(
    `.calendar-day[data-year="${d.getFullYear()}"][data-month="${d.getMonth() + 1}"][data-day="${d.getDate()}"]`,
  );
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function pickDate(key: 'PickUpDate' | 'DeliverDate', day: Date) {
  await page.getByRole('button', { name: translate(key) }).click();
  await expect.poll(() => dayButton(day)?.disabled).toBe(false);
  dayButton(day)!.click();
  await page.getByRole('button', { name: translate('Confirm') }).click();
  await expect
    .element(page.getByRole('button', { name: translate(key) }))
    .toHaveTextContent(ymd(day));
}

describe('the pickers', () => {
  it.each([['en' as Lang], ['ar' as Lang]])(
    'give every day of the calendar a finger-sized hit area at 360 px wide (%s)',
    async (lang) => {
      await page.viewport(360, 740);
      try {
        await openForm({ lang });
        await page.getByRole('button', { name: translate('PickUpDate') }).click();
        await expect.poll(() => picker()?.shadowRoot?.querySelector('.calendar-day')).toBeTruthy();
        const days = [
          ...picker().shadowRoot!.querySelectorAll<HTMLElement>('.calendar-day:not([disabled])'),
        ].filter((day) => {
          // The months before and after lie beside the shown one, scrolled out of sight.
          const box = day.getBoundingClientRect();
          const shown = picker().getBoundingClientRect();
          const x = box.left + box.width / 2;
          return day.checkVisibility() && x > shown.left && x < shown.right;
        });
        expect(days.length).toBeGreaterThan(0);
        // The days live in the calendar's shadow root, where the page's own hit test cannot see.
        const root = picker().shadowRoot!;
        const lands = (day: Element, x: number, y: number) =>
          day.contains(root.elementFromPoint(x, y));
        const reach = (day: Element, x: number, y: number, dx: number, dy: number) => {
          let steps = 0;
          while (steps < 64 && lands(day, x + dx * (steps + 1), y + dy * (steps + 1))) steps++;
          return steps;
        };
        const small = days.flatMap((day) => {
          const box = day.getBoundingClientRect();
          const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
          if (!lands(day, x, y))
            return [{ name: day.getAttribute('aria-label'), width: 0, height: 0 }];
          const width = 1 + reach(day, x, y, -1, 0) + reach(day, x, y, 1, 0);
          const height = 1 + reach(day, x, y, 0, -1) + reach(day, x, y, 0, 1);
          return width < 48 || height < 48
            ? [{ name: day.getAttribute('aria-label'), width, height }]
            : [];
        });
        expect(small).toEqual([]);
      } finally {
        await page.viewport(390, 844);
      }
    },
  );

  it('open the delivery calendar on the pickup day picked, with no earlier day', async () => {
    await openForm();
    const today = new Date();
    const nextWeek = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7);
    await pickDate('PickUpDate', nextWeek);
    await page.getByRole('button', { name: translate('DeliverDate') }).click();
    await expect.poll(() => dayButton(nextWeek)?.disabled).toBe(false);
    const dayBefore = new Date(nextWeek.getFullYear(), nextWeek.getMonth(), nextWeek.getDate() - 1);
    expect(dayButton(dayBefore)?.disabled ?? true).toBe(true);
    expect(picker().getAttribute('value')).toBe(ymd(nextWeek));
  });

  it('labels the half-day wheel in Arabic and writes the picked time with a Latin AM or PM', async () => {
    await openForm({ lang: 'ar' });
    await pickDate('PickUpDate', new Date());
    await page
      .getByRole('button', {
        name: `${translate('ChooseTime')}: ${translate('PickupTime')} ${translate('From')}`,
      })
      .click();
    await expect.poll(() => picker()?.getAttribute('presentation')).toBe('time');
    const wheelText = () =>
      [...picker().shadowRoot!.querySelectorAll('ion-picker-column-option, ion-picker-column')]
        .map((e) => e.textContent)
        .join(' ');
    await expect.poll(wheelText).toMatch(/ص/);
    expect(wheelText()).toMatch(/م/);
    await page.getByRole('button', { name: translate('Confirm') }).click();
    await expect
      .poll(() => (windowField('PickupTime', 'From').element() as HTMLInputElement).value)
      .toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
  });

  it('opens the end time at the start once the start is checked, and asks for the start first', async () => {
    await openForm();
    await pickDate('PickUpDate', new Date());
    const endClock = page.getByRole('button', {
      name: `${translate('ChooseTime')}: ${translate('PickupTime')} ${translate('To')}`,
    });
    await endClock.click();
    expect(overlays.toastSequence).toEqual([translate('SelectFromFirst')]);
    await userEvent.type(windowField('PickupTime', 'From'), '0930am');
    // A tap on another window field checks and records the typed start.
    await windowField('PickupTime', 'To').click();
    await expect.element(windowField('PickupTime', 'To')).not.toHaveAttribute('readonly');
    await endClock.click();
    await expect.poll(() => picker()?.getAttribute('value')).toMatch(/T09:30:00$/);
  });

  it('shapes what is typed into a window field with the mask', async () => {
    await openForm();
    await pickDate('PickUpDate', new Date());
    const from = windowField('PickupTime', 'From');
    const cases: [string, string][] = [
      ['0930pm', '09:30 pm'],
      ['0930PM', '09:30'],
      ['1015amxx', '10:15 am'],
    ];
    for (const [typed, shown] of cases) {
      await from.clear();
      await userEvent.type(from, typed);
      expect((from.element() as HTMLInputElement).value).toBe(shown);
    }
  });
});

describe('the client lookup', () => {
  it('asks nothing for an empty name, lists matches under the field, hides them on typing, and fills the four values', async () => {
    const { calls } = await openForm();
    const searchName = page.getByRole('button', {
      name: `${translate('SearchClients')}: ${translate('ClientName')}`,
    });
    await searchName.click();
    expect(calls.filter((c) => c.name === 'getClients')).toHaveLength(0);

    await field('ClientName').fill('Lay');
    await searchName.click();
    await expect.element(page.getByRole('button', { name: 'Layla Saleh' })).toBeVisible();
    expect(calls.filter((c) => c.name === 'getClients').map((c) => c.args[0])).toEqual(['Lay']);

    await userEvent.type(field('ClientName'), 'l');
    expect(page.getByTestId('clients-list').elements()).toHaveLength(0);
    await searchName.click();
    await page.getByRole('button', { name: 'Layla Saleh' }).click();
    expect(calls.filter((c) => c.name === 'getClients').map((c) => c.args[0])).toEqual([
      'Lay',
      'Layl',
    ]);
    await expect.element(field('ClientName')).toHaveValue('Layla Saleh');
    await expect.element(field('ClientAddress')).toHaveValue('Hill Rd 2');
    await expect.element(field('PhoneNumber')).toHaveValue('0794445556');
    await expect
      .element(page.getByRole('button', { name: translate('ChooseLocation') }))
      .toHaveTextContent('31.95,35.91');
    expect(page.getByTestId('clients-list').elements()).toHaveLength(0);
  });

  it('shows each match with its number, and scrolls the list under the phone field into view', async () => {
    await page.viewport(360, 640);
    try {
      await openForm();
      await field('PhoneNumber').fill('079');
      await page
        .getByRole('button', { name: `${translate('SearchClients')}: ${translate('PhoneNumber')}` })
        .click();
      const rows = page.getByTestId('clients-list').getByRole('button');
      await expect.element(rows.nth(1)).toHaveTextContent('Layla Saleh0794445556');
      await expect.element(rows.nth(0)).toHaveTextContent('Layla Haddad0791112223');
      await expect
        .poll(() => page.getByTestId('clients-list').element().getBoundingClientRect().bottom)
        .toBeLessThan(641);
    } finally {
      await page.viewport(390, 844);
    }
  });

  it('tells a failed lookup apart from one without matches', async () => {
    await openForm({ answer: () => answered(null, 500, [{ key: 'server' }]) });
    await field('PhoneNumber').fill('0791');
    await page
      .getByRole('button', { name: `${translate('SearchClients')}: ${translate('PhoneNumber')}` })
      .click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent(translate('ClientSearchFailed'));
  });
});

describe('the edit form', () => {
  it('starts from the order: an empty price for 0, its type, its drivers, and no search buttons', async () => {
    await openForm({
      operation: OrderOperations.edit,
      order: makeOrder({
        orderPrice: 0,
        orderType: 'fast',
        driverReceiptName: 'Sara',
        driverDeliveryName: '',
      }),
    });
    await expect.element(field('Price')).toHaveValue('');
    await expect.element(page.getByRole('radio', { name: translate('fast') })).toBeChecked();
    await expect
      .element(page.getByRole('button', { name: `${translate('PickUpDriver')}: Sara` }))
      .toBeVisible();
    await expect
      .element(
        page.getByRole('button', { name: `${translate('DeliverDriver')}: ${translate('Select')}` }),
      )
      .toBeVisible();
    expect(page.getByRole('button', { name: translate('SearchClients') }).elements()).toHaveLength(
      0,
    );
    await expect.element(windowField('PickupTime', 'From')).toHaveValue('09:00 am');
  });

  it.each([['en' as Lang], ['ar' as Lang]])(
    'gives every control a finger-sized hit area at 360 px wide (%s)',
    async (lang) => {
      await page.viewport(360, 740);
      try {
        await openForm({ lang });
        const form = document.querySelector<HTMLElement>('[data-page-top="true"]')!;
        expect(undersizedControls(form)).toEqual([]);
      } finally {
        await page.viewport(390, 844);
      }
    },
  );
});

describe('a save the server did not take', () => {
  const edited = () =>
    makeOrder({
      orderClientName: 'Layla',
      orderMobile: '0791234567',
      orderReceiptDateFrom: '',
      orderReceiptDateTo: '',
      orderDeliveryDate: '',
      orderDeliveryDateFrom: '',
      orderDeliveryDateTo: '',
    });
  const saveEdit = () => page.getByRole('button', { name: translate('SaveOrder') }).last();

  it.each([['en' as Lang], ['ar' as Lang]])(
    'shows a refusal at the field it names, not as a general failure (%s)',
    async (lang) => {
      await openForm({
        lang,
        operation: OrderOperations.edit,
        order: edited(),
        answer: (call) =>
          call.name === 'addEditOrder'
            ? answered([], 422, [{ key: 'order_client_name', message: 'Client name is too long.' }])
            : answered([]),
      });
      await saveEdit().click();
      const name = field('ClientName');
      await expect.element(name).toHaveAttribute('aria-invalid', 'true');
      await expect.element(name).toHaveAccessibleDescription(translate('FieldRefusedMsg'));
      expect(overlays.toastSequence).not.toContain(translate('errorOccurs'));
    },
  );

  it('limits each typed field to what the server takes', async () => {
    await openForm();
    const limits = await Promise.all(
      ['ClientName', 'ClientAddress', 'PhoneNumber', 'Price'].map(async (key) =>
        (await field(key).element()).getAttribute('maxlength'),
      ),
    );
    expect(limits).toEqual(['150', '300', '40', '20']);
  });

  it('says that nothing could be sent when the save fails at once', async () => {
    await openForm({
      operation: OrderOperations.edit,
      order: edited(),
      answer: (call) => (call.name === 'addEditOrder' ? answered([], -1, []) : answered([])),
    });
    await saveEdit().click();
    await expect.poll(() => overlays.toastSequence).toEqual([translate('SaveNotSentMsg')]);
  });
});
