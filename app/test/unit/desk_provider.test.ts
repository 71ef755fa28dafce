/*
 * Checks the desk's periodic refresh, made of a DeskProvider over a real HomeProvider that talks
 * to a held test server. The tests first load columns through HomeProvider, then call refresh and
 * look at which pages were asked for and who was notified. The server's automatic answer is shared
 * state: each call of serve replaces it and starts a new request log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionTypes } from '#/constants/constants';
import { DeskProvider } from '#/providers/desk_provider';
import { HomeProvider } from '#/providers/home_provider';
import { ok } from './support/held_answer_server';
import { signedInAgainstHeldServer } from './support/signed_in';

const held = signedInAgainstHeldServer();
const { Pickup, Delivery } = ActionTypes;

/** Serves each stage's pages of ten from `counts` orders; `down` fails every list request. */
function serve(counts: Partial<Record<string, number>>, state = { down: false }) {
  const asked: string[] = [];
  held.server.autoAnswer = (request) => {
    if (request.path === '/api/tarlo/getNotificationCount') return ok([{ key: 'n', value: 2 }]);
    if (request.path !== '/api/orders/orders') return undefined;
    const stage = request.fields.get('order_status') ?? '';
    const page = Number(request.fields.get('page'));
    asked.push(`${stage} ${page}`);
    // Read at answer time, so a test can break and mend the server by changing the state object it
    // passed in.
    if (state.down) return 'not json';
    const count = counts[stage] ?? 0;
    // Page 2 of a stage with 12 orders builds ids 11 to 20 and keeps 11 and 12; a page past the
    // end comes out empty.
    const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter(
      (id) => id <= count,
    );
    return ok(ids.map((id) => ({ order_id: id, order_status: stage })));
  };
  return asked;
}

beforeEach(() => {
  // The desk reads only while its window shows.
  vi.stubGlobal('document', {
    visibilityState: 'visible',
    // The listeners do nothing, so refreshes happen only where a test calls refresh itself.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });
});

describe('the desk’s quiet refresh', () => {
  it('reads a bounded few pages of a column with a thousand orders: the first ones and those in view', async () => {
    const home = new HomeProvider(vi.fn());
    serve({ pickup: 1000 });
    for (let page = 1; page <= 100; page++)
      await home.getOrders(Pickup, { page, reset: page === 1 });
    expect(home.ordersOf(Pickup)).toHaveLength(1000);
    const desk = new DeskProvider(home, {
      openDetails: vi.fn(),
      // Positions count from zero, ten to a page: 500 falls on page 51 and 512 on page 52, which
      // gives the two pages expected after the first three.
      columnView: (stage) => (stage === Pickup ? { first: 500, last: 512 } : undefined),
    });
    // Serving again gives an empty log, so the hundred loads above are not counted.
    const asked = serve({ pickup: 1000 });
    await desk.refresh();
    expect(asked.filter((a) => a.startsWith('pickup'))).toEqual([
      'pickup 1',
      'pickup 2',
      'pickup 3',
      'pickup 51',
      'pickup 52',
    ]);
    // An empty column still asks for its first page, where new orders come in.
    expect(asked).toContain('delivery 1');
    // Five pickup pages leave two requests, one for each of the other columns.
    expect(asked).toHaveLength(7);
  });

  it('says it failed once, whatever the number of failed ticks, until one succeeds', async () => {
    const counts = vi.fn();
    const home = new HomeProvider(counts);
    const state = { down: false };
    serve({ pickup: 3 }, state);
    await home.getOrders(Pickup);
    const desk = new DeskProvider(home, { openDetails: vi.fn() });
    let notified = 0;
    desk.subscribe(() => notified++);
    state.down = true;
    await desk.refresh();
    await desk.refresh();
    expect(desk.refreshFailed).toBe(true);
    // Listeners hear of the change into failure, not of each failed tick.
    expect(notified).toBe(1);
    expect(home.ordersOf(Pickup)).toHaveLength(3);
    state.down = false;
    await desk.refresh();
    expect(desk.refreshFailed).toBe(false);
    expect(counts).toHaveBeenLastCalledWith(2);
  });

  it('skips a tick while the window is out of sight, and one while the last still runs', async () => {
    const home = new HomeProvider(vi.fn());
    const asked = serve({ delivery: 1 });
    const desk = new DeskProvider(home, { openDetails: vi.fn() });
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    await desk.refresh();
    expect(asked).toEqual([]);
    vi.stubGlobal('document', { visibilityState: 'visible' });
    // Both calls start in the same turn, so the second finds the first still running and asks for
    // nothing.
    await Promise.all([desk.refresh(), desk.refresh()]);
    expect(asked.filter((a) => a.startsWith('delivery'))).toEqual(['delivery 1']);
    expect(home.ordersOf(Delivery)).toHaveLength(1);
  });
});
