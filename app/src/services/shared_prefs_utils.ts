import type { UserModel } from '#/models/user_model';
import { getPlatform } from '#/platform/platform';
import type { KeyValueStore } from '#/platform/preferences';
import { debugLog } from '#/utils/debug_log';

const userKey = 'user';
const langKey = 'lang';

async function loadOrEmpty(store: KeyValueStore, what: string): Promise<Record<string, string>> {
  try {
    return await store.loadAll();
  } catch (error) {
    // An unreadable store starts empty: the user signs in again rather than being stuck.
    debugLog(`could not read the ${what}:`, error);
    return {};
  }
}

/**
 * The saved session and settings. Every key is loaded when the store opens; reads come from
 * that cache and writes update it at once, reaching the platform store afterwards.
 * "user" holds the API token, so it lives in the secure store, under the same key and text.
 */
export class SharedPreferencesUtils {
  private static _opening: Promise<SharedPreferencesUtils> | undefined;

  private constructor(
    private readonly _cache: Map<string, string>,
    private readonly _preferences: KeyValueStore,
    private readonly _secureStore: KeyValueStore,
  ) {}

  /** Opens the store on the first call; later calls give the same instance. */
  static getInstance(): Promise<SharedPreferencesUtils> {
    return (SharedPreferencesUtils._opening ??= SharedPreferencesUtils._open());
  }

  /** Tests only: the next `getInstance()` opens the current platform's stores afresh. */
  static resetInstance(): void {
    SharedPreferencesUtils._opening = undefined;
  }

  private static async _open(): Promise<SharedPreferencesUtils> {
    const { preferences, secureStore } = getPlatform();
    const [plain, secure] = await Promise.all([
      loadOrEmpty(preferences, 'preferences'),
      loadOrEmpty(secureStore, 'secure store'),
    ]);
    const cache = new Map(Object.entries(plain));
    cache.delete(userKey);
    if (secure[userKey] !== undefined) cache.set(userKey, secure[userKey]);
    return new SharedPreferencesUtils(cache, preferences, secureStore);
  }

  getString(key: string): string | null {
    return this._cache.get(key) ?? null;
  }

  /** Not awaited: the cache answers at once, a failed write is only logged. */
  setString(key: string, value: string): void {
    this._cache.set(key, value);
    const store = key === userKey ? this._secureStore : this._preferences;
    store.set(key, value).catch((error: unknown) => debugLog(`could not save "${key}":`, error));
  }

  /** A null user (logout) saves a single blank. */
  saveUserToShared(user: UserModel | null): void {
    this.setString(userKey, user === null ? ' ' : user.toJson());
  }

  getUserFromShared(): string | null {
    return this.getString(userKey);
  }

  saveLanguageToShared(lang: string): void {
    this.setString(langKey, lang);
  }

  getLanguageFromShared(): string | null {
    return this.getString(langKey);
  }
}
