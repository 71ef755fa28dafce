/*
 * Exercises the wide-window order board in a real browser: three stage columns, a side panel, a
 * map pane and a periodic refresh, and the change to the phone layout and back. boardServer keeps
 * the orders in three lists and answers the repository double from them; openDesk renders the app
 * on top of it and returns once the pickup column and a completed card show. Tests act through
 * locators, then compare the DOM with the recorded repository calls, the page stack and the fake
 * platform. Viewport, timers and spies outlive a single test, so afterEach resets them.
 */
import { locators, page, userEvent, type Locator } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionTypes, UserTypes } from '#/constants/constants';
import { setDisplayLanguage, type Lang } from '#/i18n/localization';
import { MainApiResponseModel } from '#/models/main_api_model';
import type { OrderModel } from '#/models/order_model';
import type { FakePlatform } from '#/platform/fakes';
import { memoryStore } from '#/platform/preferences';
import { overlays } from '#/shell/overlays';
import { pageStack } from '#/shell/page_stack';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { undersizedControls } from '#/testing/hit_area';
import { renderWithState } from '#/testing/render';
import { answered, userRepositoryDouble, type RepositoryCall } from '#/testing/repository_double';
import { replaceWithHome } from '#/utils/navigator';
import { statusText } from '#/utils/status_checker';

/**
 * Tells the type checker about the selector that locators.extend adds at run time. The two
 * declarations must keep the same name and parameters.
 */
declare module 'vitest/browser' {
  interface LocatorSelectors {
    getByCSS(css: string): Locator;
  }
}

// The columns and cards are found by the hooks the desk gives keyboard and drag code.
locators.extend({
  // Returns a selector string, which the extended locators turn into a Locator. That is why it can
  // be called on the page and also chained on a column or the panel.
  getByCSS(css: string) {
    return `css=${css}`;
  },
});

/**
 * The tests' counts rest on this: one loaded page shows 10 and two show 20.
 */
const pageSize = 10;
/**
 * The order matters: boardServer hands out ids in it, and the spinner check lists stages in it.
 */
const stages = ['pickup', 'delivery', 'completed'] as const;
type Stage = (typeof stages)[number];

/**
 * Derives an order's fields from its id, so a test can predict them. Order 102 sits at
 * 30.102,31.102 and, being even, is delivered by Omar (9); order 101 goes to Huda (8). extra is
 * spread last and so overrides any of these.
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

/**
 * The ids match the delivery drivers that order() assigns. The position in this list matters too:
 * the map test expects marker "1" for Huda and "2" for Omar.
 */
const drivers = [
  makeUser({ id: 8, name: 'Huda', lastLocation: '30.1,31.1' }),
  makeUser({ id: 9, name: 'Omar', lastLocation: '30.2,31.2' }),
];

/**
 * The server's board, answered in the page: pages of ten per stage, moves applied to it, and
 * a switch that makes every request fail as a dead network does.
 */
function boardServer(counts: Partial<Record<Stage, number>> = {}) {
  // Handed out by reference in the returned object, so a test can read or change the server's
  // state behind the page's back.
  const lists: Record<Stage, OrderModel[]> = {
    pickup: [],
    delivery: [],
    completed: [],
  };
  // Ids run on across the stages. With the default of three each, pickup gets 100 to 102, delivery
  // 103 to 105 and completed 106 to 108; a different count shifts the ids of the stages after it.
  let next = 100;
  for (const stage of stages)
    for (let i = 0; i < (counts[stage] ?? 3); i++) lists[stage].push(order(next++, stage));
  let down = false;
  let driversDown = false;
  let held: Promise<void> | undefined;
  // Stages whose order lists fail while the other requests are still answered.
  const failing = new Set<Stage>();
  const respond = ({ name, args }: RepositoryCall) => {
    // Checked before the request name, so it covers the whole repository and not just the order
    // lists.
    if (down) return MainApiResponseModel.emptyResponse();
    if (name === 'getOrders') {
      const [stage, number] = args as [ActionTypes, number];
      // The request carries the stage as an ActionTypes value; its wire text is the key of the
      // lists here.
      const status = statusText(stage) as Stage;
      if (failing.has(status)) return MainApiResponseModel.emptyResponse();
      // Pages are numbered from 1: page 2 is slice(10, 20). Of 25 orders, page 3 holds the last
      // five, and a page past the end is an empty list, not an error.
      const shown = lists[status].slice((number - 1) * pageSize, number * pageSize);
      return answered(shown.map((o) => o.toJson()));
    }
    if (name === 'orderDetails') {
      // Searches all three lists, so an order is still found after it has moved to another stage.
      const found = stages.flatMap((s) => lists[s]).find((o) => o.orderId === Number(args[0]));
      return found ? answered(found.toJson()) : answered([], 404, [{ key: 'not_found' }]);
    }
    if (name === 'changeOrderStatus') {
      // The move is made before the answer goes out, so a reload prompted by the answer already
      // sees the order in its new list.
      move(Number(args[0]), args[1] as Stage);
      return answered([{ key: 'order_id', value: String(args[0]) }]);
    }
    if (name === 'getNotificationCount') return answered([{ key: 'count', value: 0 }]);
    // An answer that arrives but has the wrong shape, unlike the empty response of a dead network.
    // Only the positions are affected; getTarlos still gets the drivers.
    if (name === 'getDriverLocations' && driversDown) return answered('not a list');
    if (name === 'getDriverLocations' || name === 'getTarlos')
      return answered(drivers.map((d) => JSON.parse(d.toJson()) as unknown));
    // Requests not handled above, such as addEditOrder, get an empty list and change nothing here.
    // A test that needs their effect must edit the lists itself.
    return answered([]);
  };
  const answer = (call: RepositoryCall) => {
    // Read when the request comes in, so a request made during a hold waits for that hold's
    // release. respond runs only afterwards and answers from the lists as they are by then.
    const waiting = held;
    return waiting ? waiting.then(() => respond(call)) : respond(call);
  };
  // Also called directly by tests, to stand for a change made by somebody else. An id found in no
  // list changes nothing.
  const move = (id: number, to: Stage) => {
    for (const stage of stages) {
      const at = lists[stage].findIndex((o) => o.orderId === id);
      if (at === -1) continue;
      const [moved] = lists[stage].splice(at, 1);
      // The order is built anew from its id with the new status and goes to the front, so a moved
      // order is the first of its column's page 1.
      lists[to].unshift(order(moved!.orderId, to));
    }
  };
  return {
    lists,
    answer,
    move,
    setDown: (value: boolean) => (down = value),
    setDriversDown: (value: boolean) => (driversDown = value),
    /** Holds every answer from now on until the returned release is called. */
    hold: () => {
      // The promise's executor runs at once, so release already is its resolve when the function
      // below is returned. That function clears held first, so later requests are answered
      // directly, and then lets the waiting ones through.
      let release = () => undefined as void;
      held = new Promise((resolve) => (release = resolve));
      return () => {
        held = undefined;
        release();
      };
    },
    failStage: (stage: Stage) => failing.add(stage),
  };
}

type Server = ReturnType<typeof boardServer>;

/**
 * Starts the app with a saved session and waits until it can be used. The server passed in needs
 * at least one completed order that loads, or the last wait times out; failures meant for later
 * must be switched on after this returns.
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
  // Sized before rendering, so the app starts in the layout under test instead of switching to it.
  await page.viewport(size.width, size.height);
  // Id 9 is also Omar's, so a driver session belongs to the delivery driver of the even orders.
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
  // Comes after rendering because it works on the running app; the columns awaited below appear
  // only once home is shown.
  replaceWithHome(userType);
  await expect.element(column('pickup')).toBeVisible();
  // A visible column may still be loading. Cards in Completed show that order lists have begun to
  // arrive.
  await expect.poll(() => cardIds('completed').length).toBeGreaterThan(0);
  return { ...api, server, platform: platform as FakePlatform };
}

const column = (stage: Stage) => page.getByCSS(`[data-stage="${stage}"]`);
/**
 * Looks the element up anew on each call, since a layout switch may replace it. It throws on use,
 * not here, when the column is missing.
 */
const columnElement = (stage: Stage) =>
  document.querySelector<HTMLElement>(`[data-stage="${stage}"]`)!;
/**
 * Ids in document order, so a test can compare a column's sequence as well as its content.
 */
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
  // The first card whose bottom lies more than one pixel below the scroller's top edge. The pixel
  // keeps a card that has just scrolled out from counting through rounding.
  const top = scroller(stage).getBoundingClientRect().top;
  const cards = [...columnElement(stage).querySelectorAll('[data-order-id]')];
  const first = cards.find((c) => c.getBoundingClientRect().bottom > top + 1);
  return first?.getAttribute('data-order-id');
};
/**
 * For checks that something did not happen: a poll would pass at once, before a late change could
 * show.
 */
const pause = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await page.viewport(390, 844);
});

describe.each([
  ['en', 1440, 900],
  ['ar', 1440, 900],
  ['en', 1024, 768],
  ['ar', 1024, 768],
] as const)('the desk in %s at %ix%i', (lang, width, height) => {
  const size = { width, height };

  it('shows the three stages side by side in reading order, each with its own count', async () => {
    await openDesk(UserTypes.Admin, {
      lang,
      size,
      server: boardServer({ pickup: 12, delivery: 2 }),
    });
    // This title's count is of loaded cards: pickup has 12 orders, but its first page brings 10.
    const left = (stage: Stage) => columnElement(stage).getBoundingClientRect().left;
    const order = [left('pickup'), left('delivery'), left('completed')];
    // Left to right in English; Pickup at the right in Arabic.
    expect(order).toEqual([...order].sort((a, b) => (lang === 'ar' ? b - a : a - b)));
    await expect.element(column('pickup').getByTestId('column-count')).toHaveTextContent('10');
    await expect.element(column('delivery').getByTestId('column-count')).toHaveTextContent('2');
    await expect.element(column('completed').getByTestId('column-count')).toHaveTextContent('3');
    // No tabs and no bottom navigation: the columns and the top bar take their place.
    expect(document.querySelector('[role="tablist"]')).toBeNull();
    expect(document.querySelector('.home-nav')).toBeNull();
    expect(undersizedControls(document.body)).toEqual([]);
  });

  it('opens a card beside the columns, replaces it with the next card, and gives the focus back', async () => {
    await openDesk(UserTypes.Admin, { lang, size });
    await card(100).click();
    await expect.element(details()).toBeVisible();
    // Completed is the last column in reading order, so it is the one the panel must clear. It is
    // measured with the panel open, because opening the panel narrows the columns.
    const board = columnElement('completed').getBoundingClientRect();
    const side = document.querySelector('[data-desk-role="panel"]')!.getBoundingClientRect();
    // Beside, at the inline end, not over the columns.
    if (lang === 'ar') expect(side.right).toBeLessThanOrEqual(board.left + 1);
    else expect(side.left).toBeGreaterThanOrEqual(board.right - 1);
    await expect.element(card(100)).toHaveAttribute('data-selected', 'true');
    await expect.element(panel().getByText('Client 100')).toBeVisible();
    expect(undersizedControls(document.body)).toEqual([]);

    await card(101).click();
    await expect.element(panel().getByText('Client 101')).toBeVisible();
    // Home and one details page. Had the second card been stacked on the first, there would be
    // three.
    expect(pageStack.snapshot).toHaveLength(2);
    await expect.element(card(101)).toHaveAttribute('data-selected', 'true');

    await panel()
      .getByRole('button', { name: lang === 'en' ? 'Back' : 'رجوع' })
      .click();
    await expect.element(panel()).not.toBeInTheDocument();
    // Focus goes to the card opened last, 101, not to the one that first opened the panel.
    await expect.poll(() => document.activeElement?.getAttribute('data-order-id')).toBe('101');
  });
});

describe('the columns', () => {
  it('each show their own could-not-load and empty states', async () => {
    // With no delivery orders the ids close up: pickup has 100 to 102 and completed starts at 103,
    // the card looked for below.
    const server = boardServer({ delivery: 0 });
    server.failStage('pickup');
    await openDesk(UserTypes.Admin, { server });
    await expect
      .element(column('pickup').getByText('Could not reach the server. Pull down to try again.'))
      .toBeVisible();
    await expect
      .element(column('delivery').getByText('No orders here yet. Pull down to refresh.'))
      .toBeVisible();
    await expect.element(column('completed').getByText('Client 103')).toBeVisible();
  });

  it('each refresh on their own control, with their own spinner, the others untouched', async () => {
    const { calls, server } = await openDesk(UserTypes.Admin);
    const before = calls.length;
    // Held before the click, so the refresh stays pending long enough for its spinner to be seen.
    const release = server.hold();
    await column('delivery').getByRole('button', { name: 'Refresh Delivery' }).click();
    const spinning = () =>
      stages.filter((stage) =>
        columnElement(stage).querySelector('.home-tab-spinner[data-shown="true"]'),
      );
    await expect.poll(spinning).toEqual(['delivery']);
    // The other columns still take taps.
    await card(100).click();
    // Answers are still held here, so only the panel's presence is checked and not its text.
    await expect.element(panel()).toBeInTheDocument();
    release();
    await expect.poll(spinning).toEqual([]);
    // Only order lists are compared, since opening the card may make requests of its own. The
    // single entry shows that the other two columns did not reload.
    expect(calls.slice(before).filter((c) => c.name === 'getOrders')).toEqual([
      { name: 'getOrders', args: [ActionTypes.Delivery, 1] },
    ]);
  });

  it('follow a language switch at once', async () => {
    await openDesk(UserTypes.Admin);
    await setDisplayLanguage('ar');
    await expect.element(page.getByRole('button', { name: 'الإعدادات' })).toBeVisible();
    await expect.element(column('pickup').getByRole('heading', { name: 'الاستلام' })).toBeVisible();
    await setDisplayLanguage('en');
  });
});

describe('the panel', () => {
  it.each([
    ['Settings', 'Name'],
    ['Notifications', 'No notifications yet'],
    ['Team', 'No accounts yet'],
  ])('holds %s from the top bar; Close gives the focus back to its button', async (name, text) => {
    await openDesk(UserTypes.Admin);
    // Without exact, a name also matches as part of a longer one.
    const opener = page.getByRole('button', { name, exact: true });
    await opener.click();
    await expect.element(panel().getByText(text).first()).toBeVisible();
    await expect.element(column('pickup')).toBeVisible();
    await panel().getByRole('button', { name: 'Close' }).click();
    await expect.element(panel()).not.toBeInTheDocument();
    await expect.poll(() => document.activeElement).toBe(opener.element());
  });

  it('moves the order from its details, and the columns show it in its new stage', async () => {
    const { server } = await openDesk(UserTypes.Admin);
    await card(100).click();
    // Needs exact, because "Move to" is also the start of "Move to Delivery".
    await panel().getByRole('button', { name: 'Move to', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Move to Delivery' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect.element(panel()).not.toBeInTheDocument();
    // Checks the server's side first: the move puts the order at the front of its list. The column
    // follows only after a reload and is therefore polled.
    expect(server.lists.delivery[0]?.orderId).toBe(100);
    await expect.poll(() => cardIds('delivery')).toContain(100);
    expect(cardIds('pickup')).not.toContain(100);
  });

  it('leaves the cards’ text at its size while open, and lets it follow the columns after', async () => {
    await openDesk(UserTypes.Admin);
    const textSize = () => getComputedStyle(card(101).getByTestId('order-day').element()).fontSize;
    const columnWidth = () => columnElement('pickup').getBoundingClientRect().width;
    // Taken before the panel opens. Card 101 is measured while 100 is opened, so selection does
    // not touch the measured card.
    const [size, width] = [textSize(), columnWidth()];
    await card(100).click();
    await expect.element(details()).toBeVisible();
    expect(columnWidth()).toBeLessThan(width);
    expect(textSize()).toBe(size);
    await panel().getByRole('button', { name: 'Close' }).click();
    await expect.element(panel()).not.toBeInTheDocument();
    // Narrower columns with no panel: the text follows them again.
    await page.viewport(1200, 900);
    await expect.poll(textSize).not.toBe(size);
  });

  it('closes without taking the loaded pages from the columns', async () => {
    const server = boardServer({ pickup: 25 });
    await openDesk(UserTypes.Admin, { server });
    // Scrolling to the end loads page 2, which takes the count from 10 to 20 of the 25.
    scroller('pickup').scrollTop = scroller('pickup').scrollHeight;
    const count = () => column('pickup').getByTestId('column-count').element().textContent;
    await expect.poll(count).toBe('20');
    await card(101).click();
    await panel().getByRole('button', { name: 'Close' }).click();
    await expect.element(panel()).not.toBeInTheDocument();
    // The count is already 20, so a poll would prove nothing; the wait gives an unwanted reload
    // time to drop it to 10.
    await pause(300);
    expect(count()).toBe('20');
  });

  it('a move from a card shows the order in its new column at once', async () => {
    await openDesk(UserTypes.Admin);
    await card(101).getByRole('button', { name: 'Move to', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Move to Delivery' }).click();
    await expect.poll(() => cardIds('delivery')).toContain(101);
    expect(cardIds('pickup')).not.toContain(101);
  });

  it('opens the form for an edit in the panel and returns to the details', async () => {
    await openDesk(UserTypes.Admin);
    await card(101).click();
    await panel().getByRole('button', { name: 'Edit order' }).click();
    await expect.element(panel().getByRole('heading', { name: 'Edit order' })).toBeVisible();
    await expect
      .element(panel().getByRole('textbox', { name: 'Client name', exact: true }))
      .toHaveValue('Client 101');
    // The columns stay usable beside the form.
    await expect.element(column('pickup')).toBeVisible();
    // Back leaves only the form: the details lie under it in the same panel.
    await panel().getByRole('button', { name: 'Back' }).click();
    await expect.element(panel().getByTestId('details-screen')).toBeVisible();
  });

  it('deletes from the details and leaves the board as it was, without the order', async () => {
    const { server } = await openDesk(UserTypes.Admin);
    scroller('completed').scrollTop = 0;
    await card(101).click();
    const remove = panel().getByRole('button', { name: 'Delete order' });
    // The stand-in takes the order off its list once the details have read it, as deleting does.
    await expect.element(remove).toBeVisible();
    // Index 1 of 100, 101, 102 is order 101. The delete request alone would not remove it from the
    // lists, and the reload would bring it back.
    server.lists.pickup.splice(1, 1);
    await remove.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect.element(panel()).not.toBeInTheDocument();
    await expect.poll(() => cardIds('pickup')).toEqual([100, 102]);
    expect(pageStack.snapshot).toHaveLength(1);
  });

  it('calls the client and asks for directions from the panel', async () => {
    const { platform } = await openDesk(UserTypes.Admin);
    await card(102).click();
    await panel().getByRole('button', { name: 'Call the client' }).click();
    await panel().getByRole('button', { name: 'Directions to the client' }).click();
    await expect.poll(() => platform.urlLauncher.opened.length).toBe(2);
    expect(platform.urlLauncher.opened[0]).toBe('tel:079 555 1234');
    // The destination is order 102's own position as order() builds it.
    expect(platform.urlLauncher.opened[1]).toContain('destination=30.102,31.102');
  });

  it('changes the drivers from the panel', async () => {
    const { calls } = await openDesk(UserTypes.Admin);
    await card(100).click();
    await panel().getByRole('button', { name: 'Change drivers' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Choose a driver' }).last().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Omar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => calls.some((c) => c.name === 'addEditOrder')).toBe(true);
    const edited = calls.find((c) => c.name === 'addEditOrder')!.args[0] as OrderModel;
    expect(edited.orderDriverDeliveryId).toBe(9);
  });
});

describe('the map pane', () => {
  it('shows the selected order on the map, and a driver’s marker marks his cards', async () => {
    const { platform } = await openDesk(UserTypes.Admin);
    await expect.poll(() => platform.mapView.opened.length, { timeout: 10_000 }).toBe(1);
    const map = platform.mapView.opened[0]!;
    // Markers are numbered by place in the drivers list and do not carry the user ids 8 and 9.
    await expect.poll(() => map.markers.map((m) => m.id), { timeout: 15_000 }).toEqual(['1', '2']);
    await card(101).click();
    await expect
      .poll(() => map.markers.find((m) => m.id === 'order')?.position)
      .toEqual({ latitude: 30.101, longitude: 31.101 });
    expect(map.pans.at(-1)).toEqual({ latitude: 30.101, longitude: 31.101 });

    // Omar (the second marker) delivers the even orders.
    map.tapMarker('2');
    await expect.element(card(100)).toHaveAttribute('data-highlighted', 'true');
    await expect.element(card(102)).toHaveAttribute('data-highlighted', 'true');
    // Odd, so Huda's. It can be read without waiting, because the marks on 100 and 102 are already
    // there.
    expect(card(101).element().getAttribute('data-highlighted')).toBeNull();
    await expect.element(page.getByText('Orders of Omar are marked')).toBeVisible();
    await page.getByRole('button', { name: 'Clear the marked driver' }).click();
    expect(card(100).element().getAttribute('data-highlighted')).toBeNull();
  });

  it('folds away and back, and is opened at the width saved last', async () => {
    const { platform } = await openDesk(UserTypes.Admin, {
      saved: { deskMapPane: JSON.stringify({ collapsed: false, width: 320 }) },
    });
    const mapWidth = () => (page.getByTestId('desk-map').element() as HTMLElement).style.width;
    await expect.poll(mapWidth).toBe('320px');
    const separator = page.getByRole('separator', { name: 'Map width' });
    // The key press goes to whatever has the focus, so the separator must have it first. One press
    // widens the map by 40, from 320 to 360.
    await separator.element().focus();
    await userEvent.keyboard('{ArrowLeft}');
    await expect.poll(mapWidth).toBe('360px');
    await page.getByRole('button', { name: 'Hide the map' }).click();
    await expect.element(page.getByTestId('desk-map')).not.toBeInTheDocument();
    const pickupWidth = columnElement('pickup').getBoundingClientRect().width;
    // Three columns share 1440 pixels, at most 480 each. Beside a 360-pixel map they could have at
    // most 360, so more than 400 shows that the map's room was given back.
    expect(pickupWidth).toBeGreaterThan(400);
    // Compared as text, so the key order counts too. The width is kept while folded, ready for the
    // map's return.
    await expect
      .poll(() => platform.preferences.snapshot().deskMapPane)
      .toBe(JSON.stringify({ collapsed: true, width: 360 }));
    await page.getByRole('button', { name: 'Show the map' }).click();
    await expect.element(page.getByTestId('desk-map')).toBeVisible();
  });
});

describe('the quiet refresh', () => {
  it('shows a driver’s move in the right column, keeping scroll, selection and panel', async () => {
    // Faked before the app starts, so its interval is set on the fake clock. setTimeout stays
    // real, because pause waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = boardServer({ pickup: 25, delivery: 3 });
    const { calls } = await openDesk(UserTypes.Admin, { server });
    // A second page loaded, and the list scrolled into it.
    scroller('pickup').scrollTop = scroller('pickup').scrollHeight;
    await expect
      .poll(
        () => columnElement('pickup').querySelector('[data-testid="column-count"]')?.textContent,
      )
      .toBe('20');
    scroller('pickup').scrollTop = 600;
    await pause();
    await card(101).click();
    await expect.element(details()).toBeVisible();
    // Read after the card is opened, since the click and the narrower columns can themselves shift
    // the scroll position.
    const scrolled = scroller('pickup').scrollTop;

    // Page 1 held 100 to 109 and page 2 held 110 to 119. Without 103 they end at 110 and 120, so
    // two pages still make 20.
    server.move(103, 'delivery');
    const loads = calls.length;
    vi.advanceTimersByTime(15_000);
    await expect.poll(() => cardIds('delivery')).toContain(103);
    expect(cardIds('pickup')).not.toContain(103);
    // Still two pages loaded (the next order moved up into the second), still scrolled, the
    // panel still open.
    expect(columnElement('pickup').querySelector('[data-testid="column-count"]')?.textContent).toBe(
      '20',
    );
    expect(scroller('pickup').scrollTop).toBe(scrolled);
    await expect.element(panel().getByText('Client 101')).toBeVisible();
    await expect.element(card(101)).toHaveAttribute('data-selected', 'true');
    // No spinner was put up for it.
    expect(document.querySelector('.home-tab-spinner[data-shown="true"]')).toBeNull();
    // Only requests after the tick count. Pickup must ask for both of its loaded pages; the order
    // of the requests is left open.
    const tick = calls.slice(loads).filter((c) => c.name === 'getOrders');
    expect(tick.map((c) => c.args)).toEqual(
      expect.arrayContaining([
        [ActionTypes.Pickup, 1],
        [ActionTypes.Pickup, 2],
        [ActionTypes.Delivery, 1],
        [ActionTypes.Completed, 1],
      ]),
    );
  });

  it('says once, in one place, that it failed, and the next success clears it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = boardServer();
    await openDesk(UserTypes.Admin, { server });
    // Set after opening, so only toasts from the failing refreshes count.
    const toasts = vi.spyOn(overlays, 'showToasts');
    server.setDown(true);
    vi.advanceTimersByTime(15_000);
    const banner = page.getByTestId('desk-refresh-failed');
    await expect.element(banner).toBeVisible();
    // A second failure in a row must not add a second banner. The pause lets its answer arrive
    // before the count.
    vi.advanceTimersByTime(15_000);
    await pause();
    expect(document.querySelectorAll('[data-testid="desk-refresh-failed"]')).toHaveLength(1);
    // The cards stay, without the columns' own failure banners or a toast.
    expect(cardIds('pickup')).toEqual([100, 101, 102]);
    expect(document.querySelector('.home-tab-failed-banner')).toBeNull();
    expect(toasts).not.toHaveBeenCalled();
    server.setDown(false);
    vi.advanceTimersByTime(15_000);
    await expect.element(banner).not.toBeInTheDocument();
  });
});

describe('the quiet refresh of the map', () => {
  it('says in the same banner that the drivers could not be fetched', async () => {
    const server = boardServer();
    // Set before opening, so the very first fetch of the positions fails while the order lists
    // load normally.
    server.setDriversDown(true);
    await openDesk(UserTypes.Admin, { server });
    await expect.element(page.getByTestId('desk-refresh-failed')).toBeVisible();
    // The pane does not say it again in a message of its own.
    await expect
      .element(page.getByText("The drivers' positions could not be loaded. Trying again…"))
      .not.toBeInTheDocument();
  });
});

describe('a driver on the desk', () => {
  it('gets the three columns of his own orders, without the map or admin actions', async () => {
    const { calls } = await openDesk(UserTypes.Driver);
    await expect.element(card(100)).toBeVisible();
    expect(document.querySelector('[data-testid="desk-map"]')).toBeNull();
    expect(calls.some((c) => c.name === 'getDriverLocations')).toBe(false);
    await expect.element(page.getByRole('button', { name: 'Add order' })).not.toBeInTheDocument();
    await expect
      .element(page.getByRole('button', { name: 'Team', exact: true }))
      .not.toBeInTheDocument();
    await expect
      .element(column('pickup').getByRole('button', { name: 'Edit' }))
      .not.toBeInTheDocument();
    // A driver's card names the next stage directly, where an admin's has "Move to" and a dialog
    // to choose from. Several cards carry the button, hence first().
    await expect
      .element(column('pickup').getByRole('button', { name: 'Move to Delivery' }).first())
      .toBeVisible();
    await card(100).click();
    await expect.element(panel().getByText('Client 100')).toBeVisible();
    await expect
      .element(panel().getByRole('button', { name: 'Edit order' }))
      .not.toBeInTheDocument();
  });
});

describe('the switch between the phone and the desk', () => {
  it('follows the window live, keeping the open order and the scroll positions', async () => {
    await openDesk(UserTypes.Admin, { server: boardServer({ pickup: 10 }) });
    card(103).element().scrollIntoView({ block: 'start' });
    await pause();
    expect(topCard('pickup')).toBe('103');
    // Not the card at the top, so the checks below can tell a kept scroll position from a jump to
    // the open order.
    await card(104).click();
    await expect.element(panel().getByText('Client 104')).toBeVisible();

    // Narrowed while the app runs, with no new render, so the state has to survive the change of
    // layout.
    await page.viewport(390, 844);
    // The phone: the details as a page of their own over the board.
    await expect.poll(() => document.querySelector('[data-desk-role]')).toBeNull();
    await expect.element(details()).toBeVisible();
    expect(details().element().getBoundingClientRect().width).toBe(390);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByRole('tablist')).toBeVisible();
    // The cards are laid out anew at the phone's width; the one at the top stays there.
    await expect.poll(() => topCard('pickup')).toBe('103');

    await card(104).click();
    await expect.element(details()).toBeVisible();
    await page.viewport(1440, 900);
    await expect.element(panel().getByText('Client 104')).toBeVisible();
    await expect.element(column('delivery')).toBeVisible();
    await expect.poll(() => topCard('pickup')).toBe('103');
  });

  it('keeps what was typed in the form across both switches', async () => {
    await openDesk(UserTypes.Admin);
    await page.getByRole('button', { name: 'Add order' }).click();
    // A locator is resolved again on each use, so the same one finds the field after the layout
    // has changed.
    const name = page.getByRole('textbox', { name: 'Client name', exact: true });
    await name.fill('Rana Haddad');
    await page.viewport(390, 844);
    // Waits for the desk to be gone; otherwise the next check could still read the old panel's
    // field.
    await expect.poll(() => document.querySelector('[data-desk-role]')).toBeNull();
    await expect.element(name).toHaveValue('Rana Haddad');
    await page.viewport(1440, 900);
    await expect
      .element(panel().getByRole('textbox', { name: 'Client name', exact: true }))
      .toHaveValue('Rana Haddad');
  });
});
