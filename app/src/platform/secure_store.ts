import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { collect, localStorageStore, type KeyValueStore } from '#/platform/preferences';

/** The Keychain (iOS) or the Keystore-encrypted store (Android). */
export const deviceSecureStore = {
  async loadAll() {
    const keys = await SecureStorage.keys();
    return collect(keys, await Promise.all(keys.map((key) => SecureStorage.getItem(key))));
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
} satisfies KeyValueStore;

/** A browser has no store safer than its own storage; kept apart from the preferences. */
export const browserSecureStore = localStorageStore('vkt.secure.') satisfies KeyValueStore;
