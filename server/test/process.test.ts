import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './cli.js';
import { ADMIN, orderForm } from './helper.js';
import { exited, postTo, startServerProcess, tsx } from './server-process.js';
import { newTestDatabase, type TestDatabase } from './test-database.js';

const serverDir = path.resolve(import.meta.dirname, '..');

let dir: string;
let database: TestDatabase;
let cliDatabase: TestDatabase;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vkt-process-'));
  database = await newTestDatabase(dir);
  cliDatabase = await newTestDatabase(dir, 'cli');
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await database.drop();
  await cliDatabase.drop();
});

function baseEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    PORT: '0',
    LOG_LEVEL: 'warn',
    LOGIN_RATE_LIMIT: '1000',
    DATABASE_URL: database.url,
    STATIC_DIR: path.join(dir, 'no-app'),
    ...extra,
  };
}

const startProcess = (extra: Record<string, string> = {}) => startServerProcess(baseEnv(extra));
const post = postTo;

// Each case starts Node and compiles the server on the fly, which a busy machine makes slow.
describe('server process', { timeout: 90_000 }, () => {
  it('prints the demo accounts, keeps an answered write through SIGKILL, and closes on SIGTERM', async () => {
    const first = await startProcess();
    expect(first.output()).toContain('0500000001 / admin1234');
    // Without their settings, push and geocoding say at start that they are off.
    expect(first.output()).toMatch(/^Push messages: off \(FCM_SERVICE_ACCOUNT_FILE is not set/m);
    expect(first.output()).toMatch(/^Geocoder: off \(GEOCODER_URL is not set/m);

    const login = await post(first.url, 'api_login', { ...ADMIN, player_id: 'p' });
    const user = login.data as { id: number; api_token: string };
    const headers = { apitoken: user.api_token, userid: String(user.id) };
    const added = await post(
      first.url,
      'orders/addOrder',
      orderForm({ order_client_name: 'بعد الانقطاع' }),
      headers,
    );
    const orderId = (added.data as { value: string }[])[0]?.value ?? '';
    expect(added.status).toBe(200);
    first.child.kill('SIGKILL');
    await exited(first.child);

    const second = await startProcess();
    expect(second.output()).not.toContain('Demo accounts');
    const found = await post(second.url, 'orders/orderDetails', { order_id: orderId }, headers);
    expect(found.data).toMatchObject({ order_client_name: 'بعد الانقطاع' });

    second.child.kill('SIGTERM');
    expect(await exited(second.child)).toBe(0);
  });

  it('serves the web app at "/" and its index for app paths, beside the API', async () => {
    const staticDir = path.join(dir, 'web');
    mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>VKT</title>');
    writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    const run = await startProcess({ STATIC_DIR: staticDir, DEMO_DATA: 'off' });
    try {
      for (const page of ['/', '/home/orders']) {
        const response = await fetch(`${run.url}${page}`);
        expect(response.status).toBe(200);
        expect(await response.text()).toContain('<title>VKT</title>');
      }
      expect(await (await fetch(`${run.url}/assets/app.js`)).text()).toBe('console.log(1)');
      const api = await fetch(`${run.url}/api/unknown`);
      expect(api.status).toBe(404);
    } finally {
      run.child.kill('SIGTERM');
      await exited(run.child);
    }
  });

  it('logs request paths without secrets or the places asked, and tells of an untrusted proxy', async () => {
    const run = await startProcess({ LOG_LEVEL: 'info', DEMO_DATA: 'off' });
    try {
      const query = '?mobile=0500000001&password=query-secret-1&apitoken=query-token-2';
      for (const route of ['api_login', 'orders/orders']) {
        await fetch(`${run.url}/api/${route}${query}`, { method: 'POST' });
      }
      await fetch(`${run.url}/geocode/Query+Shop+Street+5?geoit=json&address=Query+Street+5`, {
        headers: { 'x-forwarded-for': '198.51.100.1' },
      });
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(run.output()).toContain('"url":"/api/api_login"');
      expect(run.output()).toContain('"url":"/api/orders/orders"');
      expect(run.output()).toContain('"url":"/geocode/{query}"');
      // Sent through a proxy while TRUST_PROXY is unset: the operator is told.
      expect(run.output()).toContain('TRUST_PROXY is not set');
      expect(run.output()).not.toMatch(/query-secret|query-token|0500000001|Street/);
    } finally {
      run.child.kill('SIGTERM');
      await exited(run.child);
    }
  });

  it.each([
    ['creates no demo data on an address others reach, unless told to', 'exposed-off', {}, false],
    [
      'warns that the demo passwords are public when told to',
      'exposed-on',
      { DEMO_DATA: 'on' },
      true,
    ],
  ])('%s', async (_name, file, extra, demo) => {
    const run = await startProcess({
      HOST: '0.0.0.0',
      DATABASE_URL: `file:${path.join(dir, `${file}.db`)}`,
      ...extra,
    });
    try {
      const output = run.output();
      expect(output.includes('Demo accounts created')).toBe(demo);
      expect(/Warning: DEMO_DATA is on .*passwords are public/.test(output)).toBe(demo);
    } finally {
      run.child.kill('SIGTERM');
      await exited(run.child);
    }
  });

  it.each([
    ['PORT', { PORT: '70000' }],
    ['PORT', { PORT: 'eighty' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://x' }],
    ['PAGE_SIZE', { PAGE_SIZE: '0' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['FCM_SERVICE_ACCOUNT_FILE', { FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/key.json' }],
    ['FCM_ENDPOINT', { FCM_ENDPOINT: 'https://fcm.example/v1' }],
    ['GEOCODER_URL', { GEOCODER_URL: 'ftp://geocoder.example/search' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'true' }],
    ['DEMO_DATA', { DEMO_DATA: 'yes' }],
  ])('stops with a clear message for a bad %s', (name, extra) => {
    const result = spawnSync(process.execPath, [...tsx, 'src/server.ts'], {
      cwd: serverDir,
      env: baseEnv(extra),
      encoding: 'utf8',
      timeout: 40_000,
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('Invalid setting');
    expect(result.stderr).toContain(name);
  });
});

describe('operator command line', () => {
  const cli = (...args: string[]) => runCli(cliDatabase.url, ...args);

  it('adds, lists, deactivates and activates users, refusing bad calls', () => {
    const add = [
      'user',
      'add',
      '--name',
      'Hala Admin',
      '--mobile',
      '0511111111',
      '--password',
      'hala-pass-1',
      '--role',
      'admin',
    ];
    expect(cli(...add).status).toBe(0);
    const duplicate = cli(...add);
    expect(duplicate.status).toBe(1);
    expect(duplicate.stderr).toContain('exists already');

    expect(cli('user', 'deactivate', '--mobile', '0511111111').stdout).toContain('inactive');
    expect(cli('user', 'list').stdout).toMatch(/Hala Admin\t0511111111\tadmin\tinactive/);
    expect(cli('user', 'activate', '--mobile', '0511111111').status).toBe(0);

    const unknown = cli('user', 'deactivate', '--mobile', '0599999999');
    expect(unknown.status).toBe(1);
    expect(unknown.stderr).toContain('No user');
    for (const bad of [
      [
        'user',
        'add',
        '--name',
        'X',
        '--mobile',
        '0522222222',
        '--password',
        'short',
        '--role',
        'driver',
      ],
      [
        'user',
        'add',
        '--name',
        'X',
        '--mobile',
        '0522222222',
        '--password',
        'long-enough',
        '--role',
        'boss',
      ],
      ['user', 'remove'],
      ['user', 'list', '--colour'],
    ]) {
      const result = cli(...bad);
      expect(result.status, bad.join(' ')).toBe(1);
      expect(result.stderr).not.toBe('');
    }
  });
});
