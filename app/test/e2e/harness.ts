import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../chromium_path';

const repo = resolve(import.meta.dirname, '../../..');
const serverEntry = join(repo, 'server/dist/server.js');
const cliEntry = join(repo, 'server/dist/cli.js');
const appDist = join(repo, 'app/dist');
const run = promisify(execFile);

export const demo = {
  admin: { mobile: '0500000001', password: 'admin1234', name: 'Dina Admin' },
  omar: { mobile: '0500000002', password: 'driver1234', name: 'Omar Driver' },
  sara: { mobile: '0500000003', password: 'driver1234', name: 'Sara Driver' },
  idle: { mobile: '0500000004', password: 'driver1234', name: 'Idle Driver' },
} as const;

export interface RunningServer {
  url: string;
  /** Runs the operators' command line on this server's database. */
  cli(...args: string[]): Promise<string>;
  /** Suspends the process (SIGSTOP): connections are taken by the system but not answered. */
  freeze(): void;
  /** Resumes a frozen process, which then works through what arrived meanwhile. */
  thaw(): void;
  /** Ends the process and keeps its database, as a server that went down. */
  halt(): Promise<void>;
  /** Starts the server again on the same port and database. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** @default true */
  demoData?: boolean;
  /** Settings that replace the harness's own, e.g. LOGIN_RATE_LIMIT. */
  env?: Readonly<Record<string, string>>;
}

/** Starts the built server; resolves with its address once it listens. */
async function launch(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child: ChildProcess = spawn(process.execPath, [serverEntry], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    // Every file starts its server at once, each writing its demo data: a busy machine needs time.
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 45_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /VKT server listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return { child, url };
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  // A frozen process takes no SIGTERM until it runs again.
  child.kill('SIGCONT');
  child.kill('SIGTERM');
  await exited;
}

/** The built server and app on a fresh temporary database, on a free loopback port. */
export async function startServer({
  demoData = true,
  env: overrides = {},
}: ServerOptions = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vkt-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: `file:${join(dir, 'vkt.db')}`,
    STATIC_DIR: appDist,
    DEMO_DATA: demoData ? 'on' : 'off',
    LOGIN_RATE_LIMIT: '1000',
    LOG_LEVEL: 'warn',
    ...overrides,
  };
  const started = await launch(env);
  const url = started.url;
  let child = started.child;
  return {
    url,
    async cli(...args) {
      const { stdout } = await run(process.execPath, [cliEntry, ...args], { env });
      return stdout;
    },
    freeze() {
      child.kill('SIGSTOP');
    },
    thaw() {
      child.kill('SIGCONT');
    },
    async halt() {
      await end(child);
    },
    async restart() {
      await end(child);
      ({ child } = await launch({ ...env, PORT: new URL(url).port }));
    },
    async stop() {
      await end(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

export interface PhoneOptions {
  /** @default true */
  javaScriptEnabled?: boolean;
  /** Settings over the phone's own: another viewport, a position, permissions. */
  context?: BrowserContextOptions;
  /** Runs on the new context before its page opens: routes and listeners that cover every window. */
  setUpContext?: (context: BrowserContext) => Promise<unknown>;
  /** Runs before the app is opened: init scripts, routes. */
  setUp?: (page: Page) => Promise<unknown>;
}

/** A phone-sized touch screen, as the drivers hold it. */
export async function openPhone(
  browser: Browser,
  url: string,
  { javaScriptEnabled = true, context: settings, setUpContext, setUp }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    javaScriptEnabled,
    ...settings,
  });
  await setUpContext?.(context);
  const page = await context.newPage();
  await setUp?.(page);
  await page.goto(url);
  return { context, page };
}

/** Pages under the top one stay in the DOM, hidden, so scope to the page that is showing. */
export function topPage(page: Page) {
  return page.locator('[data-page-top="true"]');
}

/** The form fields of every API request the page sends to `path`, as they are sent. */
export function recordRequests(page: Page, path: string): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) {
      sent.push(new URLSearchParams(request.postData() ?? ''));
    }
  });
  return sent;
}

/** Counts the API requests a page sends to `path`. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) counter.count += 1;
  });
  return counter;
}

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh phone on the app's first screen. */
  phone(options?: PhoneOptions): Promise<Page>;
}

/**
 * One server with its demo data and one browser for the journeys of a file. `serverOptions` is
 * asked when the server starts, after the file's earlier set-up (a stand-in it points at).
 */
export function journeyPerFile(serverOptions: () => ServerOptions = () => ({})): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(serverOptions());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    async phone(options) {
      if (!browser || !server) throw new Error('browser not started');
      return (await openPhone(browser, server.url, options)).page;
    },
  };
}
