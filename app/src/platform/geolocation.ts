import { Geolocation } from '@capacitor/geolocation';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** How long one reading may take before the caller goes on without it, in milliseconds. */
export const positionTimeLimitMs = 15_000;

/** A position this recent is as good as a new fix, in milliseconds. @default two minutes */
export const cachedPositionMaxAgeMs = 120_000;

/** The device position, read once. */
export interface DevicePosition {
  /**
   * One reading, asking for the permission first when the platform needs it. Undefined when
   * there is no position: permission refused, no location service, or no fix in time.
   * Never rejects.
   */
  readOnce(): Promise<Coordinates | undefined>;
}

const readingOptions = {
  enableHighAccuracy: true,
  timeout: positionTimeLimitMs,
  maximumAge: cachedPositionMaxAgeMs,
};

/** On devices the plugin asks for the permission only while it is still undecided. */
export const deviceDevicePosition = {
  async readOnce() {
    try {
      let { location } = await Geolocation.checkPermissions();
      if (location === 'prompt' || location === 'prompt-with-rationale')
        ({ location } = await Geolocation.requestPermissions({ permissions: ['location'] }));
      if (location !== 'granted') return undefined;
      const { coords } = await Geolocation.getCurrentPosition(readingOptions);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch {
      // Location services off, or no fix: the callers go on without a position.
      return undefined;
    }
  },
} satisfies DevicePosition;

/** The browser asks for the permission itself at the first reading. */
export const browserDevicePosition = {
  readOnce() {
    return new Promise<Coordinates | undefined>((resolve) => {
      if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
        resolve(undefined);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve(undefined),
        readingOptions,
      );
    });
  },
} satisfies DevicePosition;

/** Test stand-in: answers with `position` (none by default); with `hang` set it never answers. */
export function fakeDevicePosition(
  position?: Coordinates,
): DevicePosition & { position: Coordinates | undefined; readings: number; hang: boolean } {
  const fake = {
    position,
    readings: 0,
    hang: false,
    readOnce(): Promise<Coordinates | undefined> {
      fake.readings += 1;
      if (fake.hang) return new Promise(() => {});
      return Promise.resolve(fake.position);
    },
  };
  return fake;
}
