import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '#/platform/url_launcher';
import { setDebugSink } from '#/utils/debug_log';
import { LaunchURL } from '#/utils/LaunchURL';
import {
  decimalText,
  directionsLink,
  getCurrentLocation,
  launchMap,
  locationText,
} from '#/utils/location_helpers';
import { freshInstall } from './support/session';

afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
});

describe('location text', () => {
  it.each([
    [30.0444, '30.0444'],
    [-33.8688, '-33.8688'],
    [0.1 + 0.2, '0.30000000000000004'],
    [31, '31'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.23456789e-10, '0.000000000123456789'],
  ])('writes %d as the shortest decimal that reads back the same: %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value === 0 ? 0 : value);
  });

  it('joins latitude and longitude with a comma, and gives nothing for a number that is none', () => {
    expect(locationText({ latitude: 30.0444, longitude: 31.2357 })).toBe('30.0444,31.2357');
    expect(locationText({ latitude: Number.NaN, longitude: 31 })).toBeUndefined();
    expect(locationText({ latitude: 30, longitude: Infinity })).toBeUndefined();
  });
});

describe('getCurrentLocation', () => {
  it('reads the device position once as a location text', async () => {
    const platform = freshInstall();
    platform.devicePosition.position = { latitude: 24.7136, longitude: 46.6753 };
    await expect(getCurrentLocation()).resolves.toBe('24.7136,46.6753');
    expect(platform.devicePosition.readings).toBe(1);
  });

  it('gives nothing when the device has no position', async () => {
    freshInstall();
    await expect(getCurrentLocation()).resolves.toBeUndefined();
  });

  it('gives up after 15 seconds when the device never answers', async () => {
    vi.useFakeTimers();
    const platform = freshInstall();
    platform.devicePosition.hang = true;
    let result: string | undefined = 'pending';
    void getCurrentLocation().then((text) => (result = text));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
  });
});

describe('outside launch', () => {
  it('builds the driving directions link exactly, with and without an origin', () => {
    expect(directionsLink('30.1,31.2', '30.5,31.6')).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=30.1,31.2&destination=30.5,31.6' +
        '&travelmode=driving&dir_action=navigate',
    );
    expect(directionsLink(undefined, '30.5,31.6')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=30.5,31.6' +
        '&travelmode=driving&dir_action=navigate',
    );
  });

  it('hands the directions link and "tel:" numbers to the launcher', async () => {
    const platform = freshInstall();
    await launchMap('30.1,31.2', '30.5,31.6');
    await LaunchURL.callNumber('0501234567');
    await LaunchURL.launchURL('https://maps.app.goo.gl/abc');
    expect(platform.urlLauncher.opened).toEqual([
      directionsLink('30.1,31.2', '30.5,31.6'),
      'tel:0501234567',
      'https://maps.app.goo.gl/abc',
    ]);
  });

  it('tries "tel:" alone for an empty number; a refusal only leaves a log line', async () => {
    const tried: string[] = [];
    const refusing: UrlLauncher = {
      open: (url) => {
        tried.push(url);
        return Promise.resolve(false);
      },
    };
    const platform = freshInstall();
    Object.assign(platform, { urlLauncher: refusing });
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    await expect(LaunchURL.callNumber('')).resolves.toBeUndefined();
    expect(tried).toEqual(['tel:']);
    expect(lines).toEqual(['Could not launch tel:']);
  });
});
