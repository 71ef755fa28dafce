import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';

/**
 * The app's permission to read the position: `undecided` while the user was never asked or
 * the question is still open; `unknown` where this build cannot tell.
 */
export type LocationAccess = 'granted' | 'refused' | 'undecided' | 'unknown';

/** What the device says about the things position sharing needs. Never rejects. */
export interface LocationChecks {
  access(): Promise<LocationAccess>;
  /** False when the device's location is turned off; undefined where this build cannot tell. */
  servicesOn(): Promise<boolean | undefined>;
  /**
   * True when Android's battery optimisation applies to the app, so the system may stop its
   * reporting; undefined where there is no such thing (iOS, a browser) or it cannot tell.
   */
  batteryOptimised(): Promise<boolean | undefined>;
}

// The geolocation plugin refuses its permission check with this code while location is off.
const locationOffCode = 'OS-PLUG-GLOC-0007';

type Checked = { kind: 'state'; location: string; coarse: string } | { kind: 'off' } | undefined;

async function checkPermissions(): Promise<Checked> {
  try {
    const { location, coarseLocation } = await Geolocation.checkPermissions();
    return { kind: 'state', location, coarse: coarseLocation };
  } catch (error) {
    const code = (error as { code?: unknown } | undefined)?.code;
    return code === locationOffCode ? { kind: 'off' } : undefined;
  }
}

/** On devices: the geolocation plugin's permission state and the Capawesome battery plugin. */
export const deviceLocationChecks = {
  async access() {
    const checked = await checkPermissions();
    if (checked?.kind !== 'state') return 'unknown';
    if (checked.location === 'granted') return 'granted';
    // An "approximate only" answer on Android reads as refused: it places a driver kilometres off.
    if (checked.location === 'denied') return 'refused';
    return 'undecided';
  },
  async servicesOn() {
    const checked = await checkPermissions();
    if (checked === undefined) return undefined;
    return checked.kind === 'state';
  },
  async batteryOptimised() {
    if (Capacitor.getPlatform() !== 'android') return undefined;
    try {
      const { enabled } = await BatteryOptimization.isBatteryOptimizationEnabled();
      return enabled;
    } catch {
      return undefined;
    }
  },
} satisfies LocationChecks;

/** A browser knows its permission state at most; location and battery settings are not its to see. */
export const browserLocationChecks = {
  async access() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'refused';
      return 'undecided';
    } catch {
      return 'unknown';
    }
  },
  servicesOn: () => Promise.resolve(undefined),
  batteryOptimised: () => Promise.resolve(undefined),
} satisfies LocationChecks;

/** Test stand-in: answers what the test set; `checks` counts the rounds of access checks. */
export interface FakeLocationChecks extends LocationChecks {
  state: {
    access: LocationAccess;
    servicesOn: boolean | undefined;
    batteryOptimised: boolean | undefined;
  };
  readonly checks: number;
}

export function fakeLocationChecks(): FakeLocationChecks {
  let checks = 0;
  const fake: FakeLocationChecks = {
    state: { access: 'granted', servicesOn: true, batteryOptimised: false },
    get checks() {
      return checks;
    },
    access() {
      checks += 1;
      return Promise.resolve(fake.state.access);
    },
    servicesOn: () => Promise.resolve(fake.state.servicesOn),
    batteryOptimised: () => Promise.resolve(fake.state.batteryOptimised),
  };
  return fake;
}
