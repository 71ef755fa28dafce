// Measures one marker rebuild of the fleet map (drivers answered, markers replaced, map
// redrawn) with 500 drivers at 4x CPU slowdown in Chromium: main-thread task time and wall
// time of the first rebuild (every label drawn) and of later ones (labels already drawn).
// Run by hand from app/:  npx tsx scripts/measure_fleet_map.ts [drivers, default 500]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path';

const drivers = Number(process.argv[2] ?? 500);
const cpuSlowdown = 4;
const steadyRounds = 10;
const appDir = resolve(import.meta.dirname, '..');
const configFile = join(appDir, 'vite.config.ts');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vkt-measure-fleet-'));
  await build({
    root: appDir,
    configFile,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      rollupOptions: { input: join(appDir, 'scripts/measure_fleet_map/index.html') },
    },
  });
  const server = await preview({
    root: appDir,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 4721, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the preview server gave no address');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2.5,
    });
    const page = await context.newPage();
    await page.goto(`${base}scripts/measure_fleet_map/index.html?drivers=${drivers}`);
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
    const first = await rebuild();
    const steady: { main: number; wall: number }[] = [];
    for (let i = 0; i < steadyRounds; i++) steady.push(await rebuild());
    const markers = await page.locator('.leaflet-marker-icon').count();
    console.log(`${drivers} drivers, ${markers} markers on the map, CPU slowed ${cpuSlowdown}x`);
    console.log(
      `first rebuild (every label drawn):  main thread ${first.main.toFixed(0)} ms, wall ${first.wall.toFixed(0)} ms`,
    );
    console.log(
      `steady rebuild (median of ${steadyRounds}):     main thread ${median(steady.map((s) => s.main)).toFixed(0)} ms, wall ${median(steady.map((s) => s.wall)).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main();
