/// <reference types="@vitest/browser-playwright" />
import { page } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { ActionTypes } from '#/constants/constants';
import { setDisplayLanguage } from '#/i18n/localization';
import { MainApiResponseModel } from '#/models/main_api_model';
import type { OrderModel } from '#/models/order_model';
import { createFakePlatform } from '#/platform/fakes';
import { UserRepository } from '#/repos/user_repository';
import { registerUserRepositoryAndSaveUserInSharedPreferences } from '#/services/init_services';
import { registry } from '#/services/service_registry';
import { pageStack } from '#/shell/page_stack';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { tappableControls, undersizedControls } from '#/testing/hit_area';
import { renderWithState } from '#/testing/render';
import { textSides } from '#/testing/text_side';
import { pushToOrderDetails, pushToOrderDetailsFromBoard } from '#/utils/navigator';

const ok = (data: unknown) => new MainApiResponseModel(200, data, []);
const refused = (key: string, status = 409) =>
  new MainApiResponseModel(status, [], [{ key, value: key }]);
const done = ok([{ key: 'order_id', value: '41' }]);

type Call = { name: string; args: unknown[] };
type Answers = Partial<Record<string, () => MainApiResponseModel | Promise<MainApiResponseModel>>>;

/**
 * The repository at the registry seam the details screen reads: answers per request kind,
 * every call recorded.
 */
function repositoryDouble(order: OrderModel, answers: Answers = {}) {
  const calls: Call[] = [];
  let shown = order;
  const answer = (name: string, args: unknown[], fallback: () => MainApiResponseModel) => {
    calls.push({ name, args });
    return Promise.resolve((answers[name] ?? fallback)());
  };
  const double = {
    calls,
    setOrder: (next: OrderModel) => (shown = next),
    orderDetails: (...args: unknown[]) => answer('orderDetails', args, () => ok(shown.toJson())),
    changeOrderStatus: (...args: unknown[]) => answer('changeOrderStatus', args, () => done),
    deleteOrder: (...args: unknown[]) => answer('deleteOrder', args, () => done),
    addEditOrder: (...args: unknown[]) => answer('addEditOrder', args, () => done),
    getTarlos: (...args: unknown[]) =>
      answer('getTarlos', args, () =>
        ok([
          {
            id: 21,
            name: 'Huda',
            email: '',
            permission: 'driver',
            player_id: '',
            api_token: '',
            mobile: '1',
          },
          {
            id: 22,
            name: 'Karim',
            email: '',
            permission: 'driver',
            player_id: '',
            api_token: '',
            mobile: '2',
          },
        ]),
      ),
  };
  return double;
}

const admin = makeUser({ id: 1, permission: 'admin', name: 'Dina' });
const driver = makeUser({ id: 5, permission: 'driver', name: 'Sara' });

/** The board underneath, then the details pushed over it as a card would. */
async function openDetails(
  order: OrderModel,
  {
    user = admin,
    answers = {},
    lang = 'en',
    fromBoard = true,
  }: {
    user?: typeof admin;
    answers?: Answers;
    lang?: 'en' | 'ar';
    fromBoard?: boolean;
  } = {},
) {
  const platform = createFakePlatform();
  await renderWithState(<p>Board</p>, { lang, platform });
  await registerUserRepositoryAndSaveUserInSharedPreferences(user);
  const repository = repositoryDouble(order, answers);
  registry.register(UserRepository, repository as unknown as UserRepository);
  const result = fromBoard
    ? pushToOrderDetailsFromBoard(order.orderId)
    : pushToOrderDetails(order.orderId).then(() => undefined);
  await expect
    .element(page.getByRole('heading', { name: lang === 'en' ? 'Order details' : 'تفاصيل الطلب' }))
    .toBeVisible();
  return { platform, repository, result };
}

const screen = () => page.getByTestId('details-screen');
const button = (name: string) => screen().getByRole('button', { name, exact: true });
const dialog = () => page.getByRole('dialog');
const toast = (text: string) => page.getByRole('status').getByText(text);

describe('the sections', () => {
  it.each([
    ['an Arabic', 'ar', 'Omar Haddad', 'Jabal Amman', 'right'],
    ['an English', 'en', 'عمر حداد', 'جبل عمان', 'left'],
  ] as const)(
    'line a client name and address in the other script up with the start of %s screen',
    async (_case, lang, name, address, screenStart) => {
      await openDetails(makeOrder({ orderClientName: name, orderClientAddress: address }), {
        lang,
      });
      for (const text of [name, address]) {
        // The order is drawn once its answer is in: wait for it before reading the line.
        await expect.element(screen().getByText(text, { exact: true })).toBeInTheDocument();
        const line = screen().getByText(text, { exact: true }).element().parentElement!;
        expect(textSides(line)).toEqual({
          left: screenStart === 'left',
          right: screenStart === 'right',
        });
      }
    },
  );

  it('show the dates, the client, the price and notes, the drivers and the stage', async () => {
    await openDetails(makeOrder());
    await expect.element(screen().getByText('Pickup date')).toBeVisible();
    await expect.element(screen().getByText('2024-05-02')).toBeVisible();
    await expect.element(screen().getByText('09:00 am - 11:30 am')).toBeVisible();
    await expect.element(screen().getByText('01:00 pm - 03:00 pm')).toBeVisible();
    await expect.element(screen().getByTestId('details-type')).toHaveTextContent('Express');
    await expect.element(screen().getByText('ليلى الخطيب')).toBeVisible();
    await expect.element(screen().getByText('Jabal Amman, 3rd Circle')).toBeVisible();
    await expect.element(screen().getByText('079 555 1234')).toBeVisible();
    await expect.element(screen().getByText('25 SAR')).toBeVisible();
    await expect.element(screen().getByText('Ring twice & wait')).toBeVisible();
    await expect.element(screen().getByTestId('details-stage')).toHaveTextContent('Pickup');
  });

  it.each([
    ['a price of "0"', { orderPrice: '0' }, ['Not set'], ['0 SAR']],
    ['an empty comment', { orderComment: '' }, [], ['Notes']],
    [
      'a pickup side with only a from-time',
      { orderReceiptDate: '', orderReceiptDateFrom: '10:00 AM', orderReceiptDateTo: '' },
      ['10:00 am'],
      ['2024-05-02'],
    ],
    [
      'a pickup side with neither date nor times',
      { orderReceiptDate: '', orderReceiptDateFrom: '', orderReceiptDateTo: '' },
      ['Not set'],
      ['2024-05-02', '09:00 am'],
    ],
    ['no drivers', { driverReceiptName: '', driverDeliveryName: '' }, ['Not set'], ['Sara Driver']],
    ['a normal order', { orderType: 'normal' }, ['Normal'], ['Express']],
  ])('with %s', async (_, fields, shown, hidden) => {
    await openDetails(makeOrder({ driverReceiptName: 'Sara Driver', ...fields }));
    await expect.element(screen().getByText('Pickup date')).toBeVisible();
    for (const text of shown) await expect.element(screen().getByText(text).first()).toBeVisible();
    for (const text of hidden)
      await expect.element(screen().getByText(text)).not.toBeInTheDocument();
  });

  it.each([
    [
      'an admin on a pickup order',
      admin,
      {},
      [
        'Change drivers',
        'Directions to the client',
        'Call the client',
        'Move to',
        'Edit order',
        'Delete order',
      ],
    ],
    [
      'an admin on a completed order, whose drivers are a record',
      admin,
      { orderStatus: 'completed' },
      ['Directions to the client', 'Call the client'],
    ],
    [
      'a driver on a pickup order',
      driver,
      { orderDriverReceiptId: 5, orderDriverDeliveryId: 5 },
      ['Directions to the client', 'Call the client', 'Move to Delivery'],
    ],
    [
      'a driver on a delivery order',
      driver,
      { orderStatus: 'delivery', orderDriverDeliveryId: 5 },
      ['Directions to the client', 'Call the client', 'Move to Completed'],
    ],
    [
      'a driver who handed the order over',
      driver,
      { orderStatus: 'delivery', orderDriverReceiptId: 5, orderDriverDeliveryId: 9 },
      ['Directions to the client', 'Call the client'],
    ],
  ])('give %s exactly its controls', async (_, user, fields, controls) => {
    await openDetails(makeOrder(fields), { user });
    await expect.element(button(controls[0]!)).toBeVisible();
    const names = screen()
      .getByRole('button')
      .elements()
      .map((b) => b.getAttribute('aria-label') ?? b.textContent)
      .filter((name) => name !== 'Back');
    expect(names).toEqual(controls);
  });

  it('follow a language switch at once', async () => {
    await openDetails(makeOrder());
    await expect.element(screen().getByText('09:00 am - 11:30 am')).toBeVisible();
    await setDisplayLanguage('ar');
    await expect.element(screen().getByText('09:00 ص - 11:30 ص')).toBeVisible();
    await expect.element(screen().getByText('موعد الاستلام')).toBeVisible();
    await expect.element(screen().getByTestId('details-stage')).toHaveTextContent('الاستلام');
    await setDisplayLanguage('en');
  });
});

describe('leaving the screen', () => {
  it('reports the loaded stage on back when opened from the board', async () => {
    const { result } = await openDetails(makeOrder({ orderStatus: 'delivery' }));
    await expect.element(screen().getByTestId('details-stage')).toHaveTextContent('Delivery');
    pageStack.back();
    await expect(result).resolves.toBe(ActionTypes.Delivery);
  });

  it('reports nothing on back before the order has loaded', async () => {
    const { result } = await openDetails(makeOrder(), {
      answers: { orderDetails: () => new Promise(() => {}) },
    });
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    pageStack.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('goes back by its arrow while the order is still on its way', async () => {
    const { result } = await openDetails(makeOrder(), {
      answers: { orderDetails: () => new Promise(() => {}) },
    });
    await expect.element(page.getByTestId('busy-overlay')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(result).resolves.toBeUndefined();
    await expect.element(screen()).not.toBeInTheDocument();
  });

  it('drops a move whose answer comes after back: nothing opens over the board', async () => {
    let answer: (value: MainApiResponseModel) => void = () => undefined;
    const { result } = await openDetails(makeOrder({ driverDeliveryName: 'Omar' }), {
      answers: { changeOrderStatus: () => new Promise((resolve) => (answer = resolve)) },
    });
    await button('Move to').click();
    await dialog().getByRole('button', { name: 'Move to Delivery' }).click();
    await expect.element(page.getByTestId('busy-overlay')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await result;
    answer(done);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.getByRole('dialog').elements()).toHaveLength(0);
    await expect.element(page.getByText('Board')).toBeVisible();
  });

  it('closes without a result when opened from elsewhere', async () => {
    const { result } = await openDetails(makeOrder({ orderStatus: 'delivery' }), {
      fromBoard: false,
    });
    await expect.element(screen().getByTestId('details-stage')).toBeVisible();
    pageStack.back();
    await expect(result).resolves.toBeUndefined();
    expect(pageStack.snapshot).toHaveLength(1);
  });
});

describe('moves', () => {
  it('an admin moves the order after choosing the stage, and Close reports the new stage', async () => {
    const { repository, result } = await openDetails(makeOrder({ driverDeliveryName: 'Omar' }));
    await button('Move to').click();
    await dialog().getByRole('button', { name: 'Move to Delivery' }).click();
    await expect.element(dialog().getByText('The order status was updated.')).toBeVisible();
    expect(repository.calls.find((c) => c.name === 'changeOrderStatus')?.args).toEqual([
      41,
      'delivery',
    ]);
    await dialog().getByRole('button', { name: 'Close' }).click();
    await expect(result).resolves.toBe(ActionTypes.Delivery);
  });

  it('an admin move to delivery without a delivery driver is refused here, with nothing sent', async () => {
    const { repository } = await openDetails(
      makeOrder({ orderDriverDeliveryId: 0, driverDeliveryName: '' }),
    );
    await button('Move to').click();
    await dialog().getByRole('button', { name: 'Move to Delivery' }).click();
    await expect.element(toast('Assign a delivery driver to this order first.')).toBeVisible();
    expect(repository.calls.map((c) => c.name)).not.toContain('changeOrderStatus');
  });

  it('a driver confirms, and the order goes to its next stage', async () => {
    const { repository, result } = await openDetails(
      makeOrder({ orderStatus: 'delivery', orderDriverDeliveryId: 5 }),
      { user: driver },
    );
    await button('Move to Completed').click();
    await expect
      .element(dialog().getByRole('heading', { name: 'Change order status' }))
      .toBeVisible();
    await dialog().getByRole('button', { name: 'Confirm' }).click();
    await dialog().getByRole('button', { name: 'Close' }).click();
    expect(repository.calls.find((c) => c.name === 'changeOrderStatus')?.args).toEqual([
      41,
      'completed',
    ]);
    await expect(result).resolves.toBe(ActionTypes.Completed);
  });

  it.each([
    [
      'a stale board',
      () => refused('move_not_allowed'),
      'This order was already moved. The list is reloaded to show where it is now.',
    ],
    [
      'no answer',
      () => MainApiResponseModel.emptyResponse(),
      'No answer from the server. The order is reloaded to show what the server holds.',
    ],
  ])(
    'a move refused after %s shows a toast, reads the order again and the screen stays',
    async (_, answer, message) => {
      const { result, repository } = await openDetails(
        makeOrder({ orderDriverReceiptId: 5, orderDriverDeliveryId: 5 }),
        {
          user: driver,
          answers: { changeOrderStatus: answer },
        },
      );
      await button('Move to Delivery').click();
      await dialog().getByRole('button', { name: 'Confirm' }).click();
      await expect.element(toast(message)).toBeVisible();
      await expect
        .poll(() => repository.calls.filter((c) => c.name === 'orderDetails').length)
        .toBe(2);
      await expect.element(screen().getByTestId('details-stage')).toHaveTextContent('Pickup');
      expect(pageStack.snapshot).toHaveLength(2);
      // Back reports the stage the order is still in, not the one the move aimed at.
      pageStack.back();
      await expect(result).resolves.toBe(ActionTypes.Pickup);
    },
  );

  it('a lost permission logs out to the login screen', async () => {
    await openDetails(makeOrder(), {
      answers: { changeOrderStatus: () => refused('permission', 403) },
    });
    await button('Move to').click();
    await dialog().getByRole('button', { name: 'Move to Completed' }).click();
    await expect.element(toast('You no longer have access. Please log in again.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
  });
});

describe('admin actions', () => {
  const assigned = () =>
    makeOrder({
      driverReceiptName: 'Sara Driver',
      driverDeliveryName: 'Omar Driver',
    });

  /** Chooses Karim for delivery and saves; from then on the server holds him. */
  async function chooseKarimForDelivery(
    repository: Awaited<ReturnType<typeof openDetails>>['repository'],
  ) {
    await button('Change drivers').click();
    await dialog().getByRole('button', { name: 'Choose a driver' }).last().click();
    await dialog().getByRole('button', { name: 'Karim' }).click();
    repository.setOrder(
      makeOrder({
        driverReceiptName: 'Sara Driver',
        driverDeliveryName: 'Karim',
        orderDriverDeliveryId: 22,
      }),
    );
    await dialog().getByRole('button', { name: 'Save' }).click();
  }

  it('changes only the chosen delivery driver and reloads the order', async () => {
    const { repository } = await openDetails(assigned());
    await chooseKarimForDelivery(repository);
    await expect.element(screen().getByText('Karim')).toBeVisible();
    const edited = repository.calls.find((c) => c.name === 'addEditOrder')!.args[0] as OrderModel;
    expect([
      edited.orderDriverReceiptId,
      edited.orderDriverDeliveryId,
      edited.driverDeliveryName,
    ]).toEqual([5, 22, 'Karim']);
    expect(edited.orderLocationLink).toBe('');
    expect(repository.calls.filter((c) => c.name === 'orderDetails')).toHaveLength(2);
  });

  it('a driver change with no answer says so and shows the order as the server holds it', async () => {
    // The server saved the change; its answer was lost on the way.
    const { repository } = await openDetails(assigned(), {
      answers: { addEditOrder: () => MainApiResponseModel.emptyResponse() },
    });
    await chooseKarimForDelivery(repository);
    await expect
      .element(
        toast('No answer from the server. The order is reloaded to show what the server holds.'),
      )
      .toBeVisible();
    await expect.element(screen().getByText('Karim')).toBeVisible();
    expect(repository.calls.filter((c) => c.name === 'orderDetails')).toHaveLength(2);
  });

  it('deletes after the confirmation and shows a fresh board alone', async () => {
    const { repository } = await openDetails(makeOrder());
    await button('Delete order').click();
    await dialog().getByRole('button', { name: 'Confirm' }).click();
    await expect.element(dialog().getByText('The order was deleted.')).toBeVisible();
    expect(repository.calls.find((c) => c.name === 'deleteOrder')?.args).toEqual([41]);
    await dialog().getByRole('button', { name: 'Close' }).click();
    await expect.element(page.getByRole('tab', { name: 'Pickup' })).toBeVisible();
    expect(pageStack.snapshot).toHaveLength(1);
  });

  it('opens the order form with the loaded order and reloads the order when the form closes', async () => {
    const { repository } = await openDetails(makeOrder({ orderClientName: 'Rana', orderPrice: 0 }));
    await button('Edit order').click();
    await expect.element(page.getByRole('heading', { name: 'Edit order' })).toBeVisible();
    await expect
      .element(page.getByRole('textbox', { name: 'Client name', exact: true }))
      .toHaveValue('Rana');
    await expect.element(page.getByRole('textbox', { name: 'Price', exact: true })).toHaveValue('');
    const loads = () => repository.calls.filter((c) => c.name === 'orderDetails').length;
    expect(loads()).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(screen()).toBeVisible();
    await expect.poll(loads).toBe(2);
  });

  it.each([
    ['a plain refusal', 'order_id', 'Something went wrong. Please try again.'],
    ['an order removed meanwhile', 'not_found', 'This order no longer exists.'],
  ])('a delete refused as %s shows its toast and keeps the screen', async (_, key, message) => {
    await openDetails(makeOrder(), { answers: { deleteOrder: () => refused(key, 404) } });
    await button('Delete order').click();
    await dialog().getByRole('button', { name: 'Confirm' }).click();
    await expect.element(toast(message)).toBeVisible();
    await expect.element(button('Delete order')).toBeVisible();
  });
});

describe('navigate and call', () => {
  it('open the shared map link as it is, and call the client', async () => {
    const { platform } = await openDetails(makeOrder());
    await button('Directions to the client').click();
    await button('Call the client').click();
    await expect
      .poll(() => platform.urlLauncher.opened)
      .toEqual(['https://maps.app.goo.gl/abc?x=1', 'tel:079 555 1234']);
  });

  it('without a link ask for directions from the device position, or from the phone itself', async () => {
    const { platform } = await openDetails(
      makeOrder({ orderLocationLink: '', orderLocation: '30.5,31.6' }),
    );
    platform.devicePosition.position = { latitude: 30.1, longitude: 31.2 };
    await button('Directions to the client').click();
    await expect.poll(() => platform.urlLauncher.opened.length).toBe(1);
    platform.devicePosition.position = undefined;
    await button('Directions to the client').click();
    await expect
      .poll(() => platform.urlLauncher.opened)
      .toEqual([
        'https://www.google.com/maps/dir/?api=1&origin=30.1,31.2&destination=30.5,31.6&travelmode=driving&dir_action=navigate',
        'https://www.google.com/maps/dir/?api=1&destination=30.5,31.6&travelmode=driving&dir_action=navigate',
      ]);
  });

  it('do nothing without a place or a number', async () => {
    const { platform } = await openDetails(
      makeOrder({ orderLocationLink: '', orderLocation: '', orderMobile: '' }),
    );
    await button('Directions to the client').click();
    await button('Call the client').click();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(platform.devicePosition.readings).toBe(0);
  });
});

describe('a failed load', () => {
  it.each([
    [
      'no connection',
      () => MainApiResponseModel.emptyResponse(),
      'This screen could not be loaded. Check your connection and try again.',
      true,
    ],
    ['a deleted order', () => refused('not_found', 404), 'This order no longer exists.', false],
  ])('after %s says so instead of a blank screen', async (_, answer, message, retry) => {
    let first = true;
    const { repository } = await openDetails(makeOrder(), {
      answers: {
        orderDetails: () => {
          if (!first) return ok(makeOrder().toJson());
          first = false;
          return answer();
        },
      },
    });
    await expect.element(screen().getByRole('alert')).toHaveTextContent(message);
    if (!retry) {
      await expect.element(button('Try again')).not.toBeInTheDocument();
      return;
    }
    await button('Try again').click();
    await expect.element(screen().getByTestId('details-stage')).toBeVisible();
    expect(repository.calls.filter((c) => c.name === 'orderDetails')).toHaveLength(2);
  });
});

describe('at 360 px wide', () => {
  // The top bar's back arrow is the shared kit's, measured with the kit.
  it.each(['en', 'ar'] as const)(
    'every control of the content answers a 48 px finger in %s',
    async (lang) => {
      await page.viewport(360, 740);
      try {
        await openDetails(makeOrder(), { lang });
        await expect.element(screen().getByTestId('details-stage')).toBeVisible();
        const content = screen().element().querySelector('.details-scroll')!;
        expect(tappableControls(content).length).toBeGreaterThanOrEqual(5);
        expect(undersizedControls(content)).toEqual([]);
      } finally {
        await page.viewport(390, 844);
      }
    },
  );
});
