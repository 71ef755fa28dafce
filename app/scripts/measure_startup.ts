// Start-up figures of the built app on a throttled phone: 4x CPU slowdown, 150 ms round trip,
// 1.6 Mbit/s down, cold cache. Beside the app, in the same run and from the same server, a
// reference page that shows only the splash's largest picture at the same size: what any page
// with that picture costs here. Prints figures; it never fails on them.
// Run after `npm run build`: cd app && npx tsx scripts/measure_startup.ts [runs]
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path';

const repo = resolve(import.meta.dirname, '../..');
const runs = Number(process.argv[2] ?? 7);

const cpuSlowdown = 4;
const latencyMs = 150;
const downBytesPerSecond = (1.6 * 1024 * 1024) / 8;
const upBytesPerSecond = (750 * 1024) / 8;
/** A mid-range phone, as the usual mobile audits emulate it. */
const phone = { width: 412, height: 823, deviceScaleFactor: 1.75 };

const referencePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><title>reference</title>
<meta name="viewport" content="width=device-width, initial-scale=1" /></head>
<body style="margin:0"><picture>
<source type="image/webp" srcset="/images/splash/body@1x.webp 1x, /images/splash/body@2x.webp 2x" />
<img src="/images/splash/body.png" alt="" style="display:block;width:100vw;height:50vh" />
</picture></body></html>`;

interface Figures {
  /** Largest paint, ms after navigation start. */
  paintMs: number;
  paintedUrl: string;
  /** Bytes on the wire of the files complete when the largest paint happened. */
  bytesBeforePaint: number;
  filesBeforePaint: number;
  /** Login fields on screen and the page free to take a tap, ms after navigation start. */
  interactiveMs?: number;
}

async function startServer(
  staticDir: string,
  dataDir: string,
): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, [join(repo, 'server/dist/server.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: `file:${join(dataDir, 'vkt.db')}`,
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolveUrl(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** Records, inside the page, the largest paint and when the login fields could take input. */
function pageProbe(): void {
  const w = window as unknown as { __lcp?: { time: number; url: string }; __interactive?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { url: string })[]) {
      w.__lcp = { time: entry.startTime, url: entry.url };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const watch = new MutationObserver(() => {
    // The login is laid out out of sight (visibility: hidden) while the splash shows: it counts
    // only once it is visible, and from the frame that draws it.
    const field = document.querySelector('.login-screen input');
    if (!field?.checkVisibility({ visibilityProperty: true })) return;
    watch.disconnect();
    // A task queued from the frame runs once that frame is drawn and the page is free to
    // handle a tap on the field.
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.__interactive = performance.now();
        console.debug('vkt-login-interactive');
      }, 0),
    );
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true, attributes: true }),
  );
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: downBytesPerSecond,
    uploadThroughput: upBytesPerSecond,
  });
}

async function measure(browser: Browser, url: string, { login = false } = {}): Promise<Figures> {
  // A new context each time: empty cache, no stored preferences.
  const context = await browser.newContext({
    viewport: phone,
    ...phone,
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (login) {
      // A language was chosen on an earlier start, so the splash leads to the login screen.
      await context.addInitScript(() => localStorage.setItem('vkt.prefs.lang', 'en'));
    }
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    await throttle(page);
    // Told by a console message: polling the page would run the test tool's own helper script
    // in it, a few hundred ms of main-thread work at 4x right while the app starts.
    const loginShown = login
      ? page.waitForEvent('console', {
          predicate: (message) => message.text() === 'vkt-login-interactive',
          timeout: 60_000,
        })
      : undefined;
    await page.goto(url, { waitUntil: 'load' });
    if (loginShown) {
      await loginShown;
    } else {
      // The largest paint is final once nothing larger is on its way; the splash stays 2 s.
      await page.waitForTimeout(1500);
    }
    return await page.evaluate(() => {
      const w = window as unknown as {
        __lcp?: { time: number; url: string };
        __interactive?: number;
      };
      const paintMs = w.__lcp?.time ?? NaN;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const before = entries.filter((entry) => entry.responseEnd <= paintMs);
      return {
        paintMs,
        paintedUrl: new URL(w.__lcp?.url ?? '', location.href).pathname,
        bytesBeforePaint: before.reduce((sum, entry) => sum + entry.transferSize, 0),
        filesBeforePaint: before.length,
        interactiveMs: w.__interactive,
      };
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vkt-startup-'));
  const site = join(work, 'site');
  cpSync(join(repo, 'app/dist'), site, { recursive: true });
  writeFileSync(join(site, 'startup-reference.html'), referencePage);
  const server = await startServer(site, work);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const splash: Figures[] = [];
    const reference: Figures[] = [];
    const login: Figures[] = [];
    for (let run = 0; run < runs; run++) {
      // Interleaved, so a machine that slows down mid-run affects both alike.
      reference.push(await measure(browser, `${server.url}/startup-reference.html`));
      splash.push(await measure(browser, `${server.url}/`));
      login.push(await measure(browser, `${server.url}/`, { login: true }));
    }
    const splashPaint = median(splash.map((f) => f.paintMs));
    const referencePaint = median(reference.map((f) => f.paintMs));
    const interactive = median(login.map((f) => f.interactiveMs ?? NaN));
    console.log(
      `Throttled phone: ${cpuSlowdown}x CPU, ${latencyMs} ms round trip, 1.6 Mbit/s down, cold cache; median of ${runs} runs`,
    );
    console.log(
      `  splash largest paint   ${seconds(splashPaint)}  (${splash[0]?.paintedUrl}; runs ${splash.map((f) => seconds(f.paintMs)).join(', ')})`,
    );
    console.log(
      `  reference page paint   ${seconds(referencePaint)}  (${reference[0]?.paintedUrl}; runs ${reference.map((f) => seconds(f.paintMs)).join(', ')})`,
    );
    console.log(`  splash / reference     ${(splashPaint / referencePaint).toFixed(2)}x`);
    console.log(
      `  bytes before the paint ${kib(median(splash.map((f) => f.bytesBeforePaint)))} in ${median(splash.map((f) => f.filesBeforePaint))} files (reference ${kib(median(reference.map((f) => f.bytesBeforePaint)))})`,
    );
    console.log(
      `  login interactive      ${seconds(interactive)}  (runs ${login.map((f) => seconds(f.interactiveMs ?? NaN)).join(', ')}; the splash stays 2 s)`,
    );
  } finally {
    await browser.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
