import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Session, type TestServer } from './helper.js';
import { startStandIn, type StandIn } from './stand-ins.js';

let upstream: StandIn;
let api: TestServer;
let admins: Session[];

const q = (url: string) => new URL(url, 'http://x').searchParams.get('q');

async function geocode(path: string, session: Session) {
  const response = await fetch(`${api.url}/geocode/${path}`, { headers: session.headers });
  return (await response.json()) as { latt?: string; error?: { code: number } };
}

beforeAll(async () => {
  upstream = await startStandIn(() => ({ json: [{ lat: '30.1', lon: '31.2' }] }));
  api = await startServer({ GEOCODER_URL: `${upstream.origin}/search` });
  admins = [];
  for (const n of [1, 2, 3]) {
    const account = { mobile: `051000000${n}`, password: 'dispatch-1234' };
    await api.server.usersRepository.create({ ...account, name: `Desk ${n}`, permission: 'admin' });
    admins.push(await api.login(account.mobile, account.password));
  }
});
afterAll(async () => {
  await api.close();
  await upstream.close();
});

describe('GET /geocode under load', () => {
  it('asks the upstream at most once a second while 12 queries arrive together', async () => {
    const asks = admins.flatMap((admin, a) =>
      [0, 1, 2, 3].map((i) => ({ admin, path: `Street+${a}-${i}?geoit=json` })),
    );
    // Two admins ask the same place: it is asked upstream once.
    asks.push({ admin: admins[2]!, path: 'Street+0-3?geoit=json' });
    upstream.requests.length = 0;
    const answers = await Promise.all(asks.map(({ path, admin }) => geocode(path, admin)));
    expect(answers).toEqual(asks.map(() => ({ latt: '30.1', longt: '31.2' })));
    expect(upstream.requests).toHaveLength(12);
    // Slots are a second apart; a busy test machine may deliver any one of them late, which
    // shortens the gap after it, so each gap and the whole run get a quarter second of slack.
    const starts = upstream.requests.map((r) => r.at);
    const gaps = starts.slice(1).map((start, i) => start - starts[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(750);
    expect(starts.at(-1)! - starts[0]!).toBeGreaterThanOrEqual(11 * 1000 - 250);
  }, 40_000);

  it("keeps one admin's flood from taking the others' turns", async () => {
    const [flooder, other] = admins as [Session, Session];
    upstream.requests.length = 0;
    const flood = Array.from({ length: 30 }, (_, i) => geocode(`Flood+${i}?geoit=json`, flooder));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const own = await geocode('Own+Street+1?geoit=json', other);
    expect(own).toEqual({ latt: '30.1', longt: '31.2' });
    // Only the flood's first lookup and the one already waiting for its slot go before it.
    expect(upstream.requests.map((r) => q(r.url)).indexOf('Own Street 1')).toBeLessThanOrEqual(2);
    const flooded = await Promise.all(flood);
    const busy = flooded.filter((answer) => answer.error?.code === 429);
    // One running and four waiting: the rest are told at once to try again shortly.
    expect(busy).toHaveLength(25);
  }, 40_000);
});
