import { Preferences } from '@capacitor/preferences';

/** A persistent text key/value store. Every platform variant implements this. */
export interface KeyValueStore {
  /** Every key and value held; read once when the store is opened. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences (SharedPreferences / UserDefaults). */
export const capacitorPreferences = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    return collect(
      keys,
      values.map((v) => v.value),
    );
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
} satisfies KeyValueStore;

/** The browser's localStorage; `prefix` keeps separate stores apart. */
export function localStorageStore(prefix: string): KeyValueStore {
  return {
    async loadAll() {
      const all: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        const value = key?.startsWith(prefix) ? localStorage.getItem(key) : null;
        if (key && value !== null) all[key.slice(prefix.length)] = value;
      }
      return all;
    },
    set: async (key, value) => localStorage.setItem(prefix + key, value),
    remove: async (key) => localStorage.removeItem(prefix + key),
  };
}

export const browserPreferences = localStorageStore('vkt.prefs.') satisfies KeyValueStore;

/** A store in memory, for tests; `snapshot()` shows what was written. */
export interface MemoryStore extends KeyValueStore {
  snapshot(): Record<string, string>;
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const values = new Map(Object.entries(initial));
  return {
    loadAll: async () => Object.fromEntries(values),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    snapshot: () => Object.fromEntries(values),
  };
}

/** Pairs keys with their values, leaving out keys that vanished meanwhile. */
export function collect(
  keys: readonly string[],
  values: ReadonlyArray<string | null>,
): Record<string, string> {
  const all: Record<string, string> = {};
  keys.forEach((key, i) => {
    const value = values[i];
    if (value !== null && value !== undefined) all[key] = value;
  });
  return all;
}
