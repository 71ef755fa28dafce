/*
 * Runs the signed-in user's board in a real page: stage tabs, paging, order moves and deletions,
 * language switches, position reporting and failed loads. `boardAnswers` makes up the server's
 * replies, `answerRequests` wraps them in a repository double that records calls and can hold one
 * back, and `openBoard` renders everything and waits for the first loads. Tests then act through
 * roles and labels and judge the result by the page and by the recorded calls. Since `openBoard`
 * returns after exactly four calls, later expectations count order loads from three. Where
 * something must not happen, a short pause gives it time to show up first.
 */
import { StrictMode } from 'react';
import { page, userEvent, type Locator } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionTypes, UserTypes } from '#/constants/constants';
import { localization, type Lang } from '#/i18n/localization';
import { MainApiResponseModel } from '#/models/main_api_model';
import {
  fakeBackgroundPosition,
  type FakeBackgroundPosition,
} from '#/platform/background_position';
import { fakeLocationChecks, type FakeLocationChecks } from '#/platform/location_checks';
import { memoryStore } from '#/platform/preferences';
import type { UserModel } from '#/models/user_model';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { undersizedControls } from '#/testing/hit_area';
import { applyLanguage, renderWithState } from '#/testing/render';
import { answered, userRepositoryDouble, type RepositoryAnswer } from '#/testing/repository_double';
import { HomeScreen } from '#/screens/home_screen';
import { closePage, replaceWithHome } from '#/utils/navigator';
import { statusText } from '#/utils/status_checker';
import { overlays } from '#/shell/overlays';
import { pageStack } from '#/shell/page_stack';

const ok = (data: unknown) => answered(data);

/**
 * Ids come from the stage's base plus 1 to 3, so pickup orders are 11 to 13, delivery 21 to 23 and
 * completed 31 to 33; the move and delete tests expect these numbers. Without `drivers` the names
 * are empty and the delivery driver's id is 0. A status outside the three would give NaN as the
 * id.
 */
const stageOrders = (status: string, drivers = true) =>
  [1, 2, 3].map((i) =>
    makeOrder({
      orderId: { pickup: 10, delivery: 20, completed: 30 }[status]! + i,
      orderClientName: `${status} client ${i}`,
      orderStatus: status,
      driverReceiptName: drivers ? 'Sara' : '',
      driverDeliveryName: drivers ? 'Omar' : '',
      orderDriverDeliveryId: drivers ? 9 : 0,
    }).toJson(),
  );

function boardAnswers({ count = 0, drivers = true } = {}): RepositoryAnswer {
  return ({ name, args }) => {
    if (name === 'getOrders') {
      const [stage, pageNumber] = args as [ActionTypes, number];
      // Orders exist on page 1 alone; an empty page 2 tells the list that it has reached its end.
      return ok(pageNumber === 1 ? stageOrders(statusText(stage), drivers) : []);
    }
    if (name === 'getNotificationCount') return ok([{ key: 'count', value: count }]);
    // Other requests, moves and deletions among them, succeed with empty data.
    return ok([]);
  };
}

/** The signed-in user's requests, answered in the page; a held answer waits for `release`. */
function answerRequests(user: UserModel, answer: RepositoryAnswer) {
  const held: (() => void)[] = [];
  let holdNext = false;
  const { repository, calls } = userRepositoryDouble(user, (call) => {
    // Worked out when the request is made, so holding delays just the delivery, not the content.
    const envelope = answer(call);
    if (!holdNext) return envelope;
    // One request per call of `holdNextAnswer`; those after it go straight through.
    holdNext = false;
    return new Promise((resolve) => held.push(() => resolve(envelope)));
  });
  return {
    repository,
    calls,
    // Filtered again at each call, so a poll sees loads recorded since the last look.
    ordersLoads: () => calls.filter((c) => c.name === 'getOrders'),
    holdNextAnswer: () => (holdNext = true),
    release: () => held.splice(0).forEach((go) => go()),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

async function openBoard(
  userType: UserTypes,
  {
    lang = 'en',
    answer = boardAnswers(),
    strict = false,
    device = fakeBackgroundPosition(),
    locationChecks = fakeLocationChecks(),
  }: {
    lang?: Lang;
    answer?: RepositoryAnswer;
    strict?: boolean;
    device?: FakeBackgroundPosition;
    locationChecks?: FakeLocationChecks;
  } = {},
) {
  // The same user goes into the repository and the secure store, with a permission that fits the
  // screen being opened.
  const user = makeUser({ permission: userType === UserTypes.Admin ? 'admin' : 'driver' });
  const api = answerRequests(user, answer);
  await renderWithState(<div />, {
    lang,
    platform: {
      preferences: memoryStore({ lang }),
      secureStore: memoryStore({ user: user.toJson() }),
      backgroundPosition: device,
      locationChecks,
    },
    repository: api.repository,
  });
  // StrictMode makes React mount components twice in development, which would expose a load sent
  // once per mount.
  if (strict)
    void pageStack.replace(
      <StrictMode>
        <HomeScreen userType={userType} />
      </StrictMode>,
    );
  else replaceWithHome(userType);
  await expect.element(page.getByRole('tablist')).toBeVisible();
  // Three stage lists and the unread count. Waiting for them gives each test a fixed starting
  // point: the next order load is the fourth, at index 3.
  await expect.poll(() => api.calls.length).toBe(4);
  return api;
}

/**
 * Looked up at each use, so it does not hold on to an element from an earlier render.
 */
const strip = () => document.querySelector<HTMLElement>('.swipe-strip')!;
/**
 * For proving that something does not happen: a poll for an unchanged count would pass at once,
 * before a stray request could arrive.
 */
const pause = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/** Scrolls a tab's list to its very end, in two steps as a finger would. */
async function scrollToEnd(panel: Element) {
  const list = panel.querySelector<HTMLElement>('.pull-scroll')!;
  // Stops 200 px short of the end first, so the list sees a scroll on the way as well as one at
  // the end.
  list.scrollTop = list.scrollHeight - list.clientHeight - 200;
  await pause(80);
  list.scrollTop = list.scrollHeight;
  await pause(80);
}

/** A mouse drag downwards from near the top of a tab, as a user pulls to refresh. */
async function pullDown(panel: Locator) {
  // Source and target are the same element, so the positions alone make the gesture: straight down
  // by 380 px, from 20 to 400.
  const tab = panel.getByTestId('home-tab');
  await userEvent.dragAndDrop(tab, tab, {
    sourcePosition: { x: 150, y: 20 },
    targetPosition: { x: 150, y: 400 },
  });
}

describe('the home screen', () => {
  it.each([
    ['a driver', UserTypes.Driver, ['Notifications'], ['Orders', 'Settings']],
    [
      'an admin',
      UserTypes.Admin,
      ['Notifications', 'Add order'],
      ['Orders', 'Settings', 'Tracking'],
    ],
  ])(
    'gives %s Orders and Settings, and the add button and Tracking to admins only',
    async (_case, userType, bar, nav) => {
      await openBoard(userType);
      const items = page.getByRole('navigation').getByRole('button');
      // Waits for the bar before the plain elements() reads below, which do not retry.
      await expect.element(items.first()).toHaveAccessibleName('Orders');
      expect(items.elements().map((e) => e.textContent)).toEqual(nav);
      expect(undersizedControls(page.getByRole('navigation').element())).toEqual([]);
      const barButtons = page.getByRole('banner').getByRole('button').elements();
      // Read from aria-label rather than text, in order, so an extra or misplaced button fails
      // too.
      expect(barButtons.map((e) => e.getAttribute('aria-label'))).toEqual(bar);
      await expect.element(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    },
  );

  it('opens the order form from the add button and shows a fresh Pickup list however it closes', async () => {
    const api = await openBoard(UserTypes.Admin);
    // Leaves Pickup first; otherwise its being selected after the form closes would prove nothing.
    await page.getByRole('tab', { name: 'Delivery' }).click();
    await expect.poll(() => api.ordersLoads().length).toBe(4);
    await page.getByRole('button', { name: 'Add order' }).click();
    await expect.element(page.getByRole('heading', { name: 'Add order' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect
      .element(page.getByRole('tab', { name: 'Pickup' }))
      .toHaveAttribute('aria-selected', 'true');
    // Three first loads, one for the tap on Delivery and one for the return from the form, though
    // nothing was saved there.
    await expect.poll(() => api.ordersLoads().length).toBe(5);
    expect(api.ordersLoads()[4]!.args).toEqual([ActionTypes.Pickup, 1]);
  });

  it('loads each stage and the unread count once, pickup first, even when mounted twice in development', async () => {
    const api = await openBoard(UserTypes.Driver, { strict: true });
    // openBoard returns as soon as the fourth call is recorded; a duplicate load from the second
    // mount would arrive just after that.
    await pause();
    const loads = api.ordersLoads().map((c) => c.args);
    expect(loads[0]).toEqual([ActionTypes.Pickup, 1]);
    // Only Pickup's place is fixed, so the stages are sorted before comparing, and the expected
    // list follows the sort order of the enum's values. Its length also rules out a repeated load.
    expect(loads.map(([stage]) => stage).sort()).toEqual([
      ActionTypes.Pickup,
      ActionTypes.Delivery,
      ActionTypes.Completed,
    ]);
    await expect.element(page.getByRole('article', { name: 'pickup client 1' })).toBeVisible();
  });

  it.each([
    [0, false],
    [1, true],
    [12, true],
  ])('with %i unread shows the red dot: %s, never a number', async (count, dot) => {
    await openBoard(UserTypes.Driver, { answer: boardAnswers({ count }) });
    const bell = page.getByTestId('notification-bell');
    await expect.element(bell).toBeVisible();
    if (dot) await expect.element(bell.getByTestId('unread-dot')).toBeVisible();
    else expect(bell.getByTestId('unread-dot').elements()).toHaveLength(0);
    // An empty text for 12 unread as well shows that the count reaches the screen as nothing more
    // than the dot.
    expect(bell.element().textContent).toBe('');
  });

  it('reloads a tab from page 1 when it is tapped, and not when it is swiped to', async () => {
    const api = await openBoard(UserTypes.Driver);
    await page.getByRole('tab', { name: 'Delivery' }).click();
    await expect
      .element(page.getByRole('tab', { name: 'Delivery' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => api.ordersLoads().length).toBe(4);
    expect(api.ordersLoads()[3]!.args).toEqual([ActionTypes.Delivery, 1]);
    await expect.element(page.getByRole('article', { name: 'delivery client 1' })).toBeVisible();

    // Moving the strip itself stands for a swipe: two widths along is the third stage, and no tab
    // is tapped.
    strip().scrollTo({ left: strip().clientWidth * 2, behavior: 'instant' });
    await expect
      .element(page.getByRole('tab', { name: 'Completed' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByRole('article', { name: 'completed client 1' })).toBeVisible();
    await pause();
    // Still three first loads plus the one tap; Completed shows the orders it loaded at the start.
    expect(api.ordersLoads()).toHaveLength(4);
  });

  it('mirrors the tabs in Arabic, and a swipe to the left reaches the next stage', async () => {
    await openBoard(UserTypes.Driver, { lang: 'ar' });
    const pickup = page.getByRole('tab', { name: 'الاستلام' }).element().getBoundingClientRect();
    const delivery = page.getByRole('tab', { name: 'التوصيل' }).element().getBoundingClientRect();
    expect(pickup.left).toBeGreaterThan(delivery.left);

    // In a right-to-left strip scrollLeft starts at 0 and runs negative, so one width to the left
    // is the second stage.
    strip().scrollTo({ left: -strip().clientWidth, behavior: 'instant' });
    await expect
      .element(page.getByRole('tab', { name: 'التوصيل' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByRole('article', { name: 'delivery client 1' })).toBeVisible();
  });

  it('takes no touch on the tabs while a request is under way', async () => {
    const api = await openBoard(UserTypes.Driver);
    // Asks the browser what lies on top at the strip's centre, which is what a finger would hit.
    // An element outside the strip means that something covers it.
    const touched = () => {
      const box = strip().getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    };
    // Has to come before the tap, because the tap sends the reload that is to be held.
    api.holdNextAnswer();
    await page.getByRole('tab', { name: 'Pickup' }).click();
    await expect.poll(() => strip().contains(touched())).toBe(false);
    api.release();
    await expect.poll(() => strip().contains(touched())).toBe(true);
  });

  it('selects Settings while it is open and Orders again once it closes', async () => {
    await openBoard(UserTypes.Driver);
    // The board stays mounted but hidden under the settings screen, so read its bar directly.
    const selected = () => document.querySelector('.home-nav [aria-current="page"]')?.textContent;
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    // Two layers are the board and the settings screen above it; the wait makes sure the page has
    // opened before the bar is read.
    await expect.poll(() => document.querySelectorAll('.page-layer').length).toBe(2);
    expect(selected()).toBe('Settings');
    closePage();
    await expect.element(page.getByRole('tablist')).toBeVisible();
    await expect.poll(selected).toBe('Orders');
  });
});

describe('a language switch under the board', () => {
  it('redraws the kept board at once: N/A on every card, the tabs and the bottom bar', async () => {
    await openBoard(UserTypes.Admin, { answer: boardAnswers({ drivers: false }) });
    // A locator is resolved at each use, so it still finds the card after the language switch has
    // redrawn it.
    const driver = page
      .getByRole('article', { name: 'pickup client 1' })
      .getByTestId('order-driver');
    await expect.element(driver).toHaveTextContent('N/A');
    // The completed tab's cards are drawn beside the shown one, only hidden.
    const completedDay = () =>
      document.querySelector('#home-panel-2 [data-testid="order-circle"]')?.textContent;
    await expect.poll(completedDay).toBe('N/A');

    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => document.querySelectorAll('.page-layer').length).toBe(2);
    // Switched while the settings screen covers the board, so the board has to change without
    // being opened anew.
    await applyLanguage('ar');
    closePage();

    await expect.element(driver).toHaveTextContent('غير متوفر');
    // Read without polling: once the first card has changed, the completed tab must have followed
    // already.
    expect(completedDay()).toBe('غير متوفر');
    await expect.element(page.getByRole('tab', { name: 'المكتملة' })).toBeVisible();
    const labels = page.getByRole('navigation').getByRole('button');
    expect(labels.elements().map((e) => e.textContent)).toEqual(['الطلبات', 'الإعدادات', 'التتبع']);
  });
  it('asks again for what the server words: a completed day label follows the switch', async () => {
    const day = { en: '19 Dec', ar: '19 ديسمبر' } as const;
    const api = await openBoard(UserTypes.Admin, {
      answer: (call) => {
        if (call.name !== 'getOrders') return boardAnswers()(call);
        // Requests other than page 1 of a stage fall outside this special case: later pages are
        // empty, and other calls use the usual answers.
        const [stage, pageNumber] = call.args as [ActionTypes, number];
        if (pageNumber !== 1) return ok([]);
        // Read when the request is answered, as a server would word it, so the label can change
        // only if the board asks again.
        const lang = localization.language as Lang;
        return ok(
          stageOrders(statusText(stage)).map((order) =>
            stage === ActionTypes.Completed ? { ...order, date_custom: day[lang] } : order,
          ),
        );
      },
    });
    const completedDay = () =>
      document.querySelector('#home-panel-2 [data-testid="order-circle"]')?.textContent;
    await expect.poll(completedDay).toBe('19 Dec');
    // Taken before the switch, so the difference counts just the loads that the switch caused.
    const loadsBefore = api.ordersLoads().length;

    await applyLanguage('ar');
    await expect.poll(completedDay).toBe('19 ديسمبر');
    // Each stage's one loaded page, read once more.
    expect(api.ordersLoads().length - loadsBefore).toBe(3);
  });
});

describe('the stage tabs from the keyboard', () => {
  // In screen order, so the one 0 marks the tab that the Tab key can reach.
  const tabIndexes = () =>
    page
      .getByRole('tab')
      .elements()
      .map((tab) => tab.tabIndex);
  const focusedTab = () => document.activeElement?.textContent;
  /** Presses `key` and waits until the strip has reached the tab it chose, as a person would. */
  async function press(key: string, tabs: readonly string[]) {
    await userEvent.keyboard(`{${key}}`);
    // Focus outside the tabs gives -1, which the rounded position below can never equal, so the
    // wait fails instead of passing by chance.
    const chosen = tabs.indexOf(focusedTab() ?? '');
    // The absolute value serves both directions: with a strip 390 px wide, a scrollLeft of 780 or
    // -780 is position 2.
    await expect
      .poll(() => Math.round(Math.abs(strip().scrollLeft) / strip().clientWidth))
      .toBe(chosen);
  }

  // The arrows swap in Arabic because the next stage lies to the left there; the names stay in
  // stage order for both.
  it.each([
    ['en', 'ArrowRight', 'ArrowLeft', ['Pickup', 'Delivery', 'Completed']],
    ['ar', 'ArrowLeft', 'ArrowRight', ['الاستلام', 'التوصيل', 'المكتملة']],
  ] as const)(
    'in %s are one Tab stop, %s goes to the next stage, %s back, Home and End to the ends',
    async (lang, next, previous, names) => {
      const [pickup, delivery, completed] = names;
      const api = await openBoard(UserTypes.Driver, { lang });
      expect(tabIndexes()).toEqual([0, -1, -1]);
      // Focused directly, since a click would choose the tab and send a load of its own.
      page.getByRole('tab', { name: pickup }).element().focus();

      await press(next, names);
      await expect
        .element(page.getByRole('tab', { name: delivery }))
        .toHaveAttribute('aria-selected', 'true');
      expect(focusedTab()).toBe(delivery);
      expect(tabIndexes()).toEqual([-1, 0, -1]);
      // Chosen as a tap chooses it: the list is read again from page 1.
      await expect.poll(() => api.ordersLoads().at(-1)?.args).toEqual([ActionTypes.Delivery, 1]);
      await expect.element(page.getByRole('article', { name: 'delivery client 1' })).toBeVisible();

      await press('End', names);
      expect(focusedTab()).toBe(completed);
      // From the last stage the next key wraps round to the first, and the previous key wraps back
      // again below.
      await press(next, names);
      expect(focusedTab()).toBe(pickup);
      await press(previous, names);
      expect(focusedTab()).toBe(completed);
      await press('Home', names);
      await expect
        .element(page.getByRole('tab', { name: pickup }))
        .toHaveAttribute('aria-selected', 'true');

      // Tab leaves the tab list at once instead of walking through the other tabs.
      await userEvent.tab();
      expect(document.activeElement?.getAttribute('role')).not.toBe('tab');
    },
  );
});

describe('positions from the home screen', () => {
  it.each([
    ['a driver', UserTypes.Driver],
    ['an admin', UserTypes.Admin],
  ])('starts reporting the position of %s, with the notice in Arabic', async (_case, userType) => {
    const device = fakeBackgroundPosition();
    // The device is passed in, so the test keeps hold of the object the app reports through and
    // can move it.
    const api = await openBoard(userType, { device, lang: 'ar' });
    expect(device.running).toBe(true);
    // The range is the Unicode block for Arabic letters; one match is enough, so the wording can
    // change without breaking this.
    expect(device.notice?.title).toMatch(/[\u0600-\u06ff]/);
    // Latitude and longitude reach the server as one string joined by a comma, '30.05,31.25'.
    device.move({ latitude: 30.05, longitude: 31.25 });
    await expect
      .poll(() => api.calls.find((c) => c.name === 'addDriverLocation')?.args[0])
      .toBe('30.05,31.25');
  });

  it.each([
    ['a driver', UserTypes.Driver, 1],
    ['an admin', UserTypes.Admin, 0],
  ])('tells %s of a refused location permission on the board', async (_case, userType, lines) => {
    const locationChecks = fakeLocationChecks();
    // Refused before the board opens, so its first check already meets the refusal.
    locationChecks.state.access = 'refused';
    await openBoard(userType, { locationChecks });
    // The driver's line appears after an asynchronous check, so it is waited for before the lines
    // are counted below.
    if (lines) await expect.element(page.getByTestId('health-line')).toBeVisible();
    // Admins' health is not watched at all: nothing asks their device.
    else expect(locationChecks.checks).toBe(0);
    expect(document.querySelectorAll('[data-testid="health-line"]')).toHaveLength(lines);
  });

  it('opens the fleet map from Tracking and selects Orders again once it closes', async () => {
    const api = await openBoard(UserTypes.Admin);
    const selected = () => document.querySelector('.home-nav [aria-current="page"]')?.textContent;
    await page.getByRole('navigation').getByRole('button', { name: 'Tracking' }).click();
    await expect.element(page.getByRole('heading', { name: 'Track' })).toBeVisible();
    expect(selected()).toBe('Tracking');
    // Here the fleet request goes to the repository double rather than through fetch, so it shows
    // up among the recorded calls.
    await expect.poll(() => api.calls.some((c) => c.name === 'getDriverLocations')).toBe(true);
    closePage();
    await expect.element(page.getByRole('tablist')).toBeVisible();
    await expect.poll(selected).toBe('Orders');
  });
});

describe('moves and deletions from the board', () => {
  it('refuses an admin move to delivery without a delivery driver and sends nothing', async () => {
    // Orders without drivers have a delivery driver id of 0, which is what the move is refused
    // for.
    const api = await openBoard(UserTypes.Admin, { answer: boardAnswers({ drivers: false }) });
    const card = page.getByRole('article', { name: 'pickup client 1' });
    // Without `exact` the name would match as a substring and could also find a button such as
    // 'Move to Delivery'.
    await card.getByRole('button', { name: 'Move to', exact: true }).click();
    await page.getByRole('button', { name: 'Move to Delivery' }).click();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('Assign a delivery driver to this order first.');
    // The refusal toast can show before a wrongly sent request is recorded, so that request gets
    // time to appear.
    await pause();
    expect(api.calls.filter((c) => c.name === 'changeOrderStatus')).toHaveLength(0);
    await expect.element(card).toBeVisible();
  });

  it('takes an accepted move off the pickup tab and says so', async () => {
    const api = await openBoard(UserTypes.Admin);
    const card = page.getByRole('article', { name: 'pickup client 2' });
    await card.getByRole('button', { name: 'Move to', exact: true }).click();
    await page.getByRole('button', { name: 'Move to Completed' }).click();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('The order status was updated.');
    await expect.element(card).not.toBeInTheDocument();
    const move = api.calls.find((c) => c.name === 'changeOrderStatus');
    // The second pickup order is 10 + 2 = 12, and the stage is sent as its status text.
    expect(move?.args).toEqual([12, 'completed']);
  });

  it('sends a driver’s confirmed move without the driver check', async () => {
    // The same orders that stop an admin: for a driver the move must go out although no delivery
    // driver is set.
    const api = await openBoard(UserTypes.Driver, { answer: boardAnswers({ drivers: false }) });
    const card = page.getByRole('article', { name: 'pickup client 1' });
    await card.getByRole('button', { name: 'Move to Delivery' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.element(card).not.toBeInTheDocument();
    const move = api.calls.find((c) => c.name === 'changeOrderStatus');
    expect(move?.args).toEqual([11, 'delivery']);
  });

  it('deletes an order after the confirmation', async () => {
    const api = await openBoard(UserTypes.Admin);
    const card = page.getByRole('article', { name: 'pickup client 3' });
    await card.getByRole('button', { name: 'Delete' }).click();
    // Looked up inside the dialog, so that no button on the board behind it can be hit.
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('The order was deleted.');
    await expect.element(card).not.toBeInTheDocument();
    expect(api.calls.find((c) => c.name === 'deleteOrder')?.args).toEqual([13]);
  });

  it('rests the stages out of sight under a dialog, and draws them again once it closed', async () => {
    await openBoard(UserTypes.Admin);
    // content-visibility 'hidden' makes the browser skip drawing an element's contents, so the
    // computed style tells whether a stage is resting.
    const visibility = (stage: string) =>
      getComputedStyle(document.querySelector(`.swipe-page[data-stage="${stage}"]`)!)
        .contentVisibility;
    await page
      .getByRole('article', { name: 'pickup client 1' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    expect([visibility('pickup'), visibility('delivery')]).toEqual(['visible', 'hidden']);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => visibility('delivery')).toBe('visible');
    // Goes to the stage that was resting, to show that its cards are really drawn and not merely
    // marked visible.
    strip().scrollTo({ left: strip().clientWidth, behavior: 'instant' });
    await expect.element(page.getByRole('article', { name: 'delivery client 1' })).toBeVisible();
  });

  it('shows the toast and signs out when the account lost its permission', async () => {
    const refusal = answered([], 403, [{ key: 'permission', value: 'permission' }]);
    const user = makeUser();
    // Rendered by hand because openBoard waits for the tab list and four calls, while this board
    // is about to be closed by the refusals.
    await renderWithState(<div />, {
      platform: {
        preferences: memoryStore({ lang: 'en' }),
        secureStore: memoryStore({ user: user.toJson() }),
      },
      repository: userRepositoryDouble(user, () => refusal).repository,
    });
    // Placed before the board opens, or a toast from the first refused load could be missed. The
    // spy still calls through, so the toast is shown as usual.
    const toasts = vi.spyOn(overlays, 'showToast');
    replaceWithHome(UserTypes.Driver);
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('You no longer have access. Please log in again.');
    await expect.element(page.getByRole('tablist')).not.toBeInTheDocument();
    // Every stage's load is refused, but the board says so and signs out once.
    await pause(300);
    // Keeps only the loss-of-access message, so an unrelated toast does not upset the count.
    const denials = toasts.mock.calls.filter(([message]) => message.startsWith('You no longer'));
    expect(denials).toHaveLength(1);
  });
});

describe('a board that cannot reach the server', () => {
  const unreachable = () => MainApiResponseModel.emptyResponse();
  const emptyText = 'No orders here yet. Pull down to refresh.';
  const failedText = 'Could not reach the server. Pull down to try again.';

  /** Answers as `answer` while `online.value` holds, and as a dead network otherwise. */
  function switchable(online: { value: boolean }): RepositoryAnswer {
    const board = boardAnswers();
    // The flag is read at each request through the shared object, so a test can cut or restore the
    // network while the board is open.
    return (call) => (online.value ? board(call) : unreachable());
  }

  it('says the server could not be reached instead of showing an empty list, and a pull recovers', async () => {
    const online = { value: false };
    // openBoard still completes here, because it counts the requests made and not their success.
    await openBoard(UserTypes.Driver, { answer: switchable(online) });
    const panel = page.getByRole('tabpanel', { name: 'Pickup' });
    await expect.element(panel.getByText(failedText)).toBeVisible();
    // Searched on the whole page, so none of the stages may claim to be empty while the server is
    // out of reach.
    expect(page.getByText(emptyText).elements()).toHaveLength(0);

    online.value = true;
    // The network is back by now, but the board stays as it was until the pull sends a new
    // request.
    await pullDown(panel);
    await expect.element(panel.getByRole('article', { name: 'pickup client 1' })).toBeVisible();
    expect(panel.getByText(failedText).elements()).toHaveLength(0);
  });

  it('keeps the cards already shown when a reload fails, and says they may be old', async () => {
    const online = { value: true };
    await openBoard(UserTypes.Driver, { answer: switchable(online) });
    const panel = page.getByRole('tabpanel', { name: 'Pickup' });
    await expect.element(panel.getByRole('article', { name: 'pickup client 1' })).toBeVisible();

    online.value = false;
    // Tapping the tab already selected reloads it from page 1, and that request meets the dead
    // network.
    await page.getByRole('tab', { name: 'Pickup' }).click();
    await expect.element(panel.getByRole('status')).toHaveTextContent(failedText);
    // Checked after the failure message is up, so the cards are known to have outlasted the failed
    // reload.
    await expect.element(panel.getByRole('article', { name: 'pickup client 1' })).toBeVisible();
  });

  it('words the failure in Arabic on an Arabic screen', async () => {
    await openBoard(UserTypes.Driver, { lang: 'ar', answer: unreachable });
    // All three stages fail to load and carry the same sentence, so the first match is taken.
    await expect
      .element(page.getByText('تعذّر الوصول إلى الخادم. اسحب للأسفل لإعادة المحاولة.').first())
      .toBeVisible();
  });
});

describe('paging after a tab tap', () => {
  it('starts over from page 2 after a tap, even once the end had been reached', async () => {
    const full = boardAnswers();
    const answer: RepositoryAnswer = (call) => {
      if (call.name !== 'getOrders') return full(call);
      const [stage, pageNumber] = call.args as [ActionTypes, number];
      // Pickup has two full pages of 10 and an empty third, which marks the end; the other stages
      // are empty throughout.
      if (stage !== ActionTypes.Pickup || pageNumber > 2) return ok([]);
      return ok(
        Array.from({ length: 10 }, (_, i) =>
          makeOrder({
            orderId: pageNumber * 100 + i,
            orderClientName: `p${pageNumber} ${i}`,
          }).toJson(),
        ),
      );
    };
    const api = await openBoard(UserTypes.Driver, { answer });
    const panel = page.getByRole('tabpanel', { name: 'Pickup' });
    await expect.element(panel.getByRole('article', { name: 'p1 0' })).toBeVisible();
    // The page numbers asked for Pickup, in order; the sequence shows both repeated and skipped
    // pages.
    const pickupPages = () =>
      api
        .ordersLoads()
        .filter((c) => c.args[0] === ActionTypes.Pickup)
        .map((c) => c.args[1]);

    await scrollToEnd(panel.element());
    await expect.poll(pickupPages).toEqual([1, 2]);
    await expect.element(panel.getByRole('article', { name: 'p2 0' })).toBeInTheDocument();
    // Page 3 comes back empty, and from then on the list counts as finished.
    await scrollToEnd(panel.element());
    await expect.poll(pickupPages).toEqual([1, 2, 3]);
    await scrollToEnd(panel.element());
    await pause();
    // A further scroll to the end must not ask for page 4, nor for page 3 again.
    expect(pickupPages()).toEqual([1, 2, 3]);

    // From the top, so the shorter list's own scroll asks for nothing before the test does.
    panel.element().querySelector('.pull-scroll')!.scrollTop = 0;
    // Gives the scroll event from the jump to the top time to be handled before the tap.
    await pause(80);
    await page.getByRole('tab', { name: 'Pickup' }).click();
    await expect.poll(pickupPages).toEqual([1, 2, 3, 1]);
    await expect.element(panel.getByRole('article', { name: 'p1 0' })).toBeInTheDocument();
    // Page 2 is asked for again only if the tap also cleared the end reached earlier; had it
    // stayed set, the sequence would stop at the second 1.
    await scrollToEnd(panel.element());
    await expect.poll(pickupPages).toEqual([1, 2, 3, 1, 2]);
  });
});
