import { page } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { ActionTypes } from '#/constants/constants';
import type { OrderModel } from '#/models/order_model';
import {
  AdminActionWorkingCompletedCard,
  DriverActionWorkingCompletedCard,
} from '#/reusable_widgets/main_screen_cards/action_working_completed_card';
import {
  PickupDeliveryAdmin,
  PickupDeliveryDriver,
} from '#/reusable_widgets/main_screen_cards/pickup_delivery_card';
import { setDisplayLanguage } from '#/i18n/localization';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { renderWithState } from '#/testing/render';
import { textSides } from '#/testing/text_side';

const { Pickup, Delivery, Completed } = ActionTypes;
const green = 'rgb(50, 149, 69)';
const blue = 'rgb(115, 180, 236)';

const card = (name: string) => page.getByRole('article', { name });
const testId = (name: string, id: string) => card(name).getByTestId(id);

function adminCard(order: OrderModel, stage: ActionTypes, callbacks = {}) {
  return (
    <PickupDeliveryAdmin
      order={order}
      stage={stage}
      onMoveTo={vi.fn()}
      onEdit={vi.fn()}
      onDelete={vi.fn()}
      {...callbacks}
    />
  );
}

describe('working-stage cards', () => {
  it.each([
    [Pickup, '09:00 am - 11:30 am', 'Thursday, 2 May'],
    [Delivery, '01:00 pm - 03:00 pm', 'Friday, 3 May'],
  ])('stage %s shows that side’s window and day', async (stage, window, day) => {
    await renderWithState(adminCard(makeOrder({ orderClientName: 'Rana' }), stage));
    await expect.element(testId('Rana', 'order-window')).toHaveTextContent(window);
    await expect.element(testId('Rana', 'order-day')).toHaveTextContent(day);
    await expect.element(card('Rana').getByText('In progress')).toBeVisible();
  });

  it('shows the times in the language of the moment, whichever language the list came in', async () => {
    const order = makeOrder({
      orderClientName: 'Rana',
      orderReceiptDateFrom: '09:00 صباحا',
      orderReceiptDateTo: '10:00 صباحا',
    });
    await renderWithState(adminCard(order, Pickup), { lang: 'ar' });
    const window = () => testId('Rana', 'order-window');
    await expect.element(window()).toHaveTextContent('09:00 ص - 10:00 ص');
    await setDisplayLanguage('en');
    await expect.element(window()).toHaveTextContent('09:00 am - 10:00 am');
    await setDisplayLanguage('ar');
    await expect.element(window()).toHaveTextContent('09:00 ص - 10:00 ص');
    await setDisplayLanguage('en');
  });

  it('keeps each of the admin row’s buttons a finger high inside the card', async () => {
    await page.viewport(360, 740);
    try {
      await renderWithState(adminCard(makeOrder({ orderClientName: 'Rana' }), Pickup));
      await expect.element(card('Rana')).toBeVisible();
      const cardBox = card('Rana').element().getBoundingClientRect();
      for (const name of ['Move to', 'Edit', 'Delete']) {
        const box = card('Rana').getByRole('button', { name }).element().getBoundingClientRect();
        expect(box.height, name).toBeGreaterThanOrEqual(48);
        expect(box.bottom, name).toBeLessThanOrEqual(cardBox.bottom);
      }
    } finally {
      await page.viewport(390, 844);
    }
  });

  it('shows N/A for every empty field of an admin card, the type in green', async () => {
    const empty = makeOrder({
      orderClientName: '',
      orderReceiptDateFrom: '',
      orderReceiptDateTo: '',
      orderReceiptDate: 'not a day',
      orderClientAddress: '',
      driverDeliveryName: '',
      orderType: '',
    });
    await renderWithState(adminCard(empty, Pickup));
    await expect.element(testId('N/A', 'order-window')).toHaveTextContent('N/A - N/A');
    await expect.element(testId('N/A', 'order-day')).toHaveTextContent('N/A');
    await expect.element(testId('N/A', 'order-address')).toHaveTextContent('N/A');
    await expect.element(testId('N/A', 'order-driver')).toHaveTextContent('N/A');
    await expect.element(testId('N/A', 'order-type')).toHaveTextContent('N/A');
    await expect.element(testId('N/A', 'order-type')).toHaveStyle({ color: green });
  });

  it('leaves an empty address blank on a driver card', async () => {
    const order = makeOrder({ orderClientName: 'Rana', orderClientAddress: '' });
    await renderWithState(
      <PickupDeliveryDriver
        order={order}
        stage={Pickup}
        user={makeUser()}
        onStageButton={vi.fn()}
      />,
    );
    await expect.element(testId('Rana', 'order-address')).toHaveTextContent(/^$/);
  });

  it.each([
    ['fast', 'Express', blue],
    ['normal', 'Normal', green],
  ])('draws the type %s as "%s" in %s', async (orderType, label, color) => {
    await renderWithState(adminCard(makeOrder({ orderClientName: 'Rana', orderType }), Delivery));
    await expect.element(testId('Rana', 'order-type')).toHaveTextContent(label);
    await expect.element(testId('Rana', 'order-type')).toHaveStyle({ color });
  });

  it.each([
    ['the pickup driver of an order handed to another driver sees no button', 5, Delivery, null],
    ['its delivery driver sees the move', 9, Delivery, 'Move to Completed'],
    ['the pickup driver of an order still in pickup sees the move', 5, Pickup, 'Move to Delivery'],
  ])('%s', async (_case, userId, stage, button) => {
    const order = makeOrder({
      orderClientName: 'Rana',
      orderStatus: stage === Pickup ? 'pickup' : 'delivery',
      orderDriverReceiptId: 5,
      orderDriverDeliveryId: 9,
    });
    const onStageButton = vi.fn();
    await renderWithState(
      <PickupDeliveryDriver
        order={order}
        stage={stage}
        user={makeUser({ id: userId })}
        onStageButton={onStageButton}
      />,
    );
    await expect.element(card('Rana')).toBeVisible();
    if (button === null) {
      expect(card('Rana').getByRole('button').elements()).toHaveLength(0);
      return;
    }
    await card('Rana').getByRole('button', { name: button }).click();
    expect(onStageButton).toHaveBeenCalledWith(order);
  });
});

describe('the admin action bar', () => {
  it('moves to the stage picked in the status dialog, and does nothing when it is dismissed', async () => {
    const order = makeOrder({ orderClientName: 'Rana' });
    const onMoveTo = vi.fn();
    await renderWithState(adminCard(order, Pickup, { onMoveTo }));

    await card('Rana').getByRole('button', { name: 'Move to', exact: true }).click();
    await page.getByRole('button', { name: 'Move to Completed' }).click();
    expect(onMoveTo).toHaveBeenCalledWith(Completed, order);

    await card('Rana').getByRole('button', { name: 'Move to', exact: true }).click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(onMoveTo).toHaveBeenCalledTimes(1);
  });

  it('deletes only after the confirmation', async () => {
    const order = makeOrder({ orderClientName: 'Rana' });
    const onDelete = vi.fn();
    await renderWithState(adminCard(order, Delivery, { onDelete }));

    await card('Rana').getByRole('button', { name: 'Delete' }).click();
    await expect.element(page.getByText('Delete this order? This cannot be undone.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(onDelete).not.toHaveBeenCalled();

    await card('Rana').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    expect(onDelete).toHaveBeenCalledWith(order);
  });

  it('offers Move to, Edit and Delete as three equal areas; Edit hands over its order', async () => {
    const onEdit = vi.fn();
    const order = makeOrder({ orderClientName: 'Rana' });
    await renderWithState(adminCard(order, Pickup, { onEdit }));
    const buttons = card('Rana').getByRole('button');
    await expect.element(card('Rana').getByRole('button', { name: 'Edit' })).toBeVisible();
    const actions = buttons.elements().slice(-3);
    expect(actions.map((b) => b.textContent)).toEqual(['Move to', 'Edit', 'Delete']);
    const widths = actions.map((b) => Math.round(b.getBoundingClientRect().width));
    expect(new Set(widths).size).toBe(1);
    await card('Rana').getByRole('button', { name: 'Edit' }).click();
    expect(onEdit).toHaveBeenCalledWith(order);
  });
});

describe('completed cards', () => {
  const done = makeOrder({
    orderClientName: 'Rana',
    orderClientAddress: 'Abdoun',
    orderStatus: 'completed',
    orderColor: '#ff0000',
    dateCustom: '12 May',
  });

  it.each([
    [
      'an admin',
      <AdminActionWorkingCompletedCard key="a" actionsHidden order={done} stage={Completed} />,
    ],
    [
      'a driver',
      <DriverActionWorkingCompletedCard
        key="d"
        actionsHidden
        order={done}
        stage={Completed}
        user={makeUser()}
      />,
    ],
  ])(
    'show %s the order’s colour, day, client and address and no action',
    async (_case, element) => {
      await renderWithState(element);
      await expect.element(testId('Rana', 'order-circle')).toHaveTextContent('12 May');
      await expect
        .element(testId('Rana', 'order-circle'))
        .toHaveStyle({ backgroundColor: 'rgb(255, 0, 0)' });
      await expect.element(card('Rana').getByText('Abdoun')).toBeVisible();
      await expect.element(card('Rana').getByText('Express')).toBeVisible();
      expect(card('Rana').getByRole('button').elements()).toHaveLength(0);
    },
  );

  it.each([
    ['no hex colour', 'sky blue'],
    ['an empty colour', ''],
  ])('fall back to a neutral grey for %s and still show the day', async (_case, orderColor) => {
    await renderWithState(
      <AdminActionWorkingCompletedCard
        actionsHidden
        order={makeOrder({ ...done, orderColor })}
        stage={Completed}
      />,
    );
    const circle = testId('Rana', 'order-circle');
    await expect.element(circle).toHaveStyle({ backgroundColor: 'rgb(158, 158, 158)' });
    await expect.element(circle).toHaveStyle({ color: 'rgb(35, 60, 36)' });
    await expect.element(circle).toHaveTextContent('12 May');
  });

  it('shows N/A for an empty name, address and day', async () => {
    const bare = makeOrder({
      orderClientName: '',
      orderClientAddress: '',
      dateCustom: '',
      orderColor: '',
    });
    await renderWithState(
      <AdminActionWorkingCompletedCard actionsHidden order={bare} stage={Completed} />,
    );
    await expect.element(testId('N/A', 'order-circle')).toHaveTextContent('N/A');
    expect(card('N/A').getByText('N/A', { exact: true }).elements().length).toBeGreaterThanOrEqual(
      3,
    );
  });
});

describe('names and addresses in the other script', () => {
  const english = { name: 'Omar Haddad', address: 'Jabal Amman' };
  const arabic = { name: 'عمر حداد', address: 'جبل عمان' };

  it.each([
    ['an Arabic', 'ar', english, 'ltr', 'right'],
    ['an English', 'en', arabic, 'rtl', 'left'],
  ] as const)(
    'read in their own direction on %s screen but start at its start, beside their icons',
    async (_case, lang, texts, ownDirection, screenStart) => {
      const working = makeOrder({
        orderClientName: 'working',
        orderClientAddress: texts.address,
        driverDeliveryName: texts.name,
      });
      const done = makeOrder({
        orderId: 42,
        orderClientName: texts.name,
        orderClientAddress: texts.address,
        orderStatus: 'completed',
      });
      await renderWithState(
        <>
          {adminCard(working, Pickup)}
          <AdminActionWorkingCompletedCard actionsHidden order={done} stage={Completed} />
        </>,
        { lang },
      );
      await expect.element(card(texts.name)).toBeVisible();
      const completed = card(texts.name).element();
      const shown = [
        testId('working', 'order-address').element(),
        testId('working', 'order-driver').element(),
        completed.querySelector('.order-card-name')!,
        completed.querySelector('.order-card-address-small')!,
      ];
      for (const element of shown) {
        expect(getComputedStyle(element).direction).toBe(ownDirection);
        expect(textSides(element)).toEqual({
          left: screenStart === 'left',
          right: screenStart === 'right',
        });
      }
    },
  );
});
