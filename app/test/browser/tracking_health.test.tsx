/*
 * Drives a real `LocationProvider` and `TrackingHealthProvider` over a fake platform and
 * repository, and checks the warning line they produce. A test changes the device state, the
 * server's answer or the clock, then has the health judged anew and looks at both `health.problem`
 * and the page. `check` is awaited after a change of device state, while `evaluate` is called
 * after the clock has moved. The faked clock and the started health watcher outlive a test body,
 * so both are undone after each test.
 */
import { page } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '#/i18n/localization';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import type { SettingsScreen } from '#/platform/system_settings';
import { fakeSystemSettings } from '#/platform/system_settings';
import { LocationProvider } from '#/providers/location_provider';
import {
  failingLimitMs,
  noFixLimitMs,
  TrackingHealthProvider,
} from '#/providers/tracking_health_provider';
import { TrackingHealthLine } from '#/reusable_widgets/tracking_health_line';
import { makeUser } from '#/testing/fixtures';
import { undersizedControls } from '#/testing/hit_area';
import { applyLanguage, renderWithState } from '#/testing/render';
import { answered, userRepositoryDouble } from '#/testing/repository_double';

// Only the clock is the test's: timers, and so every wait for the page, run as usual.
let stopHealth: (() => void) | undefined;
// With `Date` faked the time stands still until `later` moves it, which lets the tests below stop
// exactly one second short of a limit. `void` keeps the hook from returning a value, as Vitest
// would run a returned function as a teardown.
beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => {
  // The optional call covers a test that failed before `showLine` had started anything.
  stopHealth?.();
  vi.useRealTimers();
});

/** Moves the clock on by `ms`. */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/** The line over a real reporting state. */
async function showLine({
  lang = 'en',
  settings = fakeSystemSettings(),
  answer = () => answered([]),
}: {
  lang?: Lang;
  settings?: FakePlatform['systemSettings'];
  /**
   * A function rather than a fixed answer: it is called for each request, so a test can change
   * what the server says halfway through.
   */
  answer?: () => ReturnType<typeof answered>;
} = {}) {
  const location = new LocationProvider();
  // Health reads the same `LocationProvider` that is returned to the test, so what the test sees
  // in `location.reporting` is what the line is judged by.
  const health = new TrackingHealthProvider(location);
  const { repository } = userRepositoryDouble(makeUser(), () => answer());
  const { platform } = await renderWithState(<TrackingHealthLine health={health} />, {
    lang,
    platform: createFakePlatform({ systemSettings: settings }),
    repository,
  });
  const fakes = platform as FakePlatform;
  // Reporting starts only after the render, which is given the fake platform and the repository.
  location.updateLocation();
  // As the board does: the line follows every change of reporting.
  stopHealth = health.start();
  return { location, health, fakes };
}

const line = () => page.getByTestId('health-line');

/**
 * The order of the fields is the order of the test's arguments. `state` is partial, so a case
 * names just what is wrong with the device.
 */
type DeviceCase = [
  problem: string,
  state: Partial<FakePlatform['locationChecks']['state']>,
  texts: Record<Lang, string>,
  fix: Record<Lang, string>,
  screen: SettingsScreen,
];

/**
 * Each case changes one field and leaves the others at the fake's working defaults, so no other
 * device problem can take its place on the line.
 */
const deviceCases: DeviceCase[] = [
  [
    'permissionRefused',
    { access: 'refused' },
    {
      en: 'Location is not allowed: your dispatcher cannot see you.',
      ar: 'الموقع غير مسموح: لا يستطيع المرسل رؤيتك.',
    },
    { en: 'Allow', ar: 'السماح' },
    'app',
  ],
  [
    'locationOff',
    { servicesOn: false },
    { en: "Your phone's location is turned off.", ar: 'خدمة الموقع في هاتفك متوقفة.' },
    { en: 'Turn on', ar: 'تشغيل' },
    'location',
  ],
  [
    'batteryOptimised',
    { batteryOptimised: true },
    {
      en: 'Battery saving may stop sharing your position.',
      ar: 'قد يوقف توفير البطارية مشاركة موقعك.',
    },
    { en: 'Allow', ar: 'السماح' },
    'battery',
  ],
];

describe('the tracking health line', { timeout: 30_000 }, () => {
  it('shows nothing while reporting works', async () => {
    const { health } = await showLine();
    await health.check();
    expect(health.problem).toBeUndefined();
    await expect.element(line()).not.toBeInTheDocument();
  });

  it.each(deviceCases)(
    'names %s in both languages, opens its system screen in one tap, and goes once fixed',
    async (problem, state, texts, fix, screen) => {
      const { health, fakes } = await showLine();
      Object.assign(fakes.locationChecks.state, state);
      await health.check();
      await expect.element(line()).toHaveAttribute('data-problem', problem);
      await expect.element(line()).toHaveTextContent(texts.en);
      // The language changes while the line is already drawn, so this also proves that a shown
      // warning is translated in place.
      await applyLanguage('ar');
      await expect.element(line()).toHaveTextContent(texts.ar);
      // Measured on the narrow phone and in Arabic, then set back to the usual size before the
      // tap.
      await page.viewport(360, 740);
      expect(undersizedControls()).toEqual([]);
      await page.viewport(390, 844);
      await page.getByRole('button', { name: fix.ar }).click();
      // Comparing the whole list proves that one tap opened one screen and no other.
      expect(fakes.systemSettings.opened).toEqual([screen]);

      // Opening a system screen changes nothing in the fake, so the test plays the user's part
      // here. The line goes with the next `check`.
      fakes.locationChecks.state = { access: 'granted', servicesOn: true, batteryOptimised: false };
      await health.check();
      await expect.element(line()).not.toBeInTheDocument();
    },
  );

  it('starts reporting anew once the location can be used again, as the service gave up', async () => {
    const { health, fakes } = await showLine();
    fakes.locationChecks.state.access = 'refused';
    await health.check();
    // Counted after the refusal has been noticed, so the difference below belongs to the recovery
    // alone. Exactly one more start is expected; a second would fail too.
    const starts = fakes.backgroundPosition.starts;
    fakes.locationChecks.state.access = 'granted';
    await health.check();
    expect(fakes.backgroundPosition.starts).toBe(starts + 1);
  });

  it('puts the first of several problems, the permission before the location and the battery', async () => {
    const { health, fakes } = await showLine();
    // All three problems hold at once, so the result shows which one wins.
    fakes.locationChecks.state = { access: 'refused', servicesOn: false, batteryOptimised: true };
    await health.check();
    expect(health.problem).toBe('permissionRefused');
  });

  it('tells a browser user where to allow it, with no button that could not work', async () => {
    // With no system screen on offer, the line has to explain in words and leave its button out.
    const { health, fakes } = await showLine({ settings: fakeSystemSettings([]) });
    fakes.locationChecks.state.access = 'refused';
    await health.check();
    await expect
      .element(line())
      .toHaveTextContent("Allow location for this site in the browser's settings.");
    await expect.element(page.getByRole('button')).not.toBeInTheDocument();
  });

  it('says when no position came for 5 minutes, tries again in one tap, and goes with the next fix', async () => {
    const { health, fakes } = await showLine();
    await health.check();
    // Tests both sides of the limit. At 4 minutes 59 seconds there is no problem yet; one second
    // later, at exactly 5 minutes, there is, so the limit itself already counts.
    later(noFixLimitMs - 1_000);
    health.evaluate();
    expect(health.problem).toBeUndefined();
    later(1_000);
    health.evaluate();
    await expect.element(line()).toHaveTextContent('No position from your phone for 5 minutes.');
    await applyLanguage('ar');
    await expect.element(line()).toHaveTextContent('لم يصل موقع من هاتفك منذ 5 دقائق.');

    const starts = fakes.backgroundPosition.starts;
    await page.getByRole('button', { name: 'أعد المحاولة' }).click();
    expect(fakes.backgroundPosition.starts).toBe(starts + 1);
    // Trying again also restarts the wait: the line goes although no position has come, and a full
    // 5 minutes must pass before it returns.
    await expect.element(line()).not.toBeInTheDocument();

    // Still nothing 5 minutes after the new start; then a fix clears it by itself.
    later(noFixLimitMs);
    health.evaluate();
    await expect.element(line()).toBeInTheDocument();
    // Neither `check` nor `evaluate` follows, so the line can go only because the started watcher
    // hears of the new position.
    fakes.backgroundPosition.move({ latitude: 30.1, longitude: 31.2 });
    await expect.element(line()).not.toBeInTheDocument();
  });

  it('says when reports have failed for 2 minutes, sends again in one tap, and goes once one arrives', async () => {
    let serverUp = false;
    const { health, fakes, location } = await showLine({
      answer: () => (serverUp ? answered([]) : answered(null, -1)),
    });
    await health.check();
    fakes.backgroundPosition.move({ latitude: 30.1, longitude: 31.2 });
    // The report is sent in the background, so its failure has to be waited for. The clock stands
    // still meanwhile, and the 2 minutes therefore count from this very moment.
    await expect.poll(() => location.reporting.failingSince).toBeDefined();
    expect(health.problem).toBeUndefined();
    later(failingLimitMs - 1_000);
    // A second report goes out at 1 minute 59 seconds and fails as well. It must not restart the
    // count, because one more second is expected to be enough for the warning.
    fakes.backgroundPosition.move({ latitude: 30.1, longitude: 31.2 });
    expect(health.problem).toBeUndefined();
    later(1_000);
    health.evaluate();
    await expect
      .element(line())
      .toHaveTextContent('Your position has not reached the server for 2 minutes.');

    // Set before the tap, so the report sent by the button is the first to succeed. No new
    // position is given, so the button has to send by itself.
    serverUp = true;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(line()).not.toBeInTheDocument();
  });

  it('does not count a position the server refused as the server out of reach', async () => {
    const { health, fakes, location } = await showLine({
      // A 422 is an answer: the server was reached and turned the position down. The -1 in the
      // test above stands for no answer at all.
      answer: () => answered(null, 422, [{ key: 'location', message: 'invalid' }]),
    });
    await health.check();
    fakes.backgroundPosition.move({ latitude: 30.1, longitude: 31.2 });
    // `failingSince` is undefined until a report fails, so the expectations below mean something
    // only once the answer is in.
    await expect.poll(() => location.showLoad).toBe(false);
    // The clock moves the full limit on, so a refusal wrongly counted as a failure would show up
    // as a problem here.
    later(failingLimitMs);
    health.evaluate();
    expect(location.reporting.failingSince).toBeUndefined();
    expect(health.problem).toBeUndefined();
  });
});
