import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { Coordinates } from './geolocation';

/** The ongoing notice Android shows while positions are read in the background. */
export interface PositionNotice {
  readonly title: string;
  readonly text: string;
}

/** Continuous position updates that go on while the app is in the background. */
export interface BackgroundPosition {
  /**
   * Starts updates with no minimum movement between them; each update calls `onPosition`.
   * A second start replaces the first one's listener. Never rejects: a refused permission or
   * a phone without location service simply gives no updates.
   */
  start(notice: PositionNotice, onPosition: (position: Coordinates) => void): Promise<void>;
  /** Ends the updates; does nothing when none run. Never rejects. */
  stop(): Promise<void>;
}

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * The background-location plugin: on Android a foreground service with its notice, on iOS
 * background location updates. It reads at its own pace (Android: every second at high
 * accuracy; iOS: best accuracy), which the app cannot set.
 */
export function deviceBackgroundPosition(): BackgroundPosition {
  let watcher: Promise<string | undefined> | undefined;
  const stop = async () => {
    const id = await watcher;
    watcher = undefined;
    if (id === undefined) return;
    try {
      await BackgroundGeolocation.removeWatcher({ id });
    } catch {
      // A watcher the plugin no longer knows is as good as removed.
    }
  };
  return {
    async start(notice, onPosition) {
      await stop();
      watcher = BackgroundGeolocation.addWatcher(
        {
          backgroundTitle: notice.title,
          backgroundMessage: notice.text,
          requestPermissions: true,
          stale: false,
          distanceFilter: 0,
        },
        (location, error) => {
          if (error || !location) return;
          onPosition({ latitude: location.latitude, longitude: location.longitude });
        },
      ).catch(() => undefined);
      await watcher;
    },
    stop,
  } satisfies BackgroundPosition;
}

// A fix up to 5 s old is as fresh as the fleet map, which refreshes every 5 s.
const watchOptions = { enableHighAccuracy: true, maximumAge: 5_000 };

/** The browser's position watch: updates only while the page is open; no notice is shown. */
export function browserBackgroundPosition(): BackgroundPosition {
  let watchId: number | undefined;
  const stop = () => {
    if (watchId !== undefined) navigator.geolocation.clearWatch(watchId);
    watchId = undefined;
    return Promise.resolve();
  };
  return {
    async start(_notice, onPosition) {
      await stop();
      if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return;
      watchId = navigator.geolocation.watchPosition(
        ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
        // Refused or no fix: the watch stays, and the browser calls again once a fix comes.
        () => undefined,
        watchOptions,
      );
    },
    stop,
  } satisfies BackgroundPosition;
}

/** Test stand-in: `move` acts as the device reporting a position. */
export interface FakeBackgroundPosition extends BackgroundPosition {
  readonly running: boolean;
  readonly starts: number;
  readonly notice: PositionNotice | undefined;
  move(position: Coordinates): void;
}

export function fakeBackgroundPosition(): FakeBackgroundPosition {
  let listener: ((position: Coordinates) => void) | undefined;
  let notice: PositionNotice | undefined;
  let starts = 0;
  return {
    get running() {
      return listener !== undefined;
    },
    get starts() {
      return starts;
    },
    get notice() {
      return notice;
    },
    start(given, onPosition) {
      starts += 1;
      notice = given;
      listener = onPosition;
      return Promise.resolve();
    },
    stop() {
      listener = undefined;
      return Promise.resolve();
    },
    move(position) {
      listener?.(position);
    },
  };
}
