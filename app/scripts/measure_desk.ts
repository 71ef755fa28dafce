// Measures the desk (a 1440 x 900 window) with 1,000 orders in each of its three columns and
// 500 drivers on the fleet map, at 4x CPU slowdown in Chromium: interaction to next paint of
// opening an order in the panel (and the time until the panel is drawn), of a move by drag
// (the drop, then Confirm), the longest frame while a column scrolls, and the main-thread work
// of a refresh tick. Each step is taken just after a refresh of the map, whose own cost is
// given apart. Run by hand from app/:
//   npx tsx scripts/measure_desk.ts [orders per stage, default 1000] [drivers, default 500]
// With --trace each measured step also prints where the page's main thread spent it (from a
// performance trace of the step): script, style, layout, paint.
// It builds scripts/measure_desk/ (the board of an admin, every request answered in the page,
// in pages of ten as the server sends them) for production, opens it in Chromium
// (scripts/measure_page.ts) and scrolls each column to its end until all its pages are loaded.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { withMeasuredPage } from './measure_page';
import { withTrace } from './measure_trace';

const tracing = process.argv.includes('--trace');
const [perStageArg, driversArg] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const perStage = Number(perStageArg ?? 1000);
const driverCount = Number(driversArg ?? 500);
const cpuSlowdown = 4;
/** How long after a refresh's first request its work is counted; answers take 80 ms. */
const tickWindowMs = 2500;

interface Collected {
  longTasks: number[];
  interactions: Record<string, number>;
  frames: number[];
}

declare global {
  interface Window {
    __deskPerf: Collected & { framing: boolean };
    __panelDrawnAfter?: number;
    __ordersRequests: { at: number; stage: string; page: number }[];
    __driverRequests: number[];
  }
}

// Runs in the page before its own code: every long task and each interaction's longest event.
function collect(): void {
  window.__deskPerf = { longTasks: [], interactions: {}, frames: [], framing: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__deskPerf.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEventTiming & {
      interactionId?: number;
    })[]) {
      if (!entry.interactionId) continue;
      const id = String(entry.interactionId);
      window.__deskPerf.interactions[id] = Math.max(
        window.__deskPerf.interactions[id] ?? 0,
        entry.duration,
      );
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/**
 * Notes the time between one frame and the next until `framing` is cleared. Written as text:
 * the script runner names inner functions with a helper the page does not have.
 */
const countFrames = `(() => {
  let last = 0;
  const frame = (now) => {
    if (!window.__deskPerf.framing) return;
    if (last > 0) window.__deskPerf.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/**
 * From the next pointer press to the end of the first frame that holds the panel (the task
 * right after that frame's drawing), in `__panelDrawnAfter`. Written as text, as `countFrames`.
 */
const watchPanelDrawn = `(() => {
  window.__panelDrawnAfter = undefined;
  addEventListener('pointerdown', (event) => {
    const pressed = event.timeStamp;
    const frame = () => {
      if (!document.querySelector('[data-desk-role="panel"]')) return requestAnimationFrame(frame);
      setTimeout(() => { window.__panelDrawnAfter = performance.now() - pressed; }, 0);
    };
    requestAnimationFrame(frame);
  }, { once: true, capture: true });
})()`;

async function middle(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

let tracer: CDPSession | undefined;

/**
 * Waits for the map's next refresh (every 5 s) and for its work to be done, so that a measured
 * step does not share the main thread with it: the map refresh is measured on its own below.
 */
async function afterMapRefresh(page: Page): Promise<void> {
  const before = await page.evaluate(() => window.__driverRequests.length);
  await page.waitForFunction((count) => window.__driverRequests.length > count, before, {
    polling: 50,
  });
  await page.waitForTimeout(1200);
}

async function measure(page: Page, action: () => Promise<void>, settleMs = 1500) {
  await afterMapRefresh(page);
  return withTrace(tracer, () => measureOnly(page, action, settleMs));
}

async function measureOnly(page: Page, action: () => Promise<void>, settleMs: number) {
  await page.evaluate(() => {
    window.__deskPerf.longTasks = [];
    window.__deskPerf.interactions = {};
    window.__deskPerf.frames = [];
    window.__deskPerf.framing = true;
  });
  await page.evaluate(countFrames);
  await action();
  await page.waitForTimeout(settleMs);
  const collected: Collected = await page.evaluate(() => {
    window.__deskPerf.framing = false;
    return window.__deskPerf;
  });
  return {
    inp: Math.max(0, ...Object.values(collected.interactions)),
    longTasks: collected.longTasks,
    longestFrame: Math.max(0, ...collected.frames),
  };
}

function row(label: string, figure: string, longTasks: number[]) {
  const longest = longTasks.length ? Math.round(Math.max(...longTasks)) : 0;
  const tasks = longTasks.length ? `${longTasks.length} (longest ${longest} ms)` : 'none';
  console.log(`${label.padEnd(50)} ${figure.padStart(12)}   ${tasks}`);
}

const inpText = (inp: number) => (inp === 0 ? '< 16 ms' : `${Math.round(inp)} ms`);

/** Main-thread time (ms) the page's renderer spent in tasks so far. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread work of `tickWindowMs` from now, and whether the map refreshed within it. */
async function windowFromNow(page: Page, cdp: CDPSession) {
  const start = await taskMs(cdp);
  const from = await page.evaluate(() => performance.now());
  await page.waitForTimeout(tickWindowMs);
  const ms = (await taskMs(cdp)) - start;
  const map = await page.evaluate(
    ([a, b]) => window.__driverRequests.some((at) => at >= a - 100 && at <= b),
    [from, from + tickWindowMs] as const,
  );
  return { ms, map };
}

/**
 * The main-thread work of the desk's refresh ticks: from each tick's first orders request,
 * `tickWindowMs` of task time, less what the same time costs with no refresh at all (the least
 * of the quiet windows seen). The map's own refresh (every 5 s) is measured the same way from
 * its request; a desk tick whose window holds one too says so.
 */
async function refreshTicks(page: Page, cdp: CDPSession, ticks: number) {
  const counts = () =>
    page.evaluate(() => [window.__ordersRequests.length, window.__driverRequests.length]);
  const desk: { ms: number; pages: number; map: boolean }[] = [];
  const map: number[] = [];
  const idle: number[] = [];
  const started = Date.now();
  while (
    (desk.length < ticks || map.length < ticks || idle.length < ticks) &&
    Date.now() - started < 150_000
  ) {
    const [orders = 0, drivers = 0] = await counts();
    let now = await counts();
    while (now[0] === orders && now[1] === drivers) {
      await page.waitForTimeout(10);
      now = await counts();
    }
    const deskTick = now[0] !== orders;
    const measured = await windowFromNow(page, cdp);
    const [ordersAfter = 0] = await counts();
    if (deskTick) desk.push({ ms: measured.ms, pages: ordersAfter - orders, map: measured.map });
    else if (ordersAfter === orders && map.length < ticks) map.push(measured.ms);
    // Between two map refreshes, and no desk refresh due: a quiet window.
    const [ordersNow] = await counts();
    const quiet = await windowFromNow(page, cdp);
    const [ordersLater] = await counts();
    if (!quiet.map && ordersLater === ordersNow && idle.length < ticks) idle.push(quiet.ms);
  }
  const idleMs = idle.length ? Math.min(...idle) : 0;
  return {
    desk: desk.map((t) => ({ ...t, ms: Math.max(0, t.ms - idleMs) })),
    map: map.map((ms) => Math.max(0, ms - idleMs)),
    idleMs,
  };
}

/** Scrolls every column to its end until each has asked for the page after its last one. */
async function loadEveryPage(page: Page): Promise<void> {
  const lastPage = Math.ceil(perStage / 10) + 1;
  const started = Date.now();
  for (;;) {
    // Written without inner named functions, which the script runner would name with a helper.
    const done = await page.evaluate((last) => {
      const waiting = ['pickup', 'delivery', 'completed'].filter(
        (stage) => !window.__ordersRequests.some((r) => r.stage === stage && r.page === last),
      );
      for (const stage of waiting) {
        const list = document.querySelector(`[data-stage="${stage}"] .pull-scroll`);
        if (list) list.scrollTop = list.scrollHeight;
      }
      return waiting.length === 0;
    }, lastPage);
    if (done) break;
    if (Date.now() - started > 240_000) throw new Error('the columns did not load every page');
    await page.waitForTimeout(120);
  }
  await page.evaluate(() => {
    for (const list of document.querySelectorAll('[data-stage] .pull-scroll')) list.scrollTop = 0;
  });
}

async function main(): Promise<void> {
  await withMeasuredPage(
    'measure_desk',
    {
      query: `orders=${perStage}&drivers=${driverCount}`,
      deviceScaleFactor: 1,
      viewport: { width: 1440, height: 900 },
    },
    async ({ context, page, url }) => {
      // No tiles: the closed network would refuse them anyway, and the figures are the app's.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
      await page.addInitScript(collect);
      await page.goto(url);
      await page.getByRole('article', { name: 'Client 110000' }).waitFor();
      await page.locator('[data-stage="completed"] [data-order-id]').first().waitFor();
      await loadEveryPage(page);
      await page.waitForTimeout(3000);
      const firstLoad = await page.evaluate(() => window.__deskPerf.longTasks);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      if (tracing) tracer = cdp;

      console.log(
        `Desk 1440x900, ${perStage} orders per column, ${driverCount} drivers on the map, CPU ${cpuSlowdown}x slower`,
      );
      console.log(`${'step'.padEnd(50)} ${'figure'.padStart(12)}   long tasks (> 50 ms)`);
      row('first load of the three columns (not slowed)', '—', firstLoad);

      const card = (name: string) => page.getByRole('article', { name });
      const opened = await middle(card('Client 110001').getByTestId('order-day'));
      const panelShown = await measure(page, async () => {
        await page.evaluate(watchPanelDrawn);
        await page.mouse.click(opened.x, opened.y);
      });
      row(
        'click a card: its details open in the panel',
        inpText(panelShown.inp),
        panelShown.longTasks,
      );
      await page.locator('[data-desk-role="panel"]').waitFor();
      const drawnAfter = await page.evaluate(() => window.__panelDrawnAfter ?? NaN);
      row('  from the click to the panel drawn', `${Math.round(drawnAfter)} ms`, []);
      await page.keyboard.press('Escape');
      await page.locator('[data-desk-role="panel"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);

      const pickupList = page.locator('[data-stage="pickup"] .pull-scroll');
      await pickupList.hover();
      const scrolled = await measure(page, async () => {
        for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
      });
      row(
        'scroll the pickup column (20 wheel steps): longest frame',
        `${Math.round(scrolled.longestFrame)} ms`,
        scrolled.longTasks,
      );
      await pickupList.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(1000);

      const from = await middle(card('Client 110002').getByTestId('order-day'));
      const onto = await middle(page.locator('[data-stage="delivery"] .pull-scroll'));
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      const carried = await measure(
        page,
        async () => {
          for (let step = 1; step <= 12; step++)
            await page.mouse.move(
              from.x + ((onto.x - from.x) * step) / 12,
              from.y + ((onto.y - from.y) * step) / 12,
            );
        },
        300,
      );
      row(
        'drag a card over to Delivery: longest frame',
        `${Math.round(carried.longestFrame)} ms`,
        carried.longTasks,
      );
      const dropped = await measure(page, () => page.mouse.up());
      row('drop it on Delivery (opens the confirmation)', inpText(dropped.inp), dropped.longTasks);
      const confirm = await middle(
        page.getByRole('dialog').getByRole('button', { name: 'Confirm' }),
      );
      const moved = await measure(page, () => page.mouse.click(confirm.x, confirm.y));
      row('Confirm (the card leaves its column)', inpText(moved.inp), moved.longTasks);
      await card('Client 110002').waitFor({ state: 'detached' });

      const ticks = await refreshTicks(page, cdp, 3);
      for (const [i, tick] of ticks.desk.entries())
        row(
          `desk refresh tick ${i + 1} (${tick.pages} pages read${tick.map ? ', and a map refresh' : ''})`,
          `${Math.round(tick.ms)} ms`,
          [],
        );
      for (const [i, ms] of ticks.map.entries())
        row(`map refresh ${i + 1} (${driverCount} drivers)`, `${Math.round(ms)} ms`, []);
      console.log(
        `(refresh figures: main-thread work in ${tickWindowMs} ms from the request, less ${Math.round(ticks.idleMs)} ms of the same time with no refresh)`,
      );
    },
  );
}

await main();
