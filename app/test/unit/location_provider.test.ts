import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FakePlatform } from '#/platform/fakes';
import type { MapMarker } from '#/platform/map_view';
import { getPlatform } from '#/platform/platform';
import * as positions from '#/providers/location_provider';
import { makeUser } from '#/testing/fixtures';
import { session } from '#/services/session';
import { watchForcedSignOut } from './support/forced_sign_out';
import { ok, refused } from './support/held_answer_server';
import { settle } from './support/session';
import { signedInAgainstHeldServer } from './support/signed_in';

type LocationProvider = positions.LocationProvider;

const held = signedInAgainstHeldServer();
let server: typeof held.server;
let platform: FakePlatform;

beforeEach(() => {
  server = held.server;
  platform = getPlatform() as FakePlatform;
});

// Real time for the network; only the 5-second timer is driven by the test.
const pause = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));
const period = 5_000;

describe('position reporting', () => {
  async function reported(provider: LocationProvider, count: number) {
    await vi.waitFor(() => expect(server.requests).toHaveLength(count));
    await pause();
    return server.requests.map((r) => r.fields.get('location'));
  }

  it('sends a position once while it stays the same, and each new one', async () => {
    server.autoAnswer = () => ok([]);
    const provider = new positions.LocationProvider();
    provider.updateLocation();
    const device = platform.backgroundPosition;
    device.move({ latitude: 30.0444, longitude: 31.2357 });
    device.move({ latitude: 30.0444, longitude: 31.2357 });
    await reported(provider, 1);
    device.move({ latitude: 30.0, longitude: -0.5 });
    expect(await reported(provider, 2)).toEqual(['30.0444,31.2357', '30,-0.5']);
    expect(server.requests.every((r) => r.path === '/api/tarlo/addDriverLocation')).toBe(true);
    expect(server.last.headers.apitoken).toBe('token-17');
  });

  it.each([
    ['a dropped connection', (r: { hangUp(): void }) => r.hangUp()],
    ['a refusal', (r: { respond(body: unknown): void }) => r.respond(refused('error', 500))],
  ])('sends the same position again after %s', async (_case, fail) => {
    const provider = new positions.LocationProvider();
    provider.updateLocation();
    const device = platform.backgroundPosition;
    device.move({ latitude: 1.5, longitude: 2.5 });
    fail(await server.next());
    // The failure reaches the provider in its own time on a busy machine: the same place is
    // reported until it goes out again, and until then each report is the one already sent.
    const again = server.next();
    await vi.waitFor(
      () => {
        device.move({ latitude: 1.5, longitude: 2.5 });
        expect(server.requests).toHaveLength(2);
      },
      { timeout: 10_000, interval: 50 },
    );
    (await again).respond(ok([]));
    await pause();
    // Once it went through, standing still sends nothing more.
    device.move({ latitude: 1.5, longitude: 2.5 });
    await pause();
    expect(server.requests.map((r) => r.fields.get('location'))).toEqual(['1.5,2.5', '1.5,2.5']);
  });

  it('starts the background service with its notice and is stopped by logout', async () => {
    const provider = new positions.LocationProvider();
    onTestFinished(provider.stopReportingOnSignOut());
    provider.updateLocation();
    const device = platform.backgroundPosition;
    expect(device.running).toBe(true);
    expect(device.notice).toBeDefined();
    session.forceLogOut();
    await settle();
    expect(device.running).toBe(false);
    device.move({ latitude: 3, longitude: 4 });
    await pause();
    expect(server.requests).toHaveLength(0);
  });
});

describe('fleet tracking', { timeout: 20_000 }, () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

  const record = (id: number, name: string, lastLocation: string): unknown =>
    JSON.parse(makeUser({ id, name, lastLocation }).toJson());
  const drivers = [
    record(1, 'Omar', ''),
    record(2, 'Sara', '30.1,31.2'),
    record(3, 'Broken', 'north,31.2'),
    record(4, 'ليلى', '29.9,31.4'),
  ];

  /**
   * Moves the clock one period on and waits until the tick's fetch has been answered and its
   * markers rebuilt; `fetches: false` for a tick that should send nothing.
   */
  async function tick({ fetches = true } = {}) {
    const sent = server.requests.length;
    vi.advanceTimersByTime(period);
    if (fetches) {
      await vi.waitFor(() => expect(server.requests.length).toBe(sent + 1));
      await vi.waitFor(() => expect(current?.showLoad).toBe(false));
    }
    await pause();
  }
  let current: LocationProvider | undefined;

  function tracker() {
    const denied = watchForcedSignOut();
    const fits: (readonly MapMarker[])[] = [];
    const provider = new positions.LocationProvider();
    current = provider;
    const started = provider.initDriverLocations((markers) => fits.push(markers));
    return { provider, fits, denied, started };
  }

  it('places drivers by their place in the list, skipping those without a readable position', async () => {
    server.autoAnswer = () => ok(drivers);
    const { provider, started } = tracker();
    await started;
    expect(server.last.path).toBe('/api/tarlo/getDriverLocations');
    expect(server.last.fields.get('type')).toBe('driver');
    expect(provider.drivers.map((d) => d.name)).toEqual(['Omar', 'Sara', 'Broken', 'ليلى']);
    await provider.updateMarkers();
    expect(provider.markers.map((m) => [m.id, m.position])).toEqual([
      ['2', { latitude: 30.1, longitude: 31.2 }],
      ['4', { latitude: 29.9, longitude: 31.4 }],
    ]);
    provider.discard();
  });

  it('keeps the markers when no driver has a position', async () => {
    server.autoAnswer = () => ok(drivers);
    const { provider, started } = tracker();
    await started;
    await provider.updateMarkers();
    server.autoAnswer = () => ok([record(1, 'Omar', '')]);
    await tick();
    expect(provider.markers.map((m) => m.id)).toEqual(['2', '4']);
    provider.discard();
  });

  it('keeps ticking after a failed first fetch, and fills the map once a fetch succeeds', async () => {
    server.autoAnswer = () => 'not an envelope';
    const { provider, started } = tracker();
    await started;
    expect(provider.lastFetchFailed).toBe(true);
    expect(provider.drivers).toEqual([]);
    server.autoAnswer = () => ok(drivers);
    await tick();
    expect(server.requests).toHaveLength(2);
    expect(provider.lastFetchFailed).toBe(false);
    expect(provider.markers.map((m) => m.id)).toEqual(['2', '4']);
    provider.discard();
  });

  it('keeps the drivers of the last good fetch when a later one fails', async () => {
    server.autoAnswer = () => ok(drivers);
    const { provider, started } = tracker();
    await started;
    server.autoAnswer = () => refused('error', 500);
    await tick();
    expect(provider.drivers).toHaveLength(4);
    expect(provider.lastFetchFailed).toBe(true);
    provider.discard();
  });

  it('fits the camera on the 16th counted tick and every 15th after, not counting ticks that met a fetch in flight', async () => {
    server.autoAnswer = () => ok(drivers);
    const { provider, fits, started } = tracker();
    await started;
    for (let i = 1; i <= 15; i++) await tick();
    expect(fits).toHaveLength(0);

    // A slow answer: the ticks that find it still on its way do nothing at all.
    server.autoAnswer = undefined;
    vi.advanceTimersByTime(period);
    const slow = await server.next();
    await tick({ fetches: false });
    await tick({ fetches: false });
    expect(server.requests).toHaveLength(17);
    server.autoAnswer = () => ok(drivers);
    slow.respond(ok(drivers));
    await vi.waitFor(() => expect(fits).toHaveLength(1));
    expect(fits[0]?.map((m) => m.id)).toEqual(['2', '4']);

    for (let i = 1; i <= 14; i++) await tick();
    expect(fits).toHaveLength(1);
    await tick();
    expect(fits).toHaveLength(2);
    provider.discard();
  });

  it('stops every tick when discarded while a fetch is in flight', async () => {
    server.autoAnswer = () => ok(drivers);
    const { provider, started } = tracker();
    await started;
    server.autoAnswer = undefined;
    vi.advanceTimersByTime(period);
    const inFlight = await server.next();
    const notified = vi.fn();
    provider.subscribe(notified);
    provider.discard();
    inFlight.respond(ok(drivers));
    await pause();
    for (let i = 0; i < 4; i++) await tick({ fetches: false });
    expect(server.requests).toHaveLength(2);
    expect(notified).not.toHaveBeenCalled();
    expect(provider.markers).toEqual([]);
  });

  it('fetches nothing while the window is out of sight, and again once it shows', async () => {
    server.autoAnswer = () => ok(drivers);
    const { provider, started } = tracker();
    await started;
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    await tick({ fetches: false });
    await tick({ fetches: false });
    expect(server.requests).toHaveLength(1);
    vi.stubGlobal('document', { visibilityState: 'visible' });
    await tick();
    expect(server.requests).toHaveLength(2);
    vi.stubGlobal('document', undefined);
    provider.discard();
  });

  it('hands a refused permission to the logout, on the first fetch and on later ones', async () => {
    server.autoAnswer = () => refused('permission');
    const { provider, denied, started } = tracker();
    await started;
    expect(denied).toHaveBeenCalledTimes(1);
    await tick();
    expect(denied).toHaveBeenCalledTimes(2);
    provider.discard();
  });
});

describe('marker positions', () => {
  it.each([
    ['30.0444,31.2357', { latitude: 30.0444, longitude: 31.2357 }],
    [' -12.5 , 0 ', { latitude: -12.5, longitude: 0 }],
    ['95,190', { latitude: 90, longitude: -170 }],
    ['-100,-181', { latitude: -90, longitude: 179 }],
    ['10,20,30', { latitude: 10, longitude: 20 }],
    ['30.0', undefined],
    ['north,31', undefined],
    ['30,', undefined],
    ['NaN,1', undefined],
  ])('reads %j', (text, position) => {
    expect(positions.markerPosition(text)).toEqual(position);
  });
});
