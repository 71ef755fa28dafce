import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserTypes } from '#/constants/constants';
import { getLang, localization, setDisplayLanguage, type Lang } from '#/i18n/localization';
import { memoryStore } from '#/platform/preferences';
import { UserRepository } from '#/repos/user_repository';
import {
  configureDependencies,
  configureLocalization,
  registerUserRepositoryAndSaveUserInSharedPreferences,
  unregisterUserRepositoryAndDeleteUserFromSharedPreferences,
} from '#/services/init_services';
import { LanguageService } from '#/services/LanguageService';
import { registry } from '#/services/service_registry';
import { session } from '#/services/session';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { makeUser } from '#/testing/fixtures';
import { setDebugSink } from '#/utils/debug_log';
import { mapUserTypeStringToEnum } from '#/utils/user_types';
import { freshInstall, settle } from './support/session';

// What the app does at a sign-out (the login) listens as the app object does.
const navigator = { pushToLogin: vi.fn() };
session.onSignedOut(navigator.pushToLogin);

// The real translation tables, read from the app's assets; `readable` plays a dead connection.
const tables = { readable: true };
async function loadTable(lang: Lang): Promise<Record<string, unknown>> {
  if (!tables.readable) throw new Error('offline');
  const url = new URL(`../../public/resources/langs/${lang}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Record<string, unknown>;
}

beforeAll(async () => {
  // The page's <html> is all the language switch touches.
  vi.stubGlobal('document', { documentElement: {} });
  freshInstall();
  await configureLocalization('en', { loadTable });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  navigator.pushToLogin.mockClear();
  await setDisplayLanguage('en');
});

describe('the service registry', () => {
  it('replaces an instance registered again and fails for one never registered', () => {
    registry.reset();
    expect(() => registry.get(UserRepository)).toThrow('UserRepository');
    const first = UserRepository.getInstance(makeUser());
    UserRepository.resetInstance();
    const second = UserRepository.getInstance(makeUser({ id: 2 }));
    registry.register(UserRepository, first);
    registry.register(UserRepository, second);
    expect(registry.get(UserRepository)).toBe(second);
    expect(registry.isRegistered(UserRepository)).toBe(true);
  });

  it('registers the opened preference store at start', async () => {
    freshInstall();
    await configureDependencies();
    expect(registry.get(SharedPreferencesUtils)).toBe(await SharedPreferencesUtils.getInstance());
  });
});

describe('the preference store', () => {
  it('answers a read that follows a not-awaited write with the new value', async () => {
    const platform = freshInstall({ lang: 'en' });
    const prefs = await SharedPreferencesUtils.getInstance();
    prefs.saveLanguageToShared('ar');
    expect(prefs.getLanguageFromShared()).toBe('ar');
    await settle();
    expect(platform.preferences.snapshot()).toEqual({ lang: 'ar' });
  });

  it('keeps "user" in the secure store only, as the same JSON text', async () => {
    const platform = freshInstall();
    const user = makeUser();
    (await SharedPreferencesUtils.getInstance()).saveUserToShared(user);
    await settle();
    expect(platform.secureStore.snapshot()).toEqual({ user: user.toJson() });
    expect(platform.preferences.snapshot()).not.toHaveProperty('user');
  });

  it('loads every saved key when opened, taking "user" from the secure store', async () => {
    freshInstall({ lang: 'ar', locale: 'ar', user: 'stale plain copy' }, { user: '{"id":1}' });
    const prefs = await SharedPreferencesUtils.getInstance();
    expect([
      prefs.getLanguageFromShared(),
      prefs.getString('locale'),
      prefs.getUserFromShared(),
    ]).toEqual(['ar', 'ar', '{"id":1}']);
    expect(prefs.getString('missing')).toBeNull();
  });

  it('opens one instance however many callers ask at once', async () => {
    freshInstall();
    const [a, b] = await Promise.all([
      SharedPreferencesUtils.getInstance(),
      SharedPreferencesUtils.getInstance(),
    ]);
    expect(a).toBe(b);
  });

  it('keeps the cached value and logs when the platform store refuses a write', async () => {
    const broken = { ...memoryStore(), set: () => Promise.reject(new Error('disk full')) };
    const platform = freshInstall();
    platform.preferences = broken;
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const prefs = await SharedPreferencesUtils.getInstance();
    prefs.setString('locale', 'ar');
    await settle();
    setDebugSink(null);
    expect(prefs.getString('locale')).toBe('ar');
    expect(lines.join('\n')).toContain('disk full');
  });

  it('starts empty rather than failing when a store cannot be read', async () => {
    const platform = freshInstall();
    platform.secureStore = {
      ...platform.secureStore,
      loadAll: () => Promise.reject(new Error('keystore locked')),
    };
    expect((await SharedPreferencesUtils.getInstance()).getUserFromShared()).toBeNull();
  });
});

describe('signing in and out', () => {
  it('saves the user at login and reads it back without its status', async () => {
    freshInstall();
    await registerUserRepositoryAndSaveUserInSharedPreferences(makeUser());
    expect(registry.get(UserRepository).user.apiToken).toBe('token-17');
    expect(await session.getUserObject()).toEqual(makeUser({ status: undefined }));
  });

  it('restores a saved user without writing it again', async () => {
    const user = makeUser();
    const platform = freshInstall({}, { user: user.toJson() });
    platform.secureStore.set = vi.fn();
    const restored = await session.getUserObject();
    await registerUserRepositoryAndSaveUserInSharedPreferences(restored, {
      saveUserInShared: false,
    });
    await settle();
    expect(registry.get(UserRepository).user.id).toBe(17);
    expect(platform.secureStore.set).not.toHaveBeenCalled();
  });

  it('logs out to a single blank user, keeps the language and shows the login screen', async () => {
    const platform = freshInstall({ lang: 'ar', locale: 'ar' });
    await registerUserRepositoryAndSaveUserInSharedPreferences(makeUser());
    await session.logOutUser();
    await settle();
    expect(platform.secureStore.snapshot().user).toBe(' ');
    expect(platform.preferences.snapshot()).toEqual({ lang: 'ar', locale: 'ar' });
    expect(navigator.pushToLogin).toHaveBeenCalledTimes(1);
    await expect(session.getUserObject()).rejects.toThrow();
  });

  it('binds the next login to the new user once the slot was emptied', async () => {
    freshInstall();
    await registerUserRepositoryAndSaveUserInSharedPreferences(makeUser());
    await registerUserRepositoryAndSaveUserInSharedPreferences(
      makeUser({ id: 2, apiToken: 'second' }),
    );
    expect(registry.get(UserRepository).user.id).toBe(17);
    await unregisterUserRepositoryAndDeleteUserFromSharedPreferences();
    await registerUserRepositoryAndSaveUserInSharedPreferences(
      makeUser({ id: 2, apiToken: 'second' }),
    );
    expect(registry.get(UserRepository).user.apiToken).toBe('second');
  });

  it('fails to read a user when none was ever saved', async () => {
    freshInstall();
    await expect(session.getUserObject()).rejects.toThrow();
  });

  it.each<[string, UserTypes]>([
    ['admin', UserTypes.Admin],
    ['Admin', UserTypes.Driver],
    ['driver', UserTypes.Driver],
    ['', UserTypes.Driver],
    [' admin', UserTypes.Driver],
  ])('maps the permission %j to its role', (permission, role) => {
    expect(mapUserTypeStringToEnum(permission)).toBe(role);
  });
});

describe('changing the language', () => {
  it('leaves "lang" and "locale" untouched when the language is already shown', async () => {
    const platform = freshInstall({ locale: 'en' });
    await LanguageService.changeLanguage('en');
    await settle();
    expect(platform.preferences.snapshot()).toEqual({ locale: 'en' });
    expect(await LanguageService.isLanguageSaved()).toBe(false);
  });

  it('saves the first-run choice even when it is the language already shown', async () => {
    const platform = freshInstall();
    await LanguageService.changeLanguage('en', { isFirst: true });
    await settle();
    expect(platform.preferences.snapshot()).toEqual({ lang: 'en', locale: 'en' });
    expect(await LanguageService.isLanguageSaved()).toBe(true);
  });

  it('saves and shows another language', async () => {
    const platform = freshInstall({ lang: 'en', locale: 'en' });
    await LanguageService.changeLanguage('ar');
    await settle();
    expect(platform.preferences.snapshot()).toEqual({ lang: 'ar', locale: 'ar' });
    expect(getLang()).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('saves and switches nothing when the language cannot be loaded', async () => {
    const platform = freshInstall({ lang: 'en', locale: 'en' });
    localization.removeResourceBundle('ar', 'translation');
    tables.readable = false;
    try {
      await expect(LanguageService.changeLanguage('ar')).resolves.toBe(false);
    } finally {
      tables.readable = true;
    }
    await settle();
    expect(platform.preferences.snapshot()).toEqual({ lang: 'en', locale: 'en' });
    expect(getLang()).toBe('en');
  });
});
