import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, OMAR, orderForm, SARA } from './helper.js';
import { exited, postTo, startServerProcess, type ServerProcess } from './server-process.js';
import { startStandIn, tokenEndpoint, writeKeyFile, type StandIn } from './stand-ins.js';
import { newTestDatabase, onPostgres, type TestDatabase } from './test-database.js';

let dir: string;
let database: TestDatabase;
let shared: TestDatabase;
let oauth: StandIn;
let keyFile: string;
const running: ServerProcess[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vkt-processes-'));
  database = await newTestDatabase(dir);
  // The three processes' own, so the limit they share counts none of the other test's logins.
  shared = await newTestDatabase(dir, 'shared');
  oauth = await startStandIn(tokenEndpoint());
  keyFile = writeKeyFile(dir, `${oauth.origin}/oauth2/token`).file;
});
afterAll(async () => {
  // The list also holds processes that a test has already ended; killing those again has no
  // effect. The processes go first, before the token endpoint, databases and folder they use.
  for (const run of running) {
    run.child.kill('SIGKILL');
    await exited(run.child);
  }
  await oauth.close();
  await database.drop();
  await shared.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * LOGIN_RATE_LIMIT is left unset on purpose: the login test below counts on the server's default
 * of 10 a minute. The default for "on" is read at each call, so it sees the database that
 * beforeAll made.
 */
function start(fcm: StandIn, on = database): Promise<ServerProcess> {
  const started = startServerProcess({
    PATH: process.env.PATH,
    PORT: '0',
    LOG_LEVEL: 'warn',
    DATABASE_URL: on.url,
    STATIC_DIR: path.join(dir, 'no-app'),
    FCM_SERVICE_ACCOUNT_FILE: keyFile,
    FCM_ENDPOINT: fcm.origin,
  });
  // A process is recorded only once it is up; a failed start rejects and adds nothing to the list.
  return started.then((run) => {
    running.push(run);
    return run;
  });
}

/** Waits for something another process does; the test's own time limit bounds the wait. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tested before the first pause, so one that already holds costs no delay. An
  // error thrown by the condition ends the wait and fails the test.
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function signIn(url: string, account: typeof ADMIN, device = '') {
  const answer = await postTo(url, 'api_login', { ...account, player_id: device });
  const user = answer.data as { id: number; api_token: string };
  return { id: user.id, headers: { apitoken: user.api_token, userid: String(user.id) } };
}

/**
 * Counts tries, not deliveries: a request that was answered with 503 is in the list too.
 */
const pushedTo = (fcm: StandIn, token: string) =>
  fcm.requests.filter(
    (r) => (JSON.parse(r.body) as { message: { token: string } }).message.token === token,
  );

/** The push service refuses the first message for a while, then takes everything. */
function busyOnce(seconds: number): (fcm: StandIn) => void {
  let refused = false;
  return (fcm) => {
    fcm.respond = () => {
      if (refused) return { json: { name: 'projects/vkt-test/messages/1' } };
      refused = true;
      return { status: 503, headers: { 'retry-after': String(seconds) } };
    };
  };
}

describe('server processes', { timeout: 120_000 }, () => {
  it('send a push that waited for its retry after a graceful restart', async () => {
    const fcm = await startStandIn();
    busyOnce(1)(fcm);
    try {
      const first = await start(fcm);
      const admin = await signIn(first.url, ADMIN);
      const omar = await signIn(first.url, OMAR, 'omar-restart');
      await postTo(
        first.url,
        'orders/addOrder',
        orderForm({ order_driver_receipt_id: String(omar.id) }),
        admin.headers,
      );
      // The stop must come after the refused first try and within the second that the retry waits;
      // otherwise there would be no waiting push to carry over.
      await until(() => fcm.requests.length === 1);
      first.child.kill('SIGTERM');
      expect(await exited(first.child)).toBe(0);

      const second = await start(fcm);
      await until(() => fcm.requests.length === 2);
      // Two requests for the same device: the refused try and the one that was taken.
      expect(pushedTo(fcm, 'omar-restart')).toHaveLength(2);
      second.child.kill('SIGTERM');
      expect(await exited(second.child)).toBe(0);
    } finally {
      await fcm.close();
    }
  });

  it.runIf(onPostgres)(
    'three on one PostgreSQL database share the login limit, logouts and the push queue, and keep every answered write',
    async () => {
      const fcms = await Promise.all([0, 1, 2].map(() => startStandIn()));
      // A single busyOnce call for all three, so just one message is refused in the whole test.
      fcms.forEach(busyOnce(3));
      try {
        const processes = await Promise.all(fcms.map((fcm) => start(fcm, shared)));
        const urls = processes.map((p) => p.url);
        const [a = '', b = '', c = ''] = urls;

        // The login limit (10 a minute per address) counts across all three.
        const admin = await signIn(a, ADMIN);
        const omar = await signIn(b, OMAR, 'omar-device');
        const sara = await signIn(c, SARA);
        const wrong = [];
        // The tries go round the processes in turn, and each waits for its answer, so the order of
        // the statuses is fixed.
        for (let i = 0; i < 15; i++) {
          const answer = await postTo(urls[i % 3] ?? a, 'api_login', {
            mobile: ADMIN.mobile,
            password: 'wrong-password',
          });
          wrong.push(answer.httpStatus);
        }
        // The three sign-ins above already used 3 of the 10 allowed, so 7 wrong passwords are
        // still judged (401) and the other 8 of the 15 are turned away (429). If each process
        // counted alone, with 1 sign-in and 5 tries apiece, none would reach the limit.
        expect(wrong).toEqual([...Array(7).fill(401), ...Array(8).fill(429)]);

        // A logout through one process is refused by the others within a second.
        const saraCount = (url: string) =>
          postTo(url, 'tarlo/getNotificationCount', {}, sara.headers);
        // Both processes accept the session once before the logout, so the 401s below show that
        // they learned of its end.
        expect((await saraCount(b)).httpStatus).toBe(200);
        expect((await saraCount(c)).httpStatus).toBe(200);
        // The clock starts before the logout is sent, so the second allowed includes that request
        // itself.
        const ended = performance.now();
        expect((await postTo(a, 'tarlo/logout', {}, sara.headers)).status).toBe(200);
        await until(async () => (await saraCount(b)).httpStatus === 401);
        await until(async () => (await saraCount(c)).httpStatus === 401);
        expect(performance.now() - ended).toBeLessThan(1000);

        // The first try of a push is refused for 3 s; the process that made it is killed, with
        // the orders it answered meanwhile.
        await postTo(
          a,
          'orders/addOrder',
          orderForm({ order_driver_receipt_id: String(omar.id) }),
          admin.headers,
        );
        await until(() => fcms.some((fcm) => fcm.requests.length > 0));
        const tried = fcms.findIndex((fcm) => fcm.requests.length > 0);
        const victim = processes[tried]!;
        const answered: string[] = [];
        let writing = true;
        // Writes orders one after another while the test goes on. Only ids that were answered are
        // kept; the write cut off by the kill rejects, becomes undefined and ends the loop, as
        // nothing was promised for it.
        const writer = (async () => {
          while (writing) {
            const added = await postTo(
              victim.url,
              'orders/addOrder',
              orderForm({ order_client_name: `Before the kill ${answered.length}` }),
              admin.headers,
            ).catch(() => undefined);
            if (!added) return;
            answered.push((added.data as { value: string }[])[0]?.value ?? '');
          }
        })();
        // These ten answers must come within the 3 s that the refused push waits, so that the
        // process dies before it can retry.
        await until(() => answered.length >= 10);
        victim.child.kill('SIGKILL');
        await exited(victim.child);
        // The writer has to be finished before its ids are read, or the list could still grow
        // during the check.
        writing = false;
        await writer;

        const survivor = urls.find((_, i) => i !== tried) ?? a;
        for (const id of answered) {
          const found = await postTo(
            survivor,
            'orders/orderDetails',
            { order_id: id },
            admin.headers,
          );
          expect(found.status).toBe(200);
        }
        await until(() =>
          fcms.some((fcm, i) => i !== tried && pushedTo(fcm, 'omar-device').length > 0),
        );
        expect(pushedTo(fcms[tried]!, 'omar-device')).toHaveLength(1);
      } finally {
        await Promise.all(fcms.map((fcm) => fcm.close()));
      }
    },
  );
});
