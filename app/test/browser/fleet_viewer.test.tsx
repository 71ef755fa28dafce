/*
 * Drives the admin's driver map in a real page, from the drivers request to the markers, camera
 * and messages it leads to. `answerDrivers` takes over window.fetch for one path, and `openViewer`
 * renders with a fake platform, registers an admin and pushes the page. The tests then read what
 * was drawn from `platform.mapView.opened`. Answers have to be set or held before `openViewer`,
 * since the page fetches as it opens. Markers and labels arrive asynchronously, so they are
 * polled, and the clean-up after each test restores fetch and steps back off the page.
 */
import { page } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '#/testing/render';
import { createFakePlatform } from '#/platform/fakes';
import { registerUserRepositoryAndSaveUserInSharedPreferences } from '#/services/init_services';
import { pageStack } from '#/shell/page_stack';
import { makeUser } from '#/testing/fixtures';
import { renderWithState } from '#/testing/render';
import { pushToFleetViewer } from '#/utils/navigator';

/**
 * The fixture's toJson gives text; parsing it back yields an object that can sit inside the answer
 * without being encoded twice.
 */
const driver = (id: number, name: string, lastLocation: string): unknown =>
  JSON.parse(makeUser({ id, name, lastLocation }).toJson());

/** A driver as the fleet list gives him: his position and how many seconds old it is. */
const placed = (id: number, name: string, lastLocation: string, ageSeconds: number | null) => ({
  ...(driver(id, name, lastLocation) as object),
  position_age_seconds: ageSeconds,
});

/**
 * A marker without the flag counts as not faded, so the expected rows can spell out false.
 */
const shown = (markers: readonly { id: string; title?: string; faded?: boolean }[]) =>
  markers.map((m) => [m.id, m.title, m.faded ?? false]);

/** Answers the drivers request in the page; `hold` keeps the next answer until released. */
function answerDrivers() {
  let answer: unknown = { status: 200, data: [], errors: [] };
  let held: (() => void) | undefined;
  let hold = false;
  // Taken before the spy is installed, or the pass-through below would call itself. The bind is
  // needed because browsers reject a fetch called without its window.
  const realFetch = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    // fetch accepts a Request, a URL or a string, possibly relative, so all are brought to an
    // absolute URL before the path is compared.
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (url.pathname !== '/api/tarlo/getDriverLocations') return realFetch(input, init);
    // Built afresh for each call, since a response body can be read once. The answer is fixed
    // here, so a later `set` does not change a response already held.
    const response = new Response(JSON.stringify(answer), {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    if (!hold) return response;
    // Holds a single request: the flag clears itself, and the next fetch is answered at once.
    hold = false;
    return new Promise<Response>((resolve) => (held = () => resolve(response)));
  });
  return {
    set: (next: unknown) => (answer = next),
    holdNext: () => (hold = true),
    release: () => held?.(),
  };
}

async function openViewer(currentLocation: string | undefined) {
  const platform = createFakePlatform();
  await renderWithState(<div />, { platform });
  await registerUserRepositoryAndSaveUserInSharedPreferences(makeUser({ permission: 'admin' }), {
    saveUserInShared: false,
  });
  const closed = pushToFleetViewer(currentLocation);
  // The promise travels inside an object because an async function that returned it directly would
  // wait for the page to close before handing anything back.
  return { platform, closed };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Also runs after the test that already left by the arrow, when a single page remains on the
  // stack.
  pageStack.back();
});

// The longest waits of one test add up to this: 10 s for the map, 15 s for the markers and 15 s
// for the camera.
describe('the fleet viewer', { timeout: 40_000 }, () => {
  it('shows one named marker per placed driver and fits the camera to them with a 100 px margin', async () => {
    const api = answerDrivers();
    api.set({
      status: 200,
      data: [driver(1, 'Omar', '30.1,31.1'), driver(2, 'Idle', ''), driver(3, 'ليلى', '29.9,31.3')],
      errors: [],
    });
    const { platform } = await openViewer('30.0,31.2');
    await expect.element(page.getByRole('heading', { name: 'Track' })).toBeVisible();
    await expect.poll(() => platform.mapView.opened.length, { timeout: 10_000 }).toBe(1);
    const map = platform.mapView.opened[0]!;
    // Before any fit, the map opens on the location handed to the page: '30.0,31.2' becomes
    // latitude 30 and longitude 31.2.
    expect(map.camera.target).toEqual({ latitude: 30, longitude: 31.2 });
    // The first pictures wait for the pin, the typeface and the encoders to load.
    await expect
      .poll(() => map.markers.map((m) => [m.id, m.title]), { timeout: 15_000 })
      .toEqual([
        ['1', 'Omar'],
        ['3', 'ليلى'],
      ]);
    // Each corner takes the extremes of both axes, not one driver's place: latitudes 30.1 and 29.9
    // with longitudes 31.1 and 31.3 give a south-west of 29.9, 31.1. The driver without a position
    // plays no part.
    await expect
      .poll(() => map.fits, { timeout: 15_000 })
      .toEqual([
        {
          southWest: { latitude: 29.9, longitude: 31.1 },
          northEast: { latitude: 30.1, longitude: 31.3 },
          paddingPx: 100,
        },
      ]);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
  });

  it('keeps the spinner and says so while the drivers cannot be loaded, and makes no map', async () => {
    const api = answerDrivers();
    // Serialised like the other answers, this arrives as a JSON string, so there is no envelope
    // with a status or data to read.
    api.set('not json');
    const { platform } = await openViewer(undefined);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await expect
      .element(page.getByText("The drivers' positions could not be loaded. Trying again…"))
      .toBeVisible();
    expect(platform.mapView.opened).toHaveLength(0);
  });

  it("labels each driver with his position's age, faded past 10 minutes, in the language shown", async () => {
    const api = answerDrivers();
    // Ages on both sides of each limit: 59 s is still "now", 600 s is 10 min and not faded, 601 s
    // also rounds down to 10 min but fades, and 7200 s reads 2 h.
    api.set({
      status: 200,
      data: [
        placed(1, 'Omar', '30.1,31.1', 59),
        placed(2, 'Sara', '30.2,31.2', 600),
        placed(3, 'Ali', '30.3,31.3', 601),
        placed(4, 'ليلى', '30.4,31.4', 7_200),
        placed(5, 'Idle', '', null),
      ],
      errors: [],
    });
    const { platform } = await openViewer('30.0,31.2');
    await expect.poll(() => platform.mapView.opened.length, { timeout: 10_000 }).toBe(1);
    const map = platform.mapView.opened[0]!;
    await expect
      .poll(() => shown(map.markers), { timeout: 15_000 })
      .toEqual([
        ['1', 'Omar · now', false],
        ['2', 'Sara · 10 min', false],
        ['3', 'Ali · 10 min', true],
        ['4', 'ليلى · 2 h', true],
      ]);
    await expect
      .element(page.getByTestId('fleet-unplaced'))
      .toHaveTextContent('No position yet: Idle');

    await applyLanguage('ar');
    await expect
      .poll(() => shown(map.markers), { timeout: 15_000 })
      .toEqual([
        ['1', 'Omar · الآن', false],
        ['2', 'Sara · 10 د', false],
        ['3', 'Ali · 10 د', true],
        ['4', 'ليلى · 2 س', true],
      ]);
    await expect
      .element(page.getByTestId('fleet-unplaced'))
      .toHaveTextContent('بلا موقع بعد: Idle');
    await applyLanguage('en');
  });

  it('counts the ages on from the last answer while the next fetches fail', async () => {
    // Only Date is faked; the timers stay real, so the page's ticks and the polls below keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const api = answerDrivers();
      api.set({ status: 200, data: [placed(1, 'Omar', '30.1,31.1', 0)], errors: [] });
      const { platform } = await openViewer('30.0,31.2');
      await expect.poll(() => platform.mapView.opened.length, { timeout: 10_000 }).toBe(1);
      const map = platform.mapView.opened[0]!;
      await expect
        .poll(() => shown(map.markers), { timeout: 15_000 })
        .toEqual([['1', 'Omar · now', false]]);
      api.set('not json');
      // The last good answer gave an age of 0 s, so 11 minutes on the clock make it 660 s:
      // labelled 11 min, and faded for being over 600.
      vi.setSystemTime(Date.now() + 11 * 60_000);
      // The next 5-second tick draws the markers again, older.
      await expect
        .poll(() => shown(map.markers), { timeout: 15_000 })
        .toEqual([['1', 'Omar · 11 min', true]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no driver', []],
    ['drivers who never shared one', [placed(1, 'Omar', '', null), placed(2, 'Sara', '', null)]],
  ])(
    'shows the map and says no driver shared a position yet, with %s and no spinner',
    async (_case, data) => {
      const api = answerDrivers();
      api.set({ status: 200, data, errors: [] });
      const { platform } = await openViewer('30.0,31.2');
      await expect.element(page.getByText('No driver has shared a position yet.')).toBeVisible();
      await expect.poll(() => platform.mapView.opened.length, { timeout: 10_000 }).toBe(1);
      await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
      expect(platform.mapView.opened[0]!.markers).toEqual([]);
    },
  );

  it('takes every touch while a fetch is on its way', async () => {
    const api = answerDrivers();
    api.holdNext();
    await openViewer('30.0,31.2');
    await expect.element(page.getByTestId('touch-blocker')).toBeInTheDocument();
    api.release();
    await expect.element(page.getByTestId('touch-blocker')).not.toBeInTheDocument();
  });

  it('goes back by its arrow while a fetch is on its way', async () => {
    const api = answerDrivers();
    api.holdNext();
    const { closed } = await openViewer('30.0,31.2');
    await expect.element(page.getByTestId('touch-blocker')).toBeInTheDocument();
    await page.getByRole('button', { name: 'Back' }).click();
    // Settles although the answer is still held, so leaving does not depend on the fetch.
    await expect(closed).resolves.toBeUndefined();
    expect(pageStack.snapshot).toHaveLength(1);
    // Lets the answer arrive after its page has gone, so no request stays pending.
    api.release();
  });
});
