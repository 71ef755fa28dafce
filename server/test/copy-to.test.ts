/*
 * Copies a served SQLite database into PostgreSQL with the copy-to command and compares what a
 * server answers from each. The main test records the answers on the source, closes that server,
 * runs the command, then replays the same requests with the same session headers on the target.
 * The other tests cover targets the command must refuse. They share one temporary directory, in
 * which source.db is created by the first test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build.js';
import { loadSettings } from '../src/settings.js';
import { runCli } from './cli.js';
import { ADMIN, OMAR, orderForm } from './helper.js';
import { postTo } from './server-process.js';
import { newTestDatabase, onPostgres } from './test-database.js';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vkt-copy-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts a server in this process on the given database. Port 0 lets the system pick a free one,
 * and listen resolves to the address to call, so two servers cannot collide on a fixed port. The
 * caller has to close the server.
 */
async function serve(url: string): Promise<{ server: FastifyInstance; url: string }> {
  const settings = loadSettings({
    DATABASE_URL: url,
    STATIC_DIR: path.join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    LOGIN_RATE_LIMIT: '1000',
  });
  const { server } = await buildServer(settings);
  return { server, url: await server.listen({ host: '127.0.0.1', port: 0 }) };
}

/**
 * Signs in and returns the request headers of that session. They are reused on the copied database
 * without a new login, so they work there only if the session rows and user ids were copied too.
 */
async function signIn(url: string, account: typeof ADMIN) {
  const user = (await postTo(url, 'api_login', { ...account, player_id: '' })).data as {
    id: number;
    api_token: string;
  };
  return { apitoken: user.api_token, userid: String(user.id), lang: 'en' };
}

/** What the app asks on a day's work, answered as text so a byte's difference shows. */
async function answers(url: string, admin: Record<string, string>, omar: Record<string, string>) {
  const asked: [string, Record<string, string>, Record<string, string>][] = [];
  // Three stages, two pages and two accounts make 12 requests; the four below bring it to 16.
  for (const stage of ['pickup', 'delivery', 'completed']) {
    for (const page of ['1', '2']) {
      asked.push(['orders/orders', { order_status: stage, page }, admin]);
      asked.push(['orders/orders', { order_status: stage, page }, omar]);
    }
  }
  asked.push(['orders/orderDetails', { order_id: '3' }, admin]);
  asked.push(['tarlo/getNotification', {}, admin]);
  asked.push(['tarlo/getNotificationCount', {}, omar]);
  asked.push(['tarlo/getClient', { nameOrPhone: 'a' }, admin]);
  const texts = [];
  // Requests go one after another, since an answer may depend on an earlier one: listing
  // notifications marks them as read. Each text carries its route and fields, so a mismatch shows
  // which request differed.
  for (const [route, fields, headers] of asked) {
    const response = await fetch(`${url}/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
    texts.push(`${route} ${JSON.stringify(fields)}: ${await response.text()}`);
  }
  return texts;
}

describe.runIf(onPostgres)('copy-to', () => {
  it('copies an SQLite database into an empty PostgreSQL one that answers byte for byte the same', async () => {
    const source = `file:${path.join(dir, 'source.db')}`;
    const before = await serve(source);
    const admin = await signIn(before.url, ADMIN);
    const omar = await signIn(before.url, OMAR);
    await postTo(before.url, 'tarlo/addDriverLocation', { location: '30.04,31.23' }, omar);
    // Asked twice, so the notifications are read on both sides when they are listed.
    await answers(before.url, admin, omar);
    const expected = await answers(before.url, admin, omar);
    // Closed before the command runs, so the source no longer changes between the recorded answers
    // and the copy.
    await before.server.close();

    const target = await newTestDatabase(dir);
    const copied = runCli(source, 'copy-to', target.url);
    expect(copied.stderr).toBe('');
    expect(copied.status).toBe(0);
    // The m flag lets ^ and $ match around one line of the longer report.
    expect(copied.stdout).toMatch(/^ {2}orders\t27 rows \(checked\)$/m);

    const after = await serve(target.url);
    try {
      // The same sessions, the same ids, the same order of every list.
      expect(await answers(after.url, admin, omar)).toEqual(expected);
      const added = await postTo(after.url, 'orders/addOrder', orderForm(), admin);
      // The 27 copied orders brought their ids along, so the first new order must get 28. An id
      // counter left at its start would collide with a copied row here.
      expect((added.data as { value: string }[])[0]?.value).toBe('28');
    } finally {
      await after.server.close();
    }

    // The target now holds data, so a second run must stop. Its counts follow from the steps
    // above: two sessions from the two sign-ins, and 28 orders, the 27 copied plus the one added.
    const again = runCli(source, 'copy-to', target.url);
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/not empty: users \(4\), sessions \(2\), orders \(28\)/);
  });

  it('refuses a database holding tables of something else, and leaves it as it was', async () => {
    const target = await newTestDatabase(dir);
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      await client.query('create table invoices (id integer)');
      const refused = runCli(`file:${path.join(dir, 'source.db')}`, 'copy-to', target.url);
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('it holds tables invoices');
      // Listing the tables after the refusal shows that the command created none of its own before
      // it gave up.
      const { rows } = await client.query(
        'select table_name from information_schema.tables where table_schema = current_schema()',
      );
      expect(rows).toEqual([{ table_name: 'invoices' }]);
    } finally {
      await client.end();
    }
  });

  it.each([
    ['a target that is not PostgreSQL', 'file:/tmp/x.db', 'must be a postgres://'],
    ['no target', '', 'Name the PostgreSQL database'],
  ])('refuses %s', (_, target, message) => {
    // The target is spread so that a missing one adds no argument at all to the command line.
    const result = runCli(
      `file:${path.join(dir, 'source.db')}`,
      'copy-to',
      ...(target ? [target] : []),
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
  });
});
