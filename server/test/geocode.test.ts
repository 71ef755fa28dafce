import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES, readSearchAnswer } from '../src/geocoder/upstream.js';
import { ADMIN, OMAR, startServer, type Session, type TestServer } from './helper.js';
import { startStandIn, type Recorded, type Reply, type StandIn } from './stand-ins.js';

const USER_AGENT = 'VennicTarlo-server/0.1 (install: test; ops@example.com)';

/** Places the stand-in knows, by the text of "q". */
const places: Record<string, Reply> = {
  'Cafe Main St 5': { json: [{ lat: '30.0443879', lon: '31.2357257', display_name: 'x' }] },
  'Main St 5': { json: [{ lat: '30.05', lon: '31.24' }] },
  'مقهى شارع النيل': { json: [{ lat: '30.1', lon: '31.3' }] },
  'Half Place': { json: [{ lat: '30.1' }] },
  'Broken Place': { status: 500, json: { error: 'down' } },
  'Hung Place': { hang: true },
};

/** A place answer padded with blanks to `size` bytes, which JSON reads as the same answer. */
const paddedPlace = (size: number) => {
  const json = '[{"lat":"30.2","lon":"31.4"}]';
  return Buffer.from(json + ' '.repeat(size - json.length));
};

/** Answers the upstream must not be believed or waited on forever for. */
const hostile: Record<string, Reply> = {
  'Gzip Place': {
    write: (response) => {
      response.writeHead(200, { 'content-encoding': 'gzip' });
      response.end(gzipSync(paddedPlace(4000)));
    },
  },
  'Huge Place': {
    // No length said beforehand: the body is counted as it comes.
    write: (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(paddedPlace(MAX_BODY_BYTES + 1));
    },
  },
  'Bomb Place': {
    // A few kilobytes that unpack to 64 MB.
    write: (response) => {
      response.writeHead(200, { 'content-encoding': 'gzip' });
      response.end(gzipSync(paddedPlace(64 * MAX_BODY_BYTES)));
    },
  },
  'Stalled Place': {
    // The packed body starts and never ends.
    write: (response) => {
      response.writeHead(200, { 'content-encoding': 'gzip' });
      response.write(gzipSync(paddedPlace(4000)).subarray(0, 20));
    },
  },
};

let upstream: StandIn;
let elsewhere: StandIn;
let api: TestServer;
let admin: Session;

const q = (request: Recorded) => new URL(request.url, 'http://x').searchParams.get('q');

async function geocode(path: string, headers: Record<string, string> = admin.headers) {
  const response = await fetch(`${api.url}/geocode/${path}`, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  elsewhere = await startStandIn(() => ({ json: [{ lat: '1', lon: '1' }] }));
  hostile['Redirected Place'] = {
    status: 302,
    headers: { location: `${elsewhere.origin}/search?q=Redirected+Place` },
  };
  upstream = await startStandIn(
    (request) => places[q(request) ?? ''] ?? hostile[q(request) ?? ''] ?? { json: [] },
  );
  api = await startServer({
    GEOCODER_URL: `${upstream.origin}/search?countrycodes=eg`,
    GEOCODER_USER_AGENT: USER_AGENT,
    GEOCODER_TIMEOUT_MS: '300',
  });
  admin = await api.login(ADMIN.mobile, ADMIN.password);
});
afterAll(async () => {
  await api.close();
  await upstream.close();
  await elsewhere.close();
});
beforeEach(() => {
  upstream.requests.length = 0;
});

describe('GET /geocode/<query>?geoit=json', () => {
  it('forwards the query with blanks for "+" and answers the position as texts', async () => {
    const answer = await geocode('Cafe+Main+St+5?geoit=json');
    expect(answer).toEqual({
      status: 200,
      body: { latt: '30.0443879', longt: '31.2357257' },
    });
    expect(upstream.requests).toHaveLength(1);
    const sent = upstream.requests[0]!;
    const params = new URL(sent.url, 'http://x').searchParams;
    expect(new URL(sent.url, 'http://x').pathname).toBe('/search');
    expect(Object.fromEntries(params)).toEqual({
      countrycodes: 'eg',
      q: 'Cafe Main St 5',
      limit: '1',
      format: 'jsonv2',
    });
    expect(sent.headers['user-agent']).toBe(USER_AGENT);
  });

  it('reads Arabic and percent-encoded queries', async () => {
    const path = encodeURIComponent('مقهى شارع النيل').replace(/%20/g, '+');
    expect((await geocode(`${path}?geoit=json`)).body).toEqual({ latt: '30.1', longt: '31.3' });
  });

  it('keeps answers in the database for a day, for the same query in any case or spacing', async () => {
    await geocode('Main+St+5?geoit=json');
    expect(upstream.requests).toHaveLength(1);
    expect((await geocode('main++st+5?geoit=json')).body).toEqual({
      latt: '30.05',
      longt: '31.24',
    });
    expect((await geocode('Main%20St%205?geoit=json')).body).toEqual({
      latt: '30.05',
      longt: '31.24',
    });
    expect(upstream.requests).toHaveLength(1);

    // A day later the kept answer no longer counts.
    const dayAgo = new Date(Date.now() - 24 * 3600_000 - 1000).toISOString().slice(0, 19);
    await api.server.db
      .updateTable('geocode_answers')
      .set({ fetched_at: dayAgo.replace('T', ' ') })
      .execute();
    await geocode('Main+St+5?geoit=json');
    expect(upstream.requests).toHaveLength(2);
  });

  it('answers the error object for no place, and keeps that answer too', async () => {
    const answer = await geocode('Nowhere+Street?geoit=json');
    expect(answer.body).toEqual({ error: { code: 404, message: 'No place matches the query.' } });
    await geocode('Nowhere+Street?geoit=json');
    expect(upstream.requests).toHaveLength(1);
  });

  it.each([
    ['an answer without both numbers', 'Half+Place'],
    ['an upstream fault', 'Broken+Place'],
    ['an upstream that never answers', 'Hung+Place'],
  ])('answers the error object for %s and asks again next time', async (_name, path) => {
    const started = performance.now();
    const answer = await geocode(`${path}?geoit=json`);
    expect(answer.body).toHaveProperty('error.code');
    expect(answer.body).not.toHaveProperty('latt');
    // The upstream's time limit is 300 ms; the wait for a free slot adds up to a second.
    expect(performance.now() - started).toBeLessThan(2500);
    await geocode(`${path}?geoit=json`);
    expect(upstream.requests).toHaveLength(2);
  });

  it('tries the address line alone when the name and address find nothing', async () => {
    const answer = await geocode('Unknown+Shop+Main+St+5?geoit=json&address=Main+St+5');
    expect(answer.body).toEqual({ latt: '30.05', longt: '31.24' });
    expect(upstream.requests.map(q)).toEqual(['Unknown Shop Main St 5']);
    // "Main St 5" was kept earlier, so only the full query went upstream.
    const fresh = await geocode('Other+Shop+Side+Road+9?geoit=json&address=Side+Road+9');
    expect(fresh.body).toHaveProperty('error.code', 404);
    expect(upstream.requests.map(q)).toEqual([
      'Unknown Shop Main St 5',
      'Other Shop Side Road 9',
      'Side Road 9',
    ]);
  });

  it.each([
    ['a query of 2,000 characters', `${'a'.repeat(2000)}?geoit=json`],
    ['an empty query', '?geoit=json'],
    ['a broken percent-encoding', 'Cafe%E0%A4%A?geoit=json'],
    ['no geoit=json', 'Cafe+Main+St+5'],
  ])('answers %s with the error object without asking upstream', async (_name, path) => {
    const answer = await geocode(path);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: { code: 400, message: expect.any(String) } });
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('GET /geocode with an upstream that misbehaves', () => {
  it('reads a packed answer', async () => {
    expect((await geocode('Gzip+Place?geoit=json')).body).toEqual({ latt: '30.2', longt: '31.4' });
  });

  it.each([
    ['a redirect elsewhere', 'Redirected+Place'],
    ['a body over the cap', 'Huge+Place'],
    ['a packed body that unpacks past the cap', 'Bomb+Place'],
    ['a packed body that stalls', 'Stalled+Place'],
  ])('answers the error object for %s, in time', async (_name, path) => {
    const started = performance.now();
    const answer = await geocode(`${path}?geoit=json`);
    expect(answer.body).toEqual({ error: { code: 504, message: expect.any(String) } });
    expect(performance.now() - started).toBeLessThan(2500);
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('lets everyone waiting on a stalled lookup go, and asks again after', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => geocode('Stalled+Place?geoit=json')));
    expect(answers.map((answer) => answer.body)).toEqual(
      answers.map(() => ({ error: { code: 504, message: expect.any(String) } })),
    );
    expect(upstream.requests).toHaveLength(1);
    await geocode('Stalled+Place?geoit=json');
    expect(upstream.requests).toHaveLength(2);
  });
});

describe('GET /geocode without an admin session', () => {
  let driver: Session;
  beforeAll(async () => {
    driver = await api.login(OMAR.mobile, OMAR.password);
  });

  it.each([
    ['no session headers', () => ({}), 401],
    ['a token that names no session', () => ({ ...admin.headers, apitoken: 'f'.repeat(64) }), 401],
    ["a driver's session", () => driver.headers, 403],
  ])('refuses %s with the error object, asking nothing upstream', async (_name, headers, code) => {
    const answer = await geocode('Cafe+Main+St+5?geoit=json', headers());
    expect(answer).toEqual({
      status: code,
      body: { error: { code, message: expect.any(String) } },
    });
    expect(upstream.requests).toHaveLength(0);
  });

  it("counts refused queries in the client's limit", async () => {
    const server = await startServer();
    try {
      const statuses = new Set<number>();
      for (let i = 0; i < 121; i++) {
        const response = await fetch(`${server.url}/geocode/Main+St+5?geoit=json`);
        await response.body?.cancel();
        statuses.add(response.status);
      }
      expect([...statuses]).toEqual([401, 429]);
    } finally {
      await server.close();
    }
  });
});

describe('GET /geocode in front of Photon', () => {
  it('sends only the parameters Photon knows and reads its GeoJSON', async () => {
    const photon = await startStandIn(() => ({
      json: { type: 'FeatureCollection', features: [{ geometry: { coordinates: [31.2, 30.1] } }] },
    }));
    const server = await startServer({ GEOCODER_URL: `${photon.origin}/api` });
    try {
      const { headers } = await server.login(ADMIN.mobile, ADMIN.password);
      const response = await fetch(`${server.url}/geocode/Cafe+Main+St+5?geoit=json`, { headers });
      expect(await response.json()).toEqual({ latt: '30.1', longt: '31.2' });
      const params = new URL(photon.requests[0]!.url, 'http://x').searchParams;
      expect(Object.fromEntries(params)).toEqual({ q: 'Cafe Main St 5', limit: '1' });
    } finally {
      await server.close();
      await photon.close();
    }
  });
});

describe('GET /geocode without an upstream', () => {
  it('answers every query with the error object', async () => {
    const bare = await startServer();
    try {
      const { headers } = await bare.login(ADMIN.mobile, ADMIN.password);
      const response = await fetch(`${bare.url}/geocode/Cafe+Main+St+5?geoit=json`, { headers });
      expect(await response.json()).toEqual({
        error: { code: 503, message: 'This server has no geocoding service set up.' },
      });
    } finally {
      await bare.close();
    }
  });
});

describe('reading the upstream answer', () => {
  it.each([
    [
      'a Nominatim place',
      [{ lat: '30.5', lon: '-31.25' }],
      { kind: 'found', latt: '30.5', longt: '-31.25' },
    ],
    [
      'a Photon feature',
      { features: [{ geometry: { coordinates: [31.2, 30.1] } }] },
      { kind: 'found', latt: '30.1', longt: '31.2' },
    ],
    [
      'numbers too small for plain digits',
      [{ lat: 1e-7, lon: 2 }],
      { kind: 'found', latt: '0.0000001', longt: '2' },
    ],
    ['no places', [], { kind: 'none' }],
    ['no features', { features: [] }, { kind: 'none' }],
    ['numbers that are no numbers', [{ lat: 'north', lon: '31' }], { kind: 'unavailable' }],
    ['a latitude out of range', [{ lat: '91', lon: '31' }], { kind: 'unavailable' }],
    ['something else', { hello: 1 }, { kind: 'unavailable' }],
    ['null', null, { kind: 'unavailable' }],
  ])('reads %s', (_name, json, expected) => {
    expect(readSearchAnswer(json)).toMatchObject(expected);
  });
});
