import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helper.js';
import { startStandIn, type StandIn } from './stand-ins.js';

let upstream: StandIn;
let api: TestServer;

beforeAll(async () => {
  upstream = await startStandIn(() => ({ json: [{ lat: '30.1', lon: '31.2' }] }));
  api = await startServer({ GEOCODER_URL: `${upstream.origin}/search` });
});
afterAll(async () => {
  await api.close();
  await upstream.close();
});

describe('GET /geocode under load', () => {
  it('asks the upstream at most once a second while 20 queries arrive together', async () => {
    const paths = Array.from({ length: 20 }, (_, i) => `Street+${i}?geoit=json`);
    // Two of them ask the same place: it is asked upstream once.
    paths.push('Street+3?geoit=json');
    const answers = await Promise.all(
      paths.map(async (path) => (await fetch(`${api.url}/geocode/${path}`)).json()),
    );
    expect(answers).toEqual(paths.map(() => ({ latt: '30.1', longt: '31.2' })));
    expect(upstream.requests).toHaveLength(20);
    // Slots are a second apart; a busy test machine may deliver any one of them late, which
    // shortens the gap after it, so each gap and the whole run get a quarter second of slack.
    const starts = upstream.requests.map((r) => r.at);
    const gaps = starts.slice(1).map((start, i) => start - starts[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(750);
    expect(starts.at(-1)! - starts[0]!).toBeGreaterThanOrEqual(19 * 1000 - 250);
  }, 40_000);
});
