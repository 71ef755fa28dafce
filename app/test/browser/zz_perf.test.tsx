/*
 * Measures what a refresh of the desk costs when its columns are long. An in-page board server
 * holds the orders and its answer function is handed to the repository double, so the desk gets
 * its data without a network. The test opens the desk, scrolls every column to load it, slows the
 * CPU and then times three refreshes. An order moved on the server reaches the screen only when
 * the desk asks again, which is why the move comes before the refresh. The figures go to the
 * console and are not asserted.
 */
import { cdp, locators, page, userEvent, type Locator } from 'vitest/browser';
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

/**
 * Changeable because the test raises it to 100 before opening the desk. The server reads it on
 * each call, so changing it between two loads would shift the offsets: page 2 starts at item 10
 * with a size of 10 and at item 100 with a size of 100.
 */
let pageSize = 10;
const stages = ['pickup', 'delivery', 'completed'] as const;
type Stage = (typeof stages)[number];

/**
 * The delivery driver follows from the id: 102 is even and goes to driver 9, Omar, while 101 goes
 * to driver 8, Huda. These ids must match the list of drivers below. The extra fields are spread
 * last, so they override any default.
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
  // Ids run on from one stage to the next, so no two columns share one. With the default of three
  // orders, pickup has 100 to 102, delivery 103 to 105 and completed 106 to 108.
  let next = 100;
  for (const stage of stages)
    for (let i = 0; i < (counts[stage] ?? 3); i++) lists[stage].push(order(next++, stage));
  let down = false;
  let driversDown = false;
  const failing = new Set<Stage>();
  // The order of the checks matters: `down` comes first and beats every other case, and a request
  // with no case of its own ends at the empty list on the last line.
  const answer = ({ name, args }: RepositoryCall) => {
    if (down) return MainApiResponseModel.emptyResponse();
    if (name === 'getOrders') {
      const [stage, number] = args as [ActionTypes, number];
      const status = statusText(stage) as Stage;
      if (failing.has(status)) return MainApiResponseModel.emptyResponse();
      // Pages count from 1, so page 2 at a size of 100 is slice(100, 200). A page past the end is
      // an empty list and not an error.
      const shown = lists[status].slice((number - 1) * pageSize, number * pageSize);
      return answered(shown.map((o) => o.toJson()));
    }
    if (name === 'orderDetails') {
      // The request carries only an id, so all three stages are searched; an id found in none gets
      // the 404 answer.
      const found = stages.flatMap((s) => lists[s]).find((o) => o.orderId === Number(args[0]));
      return found ? answered(found.toJson()) : answered([], 404, [{ key: 'not_found' }]);
    }
    if (name === 'changeOrderStatus') {
      move(Number(args[0]), args[1] as Stage);
      return answered([{ key: 'order_id', value: String(args[0]) }]);
    }
    if (name === 'getNotificationCount') return answered([{ key: 'count', value: 0 }]);
    // Unlike `down`, this sends a reply whose data has the wrong type, and for the locations only;
    // getTarlos still gets the list.
    if (name === 'getDriverLocations' && driversDown) return answered('not a list');
    if (name === 'getDriverLocations' || name === 'getTarlos')
      return answered(drivers.map((d) => JSON.parse(d.toJson()) as unknown));
    return answered([]);
  };
  // Takes the order out of its stage and puts a rebuilt copy at the head of the target. When the
  // target comes later in the loop, the order is met again, removed and put back, so it still ends
  // up there once. An unknown id changes nothing.
  const move = (id: number, to: Stage) => {
    for (const stage of stages) {
      const at = lists[stage].findIndex((o) => o.orderId === id);
      if (at === -1) continue;
      const [moved] = lists[stage].splice(at, 1);
      // The copy is built from the id and the new stage alone, so any extra fields the order was
      // made with are lost.
      lists[to].unshift(order(moved!.orderId, to));
    }
  };
  return {
    lists,
    answer,
    move,
    setDown: (value: boolean) => (down = value),
    setDriversDown: (value: boolean) => (driversDown = value),
    failStage: (stage: Stage) => failing.add(stage),
  };
}

type Server = ReturnType<typeof boardServer>;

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
  // The user has id 9, the same as Omar, so for a driver the orders with even ids are his own.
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
  // The stores must already hold the user and the language here, which is why rendering comes
  // before going to the home page.
  replaceWithHome(userType);
  await expect.element(column('pickup')).toBeVisible();
  // Waits for a card in the last column as well as for the first column itself. A server with no
  // completed orders would therefore time out here.
  await expect.poll(() => cardIds('completed').length).toBeGreaterThan(0);
  return { ...api, server, platform: platform as FakePlatform };
}

const column = (stage: Stage) => page.getByCSS(`[data-stage="${stage}"]`);
/**
 * Reads the DOM at once and does not wait as a locator does, so it may be used only when the
 * column is mounted.
 */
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
  // The one pixel of slack skips a card that has scrolled out but for a fraction: with the view's
  // top at 100, a card ending at 100.5 is passed over and the next one is returned.
  const first = cards.find((c) => c.getBoundingClientRect().bottom > top + 1);
  return first?.getAttribute('data-order-id');
};
const pause = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));


describe('perf', () => {
  it('tick', { timeout: 120_000 }, async () => {
    pageSize = 100;
    const server = boardServer({ pickup: 1000, delivery: 1000, completed: 1000 });
    const { calls } = await openDesk(UserTypes.Admin, { server });
    for (const stage of stages) {
      // At 100 orders a page, ten pages hold the 1000 of a column, so twelve rounds leave some to
      // spare.
      for (let i = 0; i < 12; i++) {
        const el = scroller(stage);
        // The height is read anew in each round because the list grows as pages arrive. Stopping
        // 200 pixels short and then going to the end gives two separate scroll positions.
        el.scrollTop = el.scrollHeight - el.clientHeight - 200;
        await pause(40);
        el.scrollTop = el.scrollHeight;
        await pause(120);
      }
    }
    console.log('loaded', stages.map((s) => columnElement(s).querySelector('[data-testid="column-count"]')?.textContent));
    for (const stage of stages) scroller(stage).scrollTop = 3000;
    await pause(300);
    const session = cdp();
    // The slowdown starts only after loading, so that the long scroll above runs at full speed. A
    // rate of 4 makes the CPU four times slower, and 1 at the end restores it.
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tasks: number[] = [];
    // The browser reports a main-thread task here only when it lasts longer than 50 ms, so an
    // empty list means no task was that long.
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(Math.round(e.duration));
    });
    observer.observe({ type: 'longtask', buffered: false });
    await session.send('Profiler.enable');
    // The first round refreshes unchanged data and is not profiled, which gives a baseline. The
    // other two each move one order and record a profile.
    for (const changed of [false, true, true]) {
      if (changed) { server.move(server.lists.pickup[1]!.orderId, 'delivery'); }
      if (changed) await session.send('Profiler.start');
      // The calls made while loading are already in the list, so the poll below counts from this
      // length.
      const before = calls.length;
      const t0 = performance.now();
      const { DeskContext } = await import('#/providers/desk_provider');
      void DeskContext;
      // trigger via the board-return hook: same as a tick
      const { deskLayout } = await import('#/shell/desk_layout');
      (deskLayout as unknown as { onBoardReturn: () => void }).onBoardReturn();
      await expect.poll(() => calls.length - before, { timeout: 20_000 }).toBeGreaterThanOrEqual(9);
      await pause(1500);
      if (changed) {
        const { profile } = (await session.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
        const self = new Map<string, number>();
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        // Each sample names the function that was running, so adding up the time deltas gives self
        // time, without callees. The deltas are in microseconds: 1500 and 500 for one key add up
        // to 2 ms.
        profile.samples.forEach((id, i) => {
          const n = byId.get(id)!;
          // Nodes for the same function reached by different call paths share this key, so their
          // times are merged.
          const key = `${n.callFrame.functionName} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
          self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
        });
        console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${Math.round(v)}ms ${k}`).join('\n'));
      }
      // The printed time includes the fixed 1500 ms pause and, in a changed round, the handling of
      // the profile. Calling splice(0) returns the long tasks and empties the array, so the next
      // round starts from none.
      console.log('tick', changed, Math.round(performance.now() - t0), 'long tasks', JSON.stringify(tasks.splice(0)));
    }
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    observer.disconnect();
  });
});
