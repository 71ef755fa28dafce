import { cdp, page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { ActionTypes, UserTypes } from '#/constants/constants';
import type { Lang } from '#/i18n/localization';
import { overlays } from '#/shell/overlays';
import { pageStack } from '#/shell/page_stack';
import { memoryStore } from '#/platform/preferences';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { renderWithState } from '#/testing/render';
import { answered, userRepositoryDouble, type RepositoryCall } from '#/testing/repository_double';
import { replaceWithHome } from '#/utils/navigator';
import { statusText } from '#/utils/status_checker';
import ar from '../../public/resources/langs/ar.json';
import en from '../../public/resources/langs/en.json';

const texts: Record<Lang, Record<string, string>> = { en, ar };

const drivers = { driverReceiptName: 'Sara', driverDeliveryName: 'Omar' };
// Pickup: one order ready for delivery and one without a delivery driver.
const listed: Record<string, ReturnType<typeof makeOrder>[]> = {
  pickup: [
    makeOrder({ orderId: 11, orderClientName: 'Rana', orderStatus: 'pickup', ...drivers }),
    makeOrder({
      orderId: 12,
      orderClientName: 'Karim',
      orderStatus: 'pickup',
      driverDeliveryName: '',
      orderDriverDeliveryId: 0,
    }),
    makeOrder({ orderId: 13, orderClientName: 'Lina', orderStatus: 'pickup', ...drivers }),
  ],
  delivery: [
    makeOrder({ orderId: 21, orderClientName: 'Huda', orderStatus: 'delivery', ...drivers }),
  ],
  completed: [
    makeOrder({ orderId: 31, orderClientName: 'Sami', orderStatus: 'completed', ...drivers }),
  ],
};

async function openDesk(userType: UserTypes, lang: Lang = 'en') {
  const user = makeUser({ id: 5, permission: userType === UserTypes.Admin ? 'admin' : 'driver' });
  // A moved order leaves its list, as on the server: the desk reads the lists again after a move.
  const moved = new Set<number>();
  const { repository, calls } = userRepositoryDouble(user, ({ name, args }) => {
    if (name === 'changeOrderStatus') moved.add(args[0] as number);
    if (name === 'getOrders') {
      const [stage, pageNumber] = args as [ActionTypes, number];
      const orders = listed[statusText(stage)]!.filter((o) => !moved.has(o.orderId));
      return answered(pageNumber === 1 ? orders.map((o) => o.toJson()) : []);
    }
    if (name === 'getNotificationCount') return answered([{ key: 'count', value: 0 }]);
    if (name === 'orderDetails') {
      const found = Object.values(listed)
        .flat()
        .find((o) => o.orderId === args[0]);
      return answered(found?.toJson());
    }
    return answered([]);
  });
  const { platform } = await renderWithState(<div />, {
    lang,
    platform: {
      preferences: memoryStore({ lang }),
      secureStore: memoryStore({ user: user.toJson() }),
    },
    repository,
  });
  replaceWithHome(userType);
  await expect.element(card('Sami')).toBeVisible();
  return {
    moves: () => calls.filter((c: RepositoryCall) => c.name === 'changeOrderStatus'),
    detailsRead: () => calls.filter((c) => c.name === 'orderDetails').map((c) => c.args[0]),
    backButton: platform.backButton as unknown as { press(): boolean },
  };
}

const card = (name: string) => page.getByRole('article', { name });
const column = (stage: string) => document.querySelector<HTMLElement>(`[data-stage="${stage}"]`)!;
const toast = () => page.getByRole('status');
const dialog = () => page.getByRole('dialog');

/** The middle of an element, in the coordinates of the window the tests run in. */
function middleOf(name: string): { x: number; y: number } {
  const box = document.querySelector(`[aria-label="${name}"]`)!.getBoundingClientRect();
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return { x: frame.left + box.left + box.width / 2, y: frame.top + box.top + box.height / 2 };
}

/** A finger on the touch screen, as the browser gets it from a tablet. */
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) {
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y) }] : [],
  });
}

/** A finger held on card `from`, then carried to card `onto` in small steps. */
async function carry(from: string, onto: string) {
  const start = middleOf(from);
  const end = middleOf(onto);
  await touch('touchStart', start);
  await new Promise((resolve) => setTimeout(resolve, 450));
  for (let step = 1; step <= 8; step++)
    await touch('touchMove', {
      x: start.x + ((end.x - start.x) * step) / 8,
      y: start.y + ((end.y - start.y) * step) / 8,
    });
}

afterEach(async () => {
  await page.viewport(390, 844);
});

describe.each<[Lang, number, number]>([
  ['en', 1440, 900],
  ['ar', 1024, 768],
])('drag to move in %s at %ix%i', (lang, width, height) => {
  const t = texts[lang];

  it('moves an order dropped on the next column after the confirmation', async () => {
    await page.viewport(width, height);
    const api = await openDesk(UserTypes.Admin, lang);
    await userEvent.dragAndDrop(card('Rana'), page.getByRole('article', { name: 'Huda' }));
    await expect.element(dialog().getByText(t['To Delivery']!)).toBeVisible();
    expect(api.moves()).toHaveLength(0);
    await dialog().getByRole('button', { name: t['Confirm']! }).click();
    await expect.element(toast()).toHaveTextContent(t['OnOrderStatusChangeSuccessfulMsg']!);
    await expect.element(card('Rana')).not.toBeInTheDocument();
    expect(api.moves().map((c) => c.args)).toEqual([[11, 'delivery']]);
  });

  it.each([
    ['back to an earlier stage', 'Huda', 'Rana', 'MoveBackwardMsg'],
    ['to delivery without a delivery driver', 'Karim', 'Huda', 'NoDeliveryDriverSelectedMsg'],
    ['out of completed', 'Sami', 'Rana', 'CompletedNoMoveMsg'],
  ] as const)('refuses a drop %s, says why and sends nothing', async (_case, from, onto, why) => {
    await page.viewport(width, height);
    const api = await openDesk(UserTypes.Admin, lang);
    await userEvent.dragAndDrop(card(from), card(onto));
    await expect.element(toast()).toHaveTextContent(t[why]!);
    expect(overlays.openDialogs).toHaveLength(0);
    expect(api.moves()).toHaveLength(0);
    await expect.element(card(from)).toBeVisible();
  });
});

describe('drag to move by touch', () => {
  it('marks the column under the finger and moves after the confirmation', async () => {
    await page.viewport(1024, 768);
    const api = await openDesk(UserTypes.Driver);
    await carry('Rana', 'Huda');
    await expect.poll(() => column('delivery').dataset.drop).toBe('allowed');
    expect(document.querySelector('.desk-drag-ghost:not([hidden])')?.textContent).toContain('Rana');
    await touch('touchMove', middleOf('Sami'));
    // A driver moves one stage at a time: completed is refused, and says why under the finger.
    await expect.poll(() => column('completed').dataset.drop).toBe('refused');
    expect(column('delivery').dataset.drop).toBeUndefined();
    expect(document.querySelector('.desk-drag-ghost:not([hidden])')?.textContent).toContain(
      texts.en['MoveOneStageMsg'],
    );
    await touch('touchMove', middleOf('Huda'));
    await expect.poll(() => column('delivery').dataset.drop).toBe('allowed');
    await touch('touchEnd');
    await expect
      .element(dialog().getByText(texts.en['ChangeOrderStatusConfirmMsg']!))
      .toBeVisible();
    expect(
      document.querySelector('[data-stage][data-drop], .desk-drag-ghost:not([hidden])'),
    ).toBeNull();
    await dialog().getByRole('button', { name: 'Confirm' }).click();
    await expect.element(card('Rana')).not.toBeInTheDocument();
    expect(api.moves().map((c) => c.args)).toEqual([[11, 'delivery']]);
  });

  it('leaves a finger that moves at once to scroll the column', async () => {
    await page.viewport(1024, 768);
    const api = await openDesk(UserTypes.Driver);
    const start = middleOf('Karim');
    await touch('touchStart', start);
    for (let step = 1; step <= 6; step++)
      await touch('touchMove', { x: start.x, y: start.y - step * 25 });
    await touch('touchEnd');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(
      document.querySelector('[data-stage][data-drop], .desk-drag-ghost:not([hidden])'),
    ).toBeNull();
    expect(overlays.openDialogs).toHaveLength(0);
    expect(api.moves()).toHaveLength(0);
  });
});

const panelPage = () => document.querySelector('[data-desk-role="panel"]:not([hidden])');
const panel = () => page.elementLocator(panelPage()!);
const focusedCard = () => document.activeElement?.getAttribute('aria-label');
const press = (key: string) => userEvent.keyboard(key);

describe.each<[Lang, number, number, string, string]>([
  ['en', 1440, 900, '{ArrowRight}', '{ArrowLeft}'],
  // Pickup stands at the right: the left arrow goes on to Delivery.
  ['ar', 1024, 768, '{ArrowLeft}', '{ArrowRight}'],
])('the desk keys in %s at %ix%i', (lang, width, height, onward, backward) => {
  const t = texts[lang];

  it('walk the cards and columns, and open the card reached with Enter', async () => {
    await page.viewport(width, height);
    const api = await openDesk(UserTypes.Admin, lang);
    await press('{ArrowDown}');
    expect(focusedCard()).toBe('Rana');
    await press('{ArrowDown}');
    expect(focusedCard()).toBe('Karim');
    await press('{ArrowDown}');
    await press('{ArrowDown}');
    expect(focusedCard()).toBe('Lina');
    await press(onward);
    expect(focusedCard()).toBe('Huda');
    await press(onward);
    expect(focusedCard()).toBe('Sami');
    await press(onward);
    expect(focusedCard()).toBe('Sami');
    await press(backward);
    expect(focusedCard()).toBe('Huda');
    // The focus is drawn where it is.
    expect(getComputedStyle(document.activeElement!).outlineStyle).toBe('solid');

    await press('{Enter}');
    await expect.poll(api.detailsRead).toEqual([21]);
    await expect.poll(panelPage).not.toBeNull();
    await expect.element(panel().getByText('Huda')).toBeVisible();
    // The columns stay beside the panel.
    await expect.element(card('Huda')).toBeVisible();
    await press('{Escape}');
    await expect.poll(panelPage).toBeNull();
    await expect.poll(focusedCard).toBe('Huda');
  });

  it('start a new order with N, for admins only', async () => {
    await page.viewport(width, height);
    await openDesk(UserTypes.Admin, lang);
    await press('{ArrowDown}');
    await press('n');
    await expect.poll(panelPage).not.toBeNull();
    await expect.element(panel().getByText(t['AddOrder']!).first()).toBeVisible();
    // The form's fields take typed keys: an N typed there opens nothing more.
    const field = page.getByRole('textbox', { name: t['AddComment']!, exact: true });
    await field.click();
    await press('nm');
    await expect.element(field).toHaveValue('nm');
    expect(pageStack.snapshot).toHaveLength(2);
    expect(overlays.openDialogs).toHaveLength(0);
  });

  it('move the selected order with M: an admin picks the stage in the status dialog', async () => {
    await page.viewport(width, height);
    const api = await openDesk(UserTypes.Admin, lang);
    await press('{ArrowDown}');
    await press(onward);
    await press('m');
    await dialog().getByRole('button', { name: t['To Completed']! }).click();
    await expect.element(card('Huda')).not.toBeInTheDocument();
    expect(api.moves().map((c) => c.args)).toEqual([[21, 'completed']]);
  });

  it('move the selected order with M: a driver confirms the next stage', async () => {
    await page.viewport(width, height);
    const api = await openDesk(UserTypes.Driver, lang);
    await press('{ArrowDown}');
    await press('{ArrowDown}');
    await press('m');
    await expect.element(dialog().getByText(t['ChangeOrderStatusConfirmMsg']!)).toBeVisible();
    await dialog().getByRole('button', { name: t['Confirm']! }).click();
    await expect.element(card('Karim')).not.toBeInTheDocument();
    expect(api.moves().map((c) => c.args)).toEqual([[12, 'delivery']]);
    // The keys go on from the card that took its place, for the next move.
    await press('{ArrowDown}');
    expect(focusedCard()).toBe('Lina');
    // N is an admin's key.
    await press('n');
    expect(pageStack.snapshot).toHaveLength(1);
  });

  it('list themselves in the help, which Escape and back close', async () => {
    await page.viewport(width, height);
    const { backButton } = await openDesk(UserTypes.Admin, lang);
    await press('{ArrowDown}');
    await press('?');
    const help = dialog().getByTestId('desk-keys-help');
    await expect.element(dialog().getByText(t['KeyboardShortcuts']!)).toBeVisible();
    for (const key of ['KeysCardsHint', 'KeysColumnsHint', 'KeysNewHint', 'KeysMoveHint'])
      await expect.element(help.getByText(t[key]!)).toBeVisible();
    // A dialog is open: the desk's keys wait.
    await press('m');
    expect(overlays.openDialogs).toHaveLength(1);
    await press('{Escape}');
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(focusedCard()).toBe('Rana');
    await press('?');
    await expect.element(help).toBeVisible();
    backButton.press();
    await expect.element(dialog()).not.toBeInTheDocument();
    // Without a keyboard, the top bar opens it too.
    await page.getByRole('button', { name: t['KeysTool']! }).click();
    await expect.element(help).toBeVisible();
    await dialog().getByRole('button', { name: t['Close']! }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
  });
});
