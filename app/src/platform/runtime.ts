import { Capacitor } from '@capacitor/core';

/** True in the Android or iOS build, false in a browser. */
export function runsOnDevice(): boolean {
  return Capacitor.isNativePlatform();
}
