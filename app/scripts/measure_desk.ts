// Measures the desk (a 1440 x 900 window) with 1,000 orders in each of its three columns and
// 500 drivers on the fleet map, at 4x CPU slowdown in Chromium: interaction to next paint of
// opening an order in the panel, of a move by drag (the drop, then Confirm), the longest frame
// while a column scrolls, and the main-thread work of a refresh tick. Run by hand from app/:
//   npx tsx scripts/measure_desk.ts [orders per stage, default 1000] [drivers, default 500]
// It builds scripts/measure_desk/ (the board of an admin, every request answered in the page)
// for production and opens it in Chromium (scripts/measure_page.ts).
import type { CDPSession, Locator, Page } from 'playwright-core';
import { withMeasuredPage } from './measure_page';

const perStage = Number(process.argv[2] ?? 1000);
const driverCount = Number(process.argv[3] ?? 500);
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
    __perf: Collected & { framing: boolean };
    __ordersRequests: number[];
  }
}

// Runs in the page before its own code: every long task and each interaction's longest event.
function collect(): void {
  window.__perf = { longTasks: [], interactions: {}, frames: [], framing: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__perf.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEventTiming & {
      interactionId?: number;
    })[]) {
      if (!entry.interactionId) continue;
      const id = String(entry.interactionId);
      window.__perf.interactions[id] = Math.max(
        window.__perf.interactions[id] ?? 0,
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
    if (!window.__perf.framing) return;
    if (last > 0) window.__perf.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function middle(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function measure(page: Page, action: () => Promise<void>, settleMs = 1500) {
  await page.evaluate(() => {
    window.__perf.longTasks = [];
    window.__perf.interactions = {};
    window.__perf.frames = [];
    window.__perf.framing = true;
  });
  await page.evaluate(countFrames);
  await action();
  await page.waitForTimeout(settleMs);
  const collected: Collected = await page.evaluate(() => {
    window.__perf.framing = false;
    return window.__perf;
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

/**
 * The main-thread work of refresh ticks: from each tick's first orders request, `tickWindowMs`
 * of task time, less what the same time costs with no refresh (the map's own refresh, every 5 s,
 * runs at other moments and is counted apart).
 */
async function refreshTicks(page: Page, cdp: CDPSession, ticks: number) {
  const requests = () => page.evaluate(() => window.__ordersRequests.length);
  const results: number[] = [];
  for (let i = 0; i < ticks; i++) {
    const before = await requests();
    let start = await taskMs(cdp);
    while ((await requests()) === before) {
      start = await taskMs(cdp);
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(tickWindowMs);
    results.push((await taskMs(cdp)) - start);
  }
  // Idle: the same length of time well between two ticks.
  await page.waitForTimeout(3000);
  const idleStart = await taskMs(cdp);
  await page.waitForTimeout(tickWindowMs);
  const idle = (await taskMs(cdp)) - idleStart;
  return { ticks: results.map((ms) => Math.max(0, ms - idle)), idle };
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
      await page.waitForTimeout(3000);
      const firstLoad = await page.evaluate(() => window.__perf.longTasks);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      console.log(
        `Desk 1440x900, ${perStage} orders per column, ${driverCount} drivers on the map, CPU ${cpuSlowdown}x slower`,
      );
      console.log(`${'step'.padEnd(50)} ${'figure'.padStart(12)}   long tasks (> 50 ms)`);
      row('first load of the three columns (not slowed)', '—', firstLoad);

      const card = (name: string) => page.getByRole('article', { name });
      const opened = await middle(card('Client 110001').getByTestId('order-day'));
      const panelShown = await measure(page, () => page.mouse.click(opened.x, opened.y));
      row(
        'click a card: its details open in the panel',
        inpText(panelShown.inp),
        panelShown.longTasks,
      );
      await page.locator('[data-desk-role="panel"]').waitFor();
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

      const { ticks, idle } = await refreshTicks(page, cdp, 3);
      for (const [i, ms] of ticks.entries())
        row(`refresh tick ${i + 1}: main-thread work`, `${Math.round(ms)} ms`, []);
      console.log(
        `(idle main-thread time over ${tickWindowMs} ms, taken off: ${Math.round(idle)} ms)`,
      );
    },
  );
}

await main();
