// Measures one marker rebuild of the fleet map (drivers answered, markers replaced, map
// redrawn) with 500 drivers at 4x CPU slowdown in Chromium: main-thread task time and wall
// time of the first rebuild (every label drawn) and of later ones (labels already drawn).
// Run by hand from app/:  npx tsx scripts/measure_fleet_map.ts [drivers, default 500] [--trace]
// --trace adds where the main thread spent a later rebuild, by trace event and by script
// function (built unminified, so its figures run a little higher).
import type { CDPSession } from 'playwright-core';
import { median, withMeasuredPage } from './measure_page';

const args = process.argv.slice(2);
const drivers = Number(args.find((arg) => !arg.startsWith('--')) ?? 500);
const withTrace = args.includes('--trace');
const cpuSlowdown = 4;
const steadyRounds = 10;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Records a trace around `action` and returns its events. */
async function traced(cdp: CDPSession, action: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink',
    transferMode: 'ReportEvents',
  });
  await action();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** The complete events of the threads called `thread`, in time order, outer ones first. */
function slicesOf(events: TraceEvent[], thread: string): TraceEvent[] {
  const threads = new Set(
    events.filter((e) => e.ph === 'M' && e.args?.name === thread).map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => threads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur)
    .sort((a, b) => a.tid - b.tid || a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** Time the threads called `thread` spent in their outermost tasks, in ms. */
function threadTotals(events: TraceEvent[], thread: string): number {
  let total = 0;
  let end = -Infinity;
  let tid = -1;
  for (const slice of slicesOf(events, thread)) {
    if (slice.tid !== tid) [tid, end] = [slice.tid, -Infinity];
    if (slice.ts < end) continue;
    total += (slice.dur ?? 0) / 1000;
    end = slice.ts + (slice.dur ?? 0);
  }
  return total;
}

/**
 * Self time (an event's duration less that of the events inside it) of every event on the
 * threads called `thread`, in ms, summed by name, largest first.
 */
function selfTimes(events: TraceEvent[], thread: string): [string, number][] {
  const slices = slicesOf(events, thread);
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  let tid = -1;
  for (const slice of slices) {
    const dur = slice.dur ?? 0;
    if (slice.tid !== tid) [tid, open.length] = [slice.tid, 0];
    while (open.length && open[open.length - 1]!.end <= slice.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur / 1000);
    self.set(slice.name, (self.get(slice.name) ?? 0) + dur / 1000);
    open.push({ end: slice.ts + dur, name: slice.name });
  }
  return [...self].sort((a, b) => b[1] - a[1]);
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** Sampled self time of each script function during `action`, in ms, largest first. */
async function profiled(
  cdp: CDPSession,
  action: () => Promise<unknown>,
): Promise<[string, number][]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const names = new Map(
    profile.nodes.map(({ id, callFrame: { functionName, url, lineNumber } }) => [
      id,
      `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`,
    ]),
  );
  const self = new Map<string, number>();
  profile.samples.forEach((node, i) => {
    const name = names.get(node) ?? '?';
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  await withMeasuredPage(
    'measure_fleet_map',
    { query: `drivers=${drivers}`, deviceScaleFactor: 2.5, minify: !withTrace },
    async ({ context, page, url }) => {
      await page.goto(url);
      await page.evaluate(() => window.__ready);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      // Main-thread task time, cumulative, in seconds.
      const taskTime = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
      };
      const rebuild = async () => {
        const before = await taskTime();
        const wall = await page.evaluate(() => window.__rebuild());
        return { main: ((await taskTime()) - before) * 1000, wall };
      };
      let firstEvents: TraceEvent[] = [];
      const first = withTrace
        ? await (async () => {
            let measured = { main: 0, wall: 0 };
            firstEvents = await traced(cdp, async () => (measured = await rebuild()));
            return measured;
          })()
        : await rebuild();
      const steady: { main: number; wall: number }[] = [];
      for (let i = 0; i < steadyRounds; i++) steady.push(await rebuild());
      const markers = await page.locator('.vkt-marker-names [role=img]').count();
      console.log(`${drivers} drivers, ${markers} markers on the map, CPU slowed ${cpuSlowdown}x`);
      console.log(
        `first rebuild (every label drawn):  main thread ${first.main.toFixed(0)} ms, wall ${first.wall.toFixed(0)} ms`,
      );
      console.log(
        `steady rebuild (median of ${steadyRounds}):     main thread ${median(steady.map((s) => s.main)).toFixed(0)} ms, wall ${median(steady.map((s) => s.wall)).toFixed(0)} ms`,
      );
      if (!withTrace) return;
      const events = await traced(cdp, () => page.evaluate(() => window.__rebuild()));
      for (const [what, traceEvents] of [
        ['the first rebuild', firstEvents],
        ['one later rebuild', events],
      ] as const) {
        const workers = threadTotals(traceEvents, 'DedicatedWorker thread');
        console.log(
          `${what}, main-thread self time by trace event (over 1 ms); workers busy ${workers.toFixed(0)} ms:`,
        );
        for (const [name, ms] of selfTimes(traceEvents, 'CrRendererMain')) {
          if (ms >= 1) console.log(`  ${name.padEnd(40)} ${ms.toFixed(1).padStart(7)} ms`);
        }
      }
      const functions = await profiled(cdp, () => page.evaluate(() => window.__rebuild()));
      console.log('another one, sampled script self time (the 15 largest):');
      for (const [name, ms] of functions.slice(0, 15)) {
        console.log(`  ${name.slice(0, 60).padEnd(60)} ${ms.toFixed(1).padStart(7)} ms`);
      }
    },
  );
}

await main();
