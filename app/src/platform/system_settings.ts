import { Capacitor } from '@capacitor/core';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** A system screen where the user fixes what stops position sharing. */
export type SettingsScreen = 'app' | 'location' | 'battery';

/** Opens the system's own settings screens. */
export interface SystemSettings {
  /** The screens this build can open; a browser none. */
  readonly screens: readonly SettingsScreen[];
  /** True once the screen was opened; false where it is unavailable or the system refused. Never rejects. */
  open(screen: SettingsScreen): Promise<boolean>;
}

async function openAndroid(screen: SettingsScreen): Promise<boolean> {
  if (screen === 'battery') {
    try {
      // The system's own question "let the app always run in the background?": one tap.
      await BatteryOptimization.requestIgnoreBatteryOptimization();
      return true;
    } catch {
      await BatteryOptimization.openBatteryOptimizationSettings();
      return true;
    }
  }
  const option = screen === 'app' ? AndroidSettings.ApplicationDetails : AndroidSettings.Location;
  return (await NativeSettings.openAndroid({ option })).status;
}

/**
 * Android: the app's details, the location settings and the battery exemption. iOS: only the
 * app's own page, the one Apple allows; its Location row fixes both the permission and, with
 * the system switch above it, location turned off. iOS has no battery optimisation to exempt.
 */
export function deviceSystemSettings(): SystemSettings {
  const android = Capacitor.getPlatform() === 'android';
  return {
    screens: android ? ['app', 'location', 'battery'] : ['app', 'location'],
    async open(screen) {
      try {
        if (android) return await openAndroid(screen);
        if (screen === 'battery') return false;
        return (await NativeSettings.openIOS({ option: IOSSettings.App })).status;
      } catch {
        return false;
      }
    },
  };
}

/** A page cannot open the browser's or the phone's settings: unavailable, and it says so. */
export const browserSystemSettings = {
  screens: [],
  open: () => Promise.resolve(false),
} satisfies SystemSettings;

/** Test stand-in that records each screen it was asked to open. */
export function fakeSystemSettings(
  screens: readonly SettingsScreen[] = ['app', 'location', 'battery'],
): SystemSettings & { opened: SettingsScreen[] } {
  const opened: SettingsScreen[] = [];
  return {
    screens,
    opened,
    open(screen) {
      if (!screens.includes(screen)) return Promise.resolve(false);
      opened.push(screen);
      return Promise.resolve(true);
    },
  };
}
