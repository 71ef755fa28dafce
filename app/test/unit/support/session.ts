import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { setPlatform } from '#/platform/platform';
import { memoryStore } from '#/platform/preferences';
import { registry } from '#/services/service_registry';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';

/** A new install: fake platform with the given saved preferences, nothing opened or registered. */
export function freshInstall(
  preferences: Record<string, string> = {},
  secure: Record<string, string> = {},
): FakePlatform {
  const platform = createFakePlatform({
    preferences: memoryStore(preferences),
    secureStore: memoryStore(secure),
  });
  setPlatform(platform);
  SharedPreferencesUtils.resetInstance();
  registry.reset();
  return platform;
}

/** Lets not-awaited store writes land. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
