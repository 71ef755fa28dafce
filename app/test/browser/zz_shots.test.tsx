/*
 * Takes pictures of the desk for looking at by eye: in Arabic and English, at two window sizes,
 * and as an admin and as a driver. Each case opens the desk on an in-page board server, goes to
 * the view it wants, pauses and saves an image under a fixed name. Nothing compares the images, so
 * a case fails only when an element it waits for or clicks does not turn up.
 */
import { locators, page, userEvent, type Locator } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionTypes, UserTypes } from '#/constants/constants';
import { setDisplayLanguage, type Lang } from '#/i18n/localization';
import { MainApiResponseModel } from '#/models/main_api_model';
import type { OrderModel } from '#/models/order_model';
import type { FakePlatform } from '#/platform/fakes';
import { memoryStore } from '#/platform/preferences';
import { pageStack } from '#/shell/page_stack';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { undersizedControls } from '#/testing/hit_area';
import { renderWithState } from '#/testing/render';
import { answered, userRepositoryDouble, type RepositoryCall } from '#/testing/repository_double';
import { replaceWithHome } from '#/utils/navigator';
import { statusText } from '#/utils/status_checker';

declare module 'vitest/browser' {
  interface LocatorSelectors {
    getByCSS(css: string): Locator;
  }
}

// The columns and cards are found by the hooks the desk gives keyboard and drag code.
locators.extend({
  getByCSS(css: string) {
    return `css=${css}`;
  },
});

const pageSize = 10;
const stages = ['pickup', 'delivery', 'completed'] as const;
type Stage = (typeof stages)[number];

/**
 * An even id belongs to driver 9 and an odd one to driver 8, so a column of consecutive ids shows
 * both names. Fields in the last argument win over these defaults.
 */
const order = (id: number, status: Stage, extra: Partial<OrderModel> = {}) =>
  makeOrder({
    orderId: id,
    orderStatus: status,
    orderClientName: `Client ${id}`,
    orderClientAddress: `Street ${id}`,
    orderLocation: `30.${id},31.${id}`,
    orderLocationLink: '',
    orderDriverReceiptId: 5,
    orderDriverDeliveryId: id % 2 === 0 ? 9 : 8,
    driverDeliveryName: id % 2 === 0 ? 'Omar' : 'Huda',
    ...extra,
  });

const drivers = [
  makeUser({ id: 8, name: 'Huda', lastLocation: '30.1,31.1' }),
  makeUser({ id: 9, name: 'Omar', lastLocation: '30.2,31.2' }),
];

/**
 * The server's board, answered in the page: pages of ten per stage, moves applied to it, and
 * a switch that makes every request fail as a dead network does.
 */
function boardServer(counts: Partial<Record<Stage, number>> = {}) {
  const lists: Record<Stage, OrderModel[]> = {
    pickup: [],
    delivery: [],
    completed: [],
  };
  // The numbering is continuous over the stages and starts with pickup, so id 101, which the first
  // case clicks, is the second pickup order.
  let next = 100;
  for (const stage of stages)
    for (let i = 0; i < (counts[stage] ?? 3); i++) lists[stage].push(order(next++, stage));
  let down = false;
  const failing = new Set<Stage>();
  // Replies in the page to whatever the repository double passes on. The `down` switch is tested
  // before the name, and a single failing stage affects only the loading of that stage's list.
  const answer = ({ name, args }: RepositoryCall) => {
    if (down) return MainApiResponseModel.emptyResponse();
    if (name === 'getOrders') {
      const [stage, number] = args as [ActionTypes, number];
      const status = statusText(stage) as Stage;
      if (failing.has(status)) return MainApiResponseModel.emptyResponse();
      // With ten to a page, page 1 is slice(0, 10). The three default orders all fit on it, and
      // page 2 is empty.
      const shown = lists[status].slice((number - 1) * pageSize, number * pageSize);
      return answered(shown.map((o) => o.toJson()));
    }
    if (name === 'orderDetails') {
      const found = stages.flatMap((s) => lists[s]).find((o) => o.orderId === Number(args[0]));
      return found ? answered(found.toJson()) : answered([], 404, [{ key: 'not_found' }]);
    }
    if (name === 'changeOrderStatus') {
      move(Number(args[0]), args[1] as Stage);
      return answered([{ key: 'order_id', value: String(args[0]) }]);
    }
    if (name === 'getNotificationCount') return answered([{ key: 'count', value: 0 }]);
    // A user's toJson gives text, so it is parsed back into an object before it goes into the
    // answer; the orders above are passed on as toJson returns them.
    if (name === 'getDriverLocations' || name === 'getTarlos')
      return answered(drivers.map((d) => JSON.parse(d.toJson()) as unknown));
    return answered([]);
  };
  // The order is removed before it is added, so it is in one list at a time. Moving 101 to
  // delivery leaves pickup with 100 and 102 and puts 101 ahead of 103.
  const move = (id: number, to: Stage) => {
    for (const stage of stages) {
      const at = lists[stage].findIndex((o) => o.orderId === id);
      if (at === -1) continue;
      const [moved] = lists[stage].splice(at, 1);
      lists[to].unshift(order(moved!.orderId, to));
    }
  };
  return {
    lists,
    answer,
    move,
    setDown: (value: boolean) => (down = value),
    failStage: (stage: Stage) => failing.add(stage),
  };
}

type Server = ReturnType<typeof boardServer>;

/**
 * Sets the window size first, then renders with a signed-in user in the secure store, and only
 * then goes to the home page. It returns when the pickup column is visible and the completed
 * column has a card, so callers can click straight away.
 */
async function openDesk(
  userType: UserTypes,
  {
    lang = 'en',
    server = boardServer(),
    size = { width: 1440, height: 900 },
    saved = {},
  }: {
    lang?: Lang;
    server?: Server;
    size?: { width: number; height: number };
    saved?: Record<string, string>;
  } = {},
) {
  await page.viewport(size.width, size.height);
  // Any type other than Admin gets the driver permission, and the id stays 9 in both cases.
  const user = makeUser({ id: 9, permission: userType === UserTypes.Admin ? 'admin' : 'driver' });
  const api = userRepositoryDouble(user, server.answer);
  const { platform } = await renderWithState(<div />, {
    lang,
    platform: {
      preferences: memoryStore({ lang, ...saved }),
      secureStore: memoryStore({ user: user.toJson() }),
    },
    repository: api.repository,
  });
  replaceWithHome(userType);
  await expect.element(column('pickup')).toBeVisible();
  // Visible columns may still be empty, so this waits for a card; the server must hold at least
  // one completed order.
  await expect.poll(() => cardIds('completed').length).toBeGreaterThan(0);
  return { ...api, server, platform: platform as FakePlatform };
}

const column = (stage: Stage) => page.getByCSS(`[data-stage="${stage}"]`);
const columnElement = (stage: Stage) =>
  document.querySelector<HTMLElement>(`[data-stage="${stage}"]`)!;
const cardIds = (stage: Stage) =>
  [...columnElement(stage).querySelectorAll('[data-order-id]')].map((c) =>
    Number(c.getAttribute('data-order-id')),
  );
const card = (id: number) => page.getByCSS(`[data-order-id="${id}"]`);
const panel = () => page.getByCSS('[data-desk-role="panel"]');
const details = () => page.getByTestId('details-screen');
const scroller = (stage: Stage) => columnElement(stage).querySelector<HTMLElement>('.pull-scroll')!;
/** The card at the top of a column's view: what a scroll position means to the reader. */
const topCard = (stage: Stage) => {
  const top = scroller(stage).getBoundingClientRect().top;
  const cards = [...columnElement(stage).querySelectorAll('[data-order-id]')];
  // Finds the first card that reaches more than one pixel below the view's top edge; a card cut
  // off by that edge still counts, and an empty column gives undefined.
  const first = cards.find((c) => c.getBoundingClientRect().bottom > top + 1);
  return first?.getAttribute('data-order-id');
};
const pause = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));


describe('shots', () => {
  it('ar 1440', async () => {
    await openDesk(UserTypes.Admin, { lang: 'ar' });
    await card(101).click();
    await expect.element(details()).toBeVisible();
    // The details count as visible as soon as they are shown, so the pause leaves time for
    // anything still moving before the picture is taken.
    await pause(400);
    await page.screenshot({ path: '__screenshots__/ar1440.png' });
    // The exact match keeps out buttons whose names merely contain these words. A click that fails
    // is swallowed, so the second picture is taken either way and then shows the panel as it was.
    await panel().getByRole('button', { name: 'نقل إلى', exact: true }).click().catch(() => undefined);
    await pause(400);
    await page.screenshot({ path: '__screenshots__/ar1440dialog.png' });
  });
  it('en 1024', async () => {
    await openDesk(UserTypes.Admin, { size: { width: 1024, height: 768 } });
    await page.screenshot({ path: '__screenshots__/en1024.png' });
    // The button is found by its English label, which works because openDesk uses English unless
    // told otherwise.
    await page.getByRole('button', { name: 'Add order' }).click();
    await pause(800);
    await page.screenshot({ path: '__screenshots__/en1024form.png' });
  });
  it('driver 1440', async () => {
    // Signs in with the driver permission at the default size of 1440 by 900.
    await openDesk(UserTypes.Driver);
    await page.getByRole('button', { name: 'Settings' }).click();
    await pause(800);
    await page.screenshot({ path: '__screenshots__/driver.png' });
  });
});
