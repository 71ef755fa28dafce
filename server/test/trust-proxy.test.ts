import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { ADMIN, formEncode, startServer, type TestServer } from './helper.js';
import { PROXY_ADDRESS, startStandInProxy, type StandInProxy } from './stand-ins.js';

/**
 * A real account's mobile, so only the password is wrong.
 */
const WRONG = { mobile: ADMIN.mobile, password: 'wrong-password' };

/** A login sent to `origin` as the app sends it, with the extra headers given. */
async function login(origin: string, fields: Record<string, string>, headers = {}) {
  const response = await fetch(`${origin}/api/api_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: formEncode(fields),
  });
  // Only the status is wanted; cancelling the unread body lets go of the connection.
  await response.body?.cancel();
  return response.status;
}

/** Three wrong logins from one client, then what a fourth and a right one answer. */
async function lockOut(origin: string, first: object, second: object) {
  // Needs a server with LOGIN_RATE_LIMIT set to 3: three failures answer 401 and the next attempt
  // 429.
  for (let i = 0; i < 3; i++) expect(await login(origin, WRONG, first)).toBe(401);
  // The second client uses the right password, so 200 means it has its own count and 429 means it
  // shares the first one's.
  return { again: await login(origin, WRONG, first), other: await login(origin, ADMIN, second) };
}

describe('the login limit behind a trusted reverse proxy', () => {
  let api: TestServer;
  let proxy: StandInProxy;
  beforeAll(async () => {
    api = await startServer({ LOGIN_RATE_LIMIT: '3', TRUST_PROXY: PROXY_ADDRESS });
    proxy = await startStandInProxy(api.url);
  });
  afterAll(async () => {
    await proxy.close();
    await api.close();
  });

  // The cases in this group share one server and its counts, so each uses addresses of its own.
  it('counts each client apart, so one client locks out only itself', async () => {
    const answers = await lockOut(
      proxy.origin,
      { 'x-test-client': '198.51.100.1' },
      { 'x-test-client': '198.51.100.2' },
    );
    expect(answers).toEqual({ again: 429, other: 200 });
  });

  it('keeps counting a client that invents addresses before the proxy', async () => {
    // Only the forwarded address changes from call to call. If it were believed, the fourth
    // attempt would start a new count and answer 401 instead of 429.
    const invented = (n: number) => ({
      'x-forwarded-for': `203.0.113.${n}`,
      'x-test-client': '198.51.100.3',
    });
    for (let n = 0; n < 3; n++) expect(await login(proxy.origin, WRONG, invented(n))).toBe(401);
    expect(await login(proxy.origin, WRONG, invented(9))).toBe(429);
  });

  it('ignores the header from a sender that is not the proxy', async () => {
    const answers = await lockOut(
      api.url,
      { 'x-forwarded-for': '198.51.100.4' },
      { 'x-forwarded-for': '198.51.100.5' },
    );
    // Both logins count under the sender's real address, so even the right password is refused.
    expect(answers).toEqual({ again: 429, other: 429 });
  });
});

describe("the geocoder's per-client limit behind a trusted reverse proxy", () => {
  it('counts each client apart', async () => {
    const api = await startServer({ TRUST_PROXY: PROXY_ADDRESS });
    const proxy = await startStandInProxy(api.url);
    try {
      const { headers } = await api.login(ADMIN.mobile, ADMIN.password);
      const ask = async (client: string) => {
        const response = await fetch(`${proxy.origin}/geocode/Main+St+5?geoit=json`, {
          headers: { ...headers, 'x-test-client': client },
        });
        await response.body?.cancel();
        return response.status;
      };
      // No upstream is set up: each query is answered its error object at once, and still counted.
      const statuses = [];
      for (let i = 0; i < 121; i++) statuses.push(await ask('198.51.100.8'));
      // Index 120 is the 121st query, so exactly 120 get through before the first refusal.
      expect(statuses.indexOf(429)).toBe(120);
      expect(await ask('198.51.100.9')).toBe(200);
    } finally {
      await proxy.close();
      await api.close();
    }
  });
});

describe('the login limit behind a proxy that is not trusted', () => {
  it('sees every client as the proxy, the default without TRUST_PROXY', async () => {
    const api = await startServer({ LOGIN_RATE_LIMIT: '3' });
    const proxy = await startStandInProxy(api.url);
    try {
      const answers = await lockOut(
        proxy.origin,
        { 'x-test-client': '198.51.100.6' },
        { 'x-test-client': '198.51.100.7' },
      );
      // With no trusted proxy, both clients share the proxy's count and the second is locked out
      // by the first.
      expect(answers).toEqual({ again: 429, other: 429 });
    } finally {
      await proxy.close();
      await api.close();
    }
  });
});

describe('the TRUST_PROXY setting', () => {
  // An empty value becomes null; a list is trimmed item by item and joined again with bare commas.
  it.each([
    ['', null],
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.0/8 , loopback ', '10.0.0.0/8,loopback'],
    ['::1, fd00::/8', '::1,fd00::/8'],
  ])('takes %j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toBe(expected);
  });

  // The prefix /33 exceeds IPv4's 32 bits, and the trailing comma leaves an empty item. The error
  // must name the setting.
  it.each(['true', '1', '10.0.0.0/33', 'proxy.local', '127.0.0.1,'])('refuses %j', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});
