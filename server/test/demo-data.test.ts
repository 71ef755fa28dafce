import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/build.js';
import { loadSettings } from '../src/settings.js';
import { newTestDatabase } from './test-database.js';

describe('demo data', () => {
  it('fills a new database with the accounts it prints and orders in every stage', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vkt-demo-'));
    const database = await newTestDatabase(dir);
    const settings = loadSettings({
      DATABASE_URL: database.url,
      STATIC_DIR: path.join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
    });
    const { server, demoAccounts } = await buildServer(settings);
    try {
      const logins = await Promise.all(
        demoAccounts.map(async ({ label, mobile, password }) => {
          const outcome = await server.usersRepository.login(mobile, password, '');
          return [label, mobile, outcome.kind];
        }),
      );
      expect(logins).toEqual([
        ['admin', '0500000001', 'signed_in'],
        ['driver', '0500000002', 'signed_in'],
        ['driver', '0500000003', 'signed_in'],
        ['inactive driver', '0500000004', 'inactive'],
      ]);
      const stages = await server.db
        .selectFrom('orders')
        .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
        .groupBy('status')
        .orderBy('status')
        .execute();
      expect(stages).toEqual([
        { status: 'completed', count: 6 },
        { status: 'delivery', count: 5 },
        { status: 'pickup', count: 16 },
      ]);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });
});

describe('the DEMO_DATA setting', () => {
  it.each([
    ['unset, on the default loopback HOST', {}, true],
    ['unset, on localhost', { HOST: 'localhost' }, true],
    ['unset, on ::1', { HOST: '::1' }, true],
    ['unset, on every address', { HOST: '0.0.0.0' }, false],
    ['unset, on a public address', { HOST: '203.0.113.10' }, false],
    ['on, on every address', { HOST: '0.0.0.0', DEMO_DATA: 'on' }, true],
    ['ON, on every address', { HOST: '0.0.0.0', DEMO_DATA: 'ON' }, true],
    ['off, on loopback', { DEMO_DATA: 'off' }, false],
  ])('%s, is %s', (_name, env: Record<string, string>, expected) => {
    expect(loadSettings(env).demoData).toBe(expected);
  });

  it.each(['yes', '1', 'true'])('refuses %j', (value) => {
    expect(() => loadSettings({ DEMO_DATA: value })).toThrow(/DEMO_DATA/);
  });
});
