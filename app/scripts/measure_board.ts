// Measures the orders board with 1,000 orders in each stage at 4x CPU slowdown in Chromium:
// interaction to next paint of a tab switch and of card actions, and the long tasks while a
// page is appended, while swiping and while scrolling. Run by hand from app/:
//   npx tsx scripts/measure_board.ts [orders per stage, default 1000] [--trace]
// With --trace each measured step also prints, just before its row, where the page's main
// thread spent it (from a performance trace of the step): script, style, layout, paint.
// It builds scripts/measure_board/ (the board with every request answered in the page) for
// production and opens it in Chromium (scripts/measure_page.ts).
import type { CDPSession, Locator, Page } from 'playwright-core';
import { withMeasuredPage } from './measure_page';
import { withTrace } from './measure_trace';

const tracing = process.argv.includes('--trace');
const perStage = Number(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 1000);
const cpuSlowdown = 4;

interface Collected {
  longTasks: number[];
  interactions: Record<string, number>;
}

declare global {
  interface Window {
    __perf: { longTasks: number[]; interactions: Record<string, number> };
  }
}

// Runs in the page before its own code: every long task, and each interaction's longest event.
function collect(): void {
  window.__perf = { longTasks: [], interactions: {} };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__perf.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    // interactionId is newer than the DOM typings.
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
 * A mouse click at the middle of `target`, found before the measurement starts: Playwright's
 * own locator work runs in the page and would otherwise count as the app's.
 */
async function tapOn(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

let tracer: CDPSession | undefined;

function measure(page: Page, action: () => Promise<void>, settleMs = 1500) {
  return withTrace(tracer, () => measureOnly(page, action, settleMs));
}

async function measureOnly(page: Page, action: () => Promise<void>, settleMs: number) {
  await page.evaluate(() => {
    window.__perf.longTasks = [];
    window.__perf.interactions = {};
  });
  await action();
  await page.waitForTimeout(settleMs);
  const { longTasks, interactions }: Collected = await page.evaluate(() => window.__perf);
  const inp = Math.max(0, ...Object.values(interactions));
  return { inp, longTasks };
}

function row(
  label: string,
  { inp, longTasks }: { inp: number; longTasks: number[] },
  withInp: boolean,
) {
  const longest = longTasks.length ? Math.round(Math.max(...longTasks)) : 0;
  const interaction = withInp ? (inp === 0 ? '< 16 ms' : `${Math.round(inp)} ms`) : '—';
  const tasks = longTasks.length ? `${longTasks.length} (longest ${longest} ms)` : 'none';
  console.log(`${label.padEnd(46)} ${interaction.padStart(9)}   ${tasks}`);
}

async function main(): Promise<void> {
  await withMeasuredPage(
    'measure_board',
    { query: `orders=${perStage}`, deviceScaleFactor: 2 },
    async ({ context, page, url }) => {
      await page.addInitScript(collect);
      await page.goto(url);
      await page.getByRole('article', { name: 'Client 110000' }).waitFor();
      // The delivery and completed loads follow the pickup one; let them land.
      await page.waitForTimeout(2000);
      const firstLoad: Collected = await page.evaluate(() => window.__perf);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      if (tracing) tracer = cdp;

      console.log(`Orders board, ${perStage} orders per stage, CPU ${cpuSlowdown}x slower`);
      console.log(`${'step'.padEnd(46)} ${'INP'.padStart(9)}   long tasks (> 50 ms)`);
      row(
        'first load of the three stages (not slowed)',
        { inp: 0, longTasks: firstLoad.longTasks },
        false,
      );

      const strip = page.locator('.swipe-strip');
      const pickupList = page.locator('.swipe-page').nth(0).locator('.pull-scroll');
      const tapped = async (label: string, target: Locator) =>
        row(label, await measure(page, await tapOn(page, target)), true);

      await tapped(
        'tap the Delivery tab (reloads its 1,000)',
        page.getByRole('tab', { name: 'Delivery' }),
      );
      await strip.hover();
      row(
        'swipe to Completed (trackpad)',
        await measure(page, async () => {
          for (let i = 0; i < 8; i++) await page.mouse.wheel(60, 0);
        }),
        false,
      );
      await tapped(
        'tap the Pickup tab (reloads its 1,000)',
        page.getByRole('tab', { name: 'Pickup' }),
      );

      await pickupList.hover();
      row(
        'scroll the pickup list (20 wheel steps)',
        await measure(page, async () => {
          for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
        }),
        false,
      );
      await pickupList.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(500);

      const firstCard = page.getByRole('article', { name: 'Client 110000' });
      await tapped(
        'card: tap "Move to" (opens the status dialog)',
        firstCard.getByRole('button', { name: 'Move to', exact: true }),
      );
      await tapped(
        'dialog: pick "Move to Completed" (card leaves)',
        page.getByRole('button', { name: 'Move to Completed' }),
      );
      const secondCard = page.getByRole('article', { name: 'Client 110001' });
      await tapped(
        'card: tap "Delete" (opens the confirmation)',
        secondCard.getByRole('button', { name: 'Delete' }),
      );
      await tapped('dialog: Confirm (card leaves)', page.getByRole('button', { name: 'Confirm' }));

      await pickupList.evaluate((el) =>
        el.scrollTo({ top: el.scrollHeight - el.clientHeight - 1500 }),
      );
      await page.waitForTimeout(1000);
      row(
        'reach the end: page 2 (10 orders) appended',
        await measure(page, async () => {
          await pickupList.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          await page.waitForFunction(() => document.querySelector('[aria-label="Client 120000"]'));
        }),
        false,
      );
    },
  );
}

await main();
