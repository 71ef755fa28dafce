import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization, type Lang } from '#/i18n/localization';
import { startApp } from '#/my_app';
import type { FakePlatform } from '#/platform/fakes';
import { SettingsProvider } from '#/providers/settings_provider';
import { UserRepository } from '#/repos/user_repository';
import { registerUserRepositoryAndSaveUserInSharedPreferences } from '#/services/init_services';
import { registry } from '#/services/service_registry';
import { makeUser } from '#/testing/fixtures';
import { session } from '#/services/session';
import { overlays } from '#/shell/overlays';
import { pageStack } from '#/shell/page_stack';
import { closedPort, RecordingServer } from './support/recording_server';
import { freshInstall, serveFrom, settle } from './support/session';

let server: RecordingServer;
let platform: FakePlatform;

const signedIn = makeUser({ name: 'Samir Haddad', apiToken: 'token-17' });

beforeAll(async () => {
  // A sign-out shows the login as the app does.
  startApp();
  server = await RecordingServer.start();
  // The toast is looked up in the real tables; the page's <html> is all the language switch touches.
  vi.stubGlobal('document', { documentElement: {} });
  await initLocalization({
    savedLocale: 'en',
    deviceLanguage: 'en',
    saveLocale: () => undefined,
    loadTable: async (lang: Lang) =>
      JSON.parse(
        readFileSync(new URL(`../../public/resources/langs/${lang}.json`, import.meta.url), 'utf8'),
      ),
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});
beforeEach(async () => {
  platform = freshInstall({ lang: 'en' });
  await registerUserRepositoryAndSaveUserInSharedPreferences(signedIn);
  serveFrom(server.origin);
  server.requests.length = 0;
  overlays.closeAllDialogs();
});

function answer(status: number, data: unknown, errors: unknown[] = []): void {
  server.answer = { status, body: JSON.stringify({ status, data, errors }) };
}

async function save(name: string, mobile: string, email: string, password = '', current = '') {
  const provider = new SettingsProvider();
  const onSuccess = vi.fn();
  await provider.updateCurrentUser(name, mobile, email, password, current, onSuccess);
  await settle();
  return { provider, onSuccess };
}

const flags = (p: SettingsProvider) => ({
  name: p.nameEmptyError,
  mobile: p.mobileEmptyError,
  email: p.emailInvalidError,
});
const savedUser = () =>
  JSON.parse(platform.secureStore.snapshot().user ?? 'null') as Record<string, unknown>;

describe('SettingsProvider checks', () => {
  it.each([
    [
      'an invalid e-mail, even with name and mobile empty',
      '',
      '',
      'samir.example.com',
      { name: false, mobile: false, email: true },
    ],
    [
      'an e-mail whose last label has one letter',
      'Samir',
      '0791',
      'samir@example.c',
      { name: false, mobile: false, email: true },
    ],
    [
      'an empty name and mobile with an empty e-mail',
      '',
      '',
      '',
      { name: true, mobile: true, email: false },
    ],
    [
      'an empty name and mobile with a valid e-mail',
      '  ',
      ' ',
      'samir@example.com',
      { name: true, mobile: true, email: false },
    ],
    [
      'an empty mobile',
      'Samir',
      '',
      'samir@example.com',
      { name: false, mobile: true, email: false },
    ],
  ])('refuses %s and sends nothing', async (_, name, mobile, email, expected) => {
    const { provider, onSuccess } = await save(name, mobile, email);
    expect(flags(provider)).toEqual(expected);
    expect(server.requests).toHaveLength(0);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('clears the previous errors at the start of each save', async () => {
    const provider = new SettingsProvider();
    await provider.updateCurrentUser('', '', '', '', '', vi.fn());
    answer(200, JSON.parse(signedIn.toJson()));
    await provider.updateCurrentUser('Samir', '0791', '', '', '', vi.fn());
    expect(flags(provider)).toEqual({ name: false, mobile: false, email: false });
    expect(provider.errorMessage).toBe('');
  });
});

describe('SettingsProvider profile update', () => {
  it('sends the trimmed texts with the credentials, an empty e-mail included', async () => {
    answer(200, JSON.parse(signedIn.toJson()));
    await save('  Samir H ', ' 0791 ', '', ' new pass ', ' old pass ');

    expect(server.last.path).toBe('/api/tarlo/updateProfile');
    expect(server.last.body).toBe(
      'name=Samir+H&mobile=0791&email=&password=new+pass&current_password=old+pass',
    );
    expect(server.last.headers).toMatchObject({ apitoken: 'token-17', userid: '17', lang: 'en' });
  });

  it('sends no current password when the password stays as it is', async () => {
    answer(200, JSON.parse(signedIn.toJson()));
    await save('Samir', '0791', '', '', 'typed then cleared');
    expect(server.last.body).toBe('name=Samir&mobile=0791&email=&password=');
  });

  it('asks for the current password with a new one and sends nothing', async () => {
    const { provider, onSuccess } = await save('Samir', '0791', '', 'new pass 1', '  ');
    expect(provider.currentPasswordError).toBe('CurrentPasswordRequired');
    expect(server.requests).toHaveLength(0);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('shows a refused current password at its own field, not above Save', async () => {
    answer(422, null, [{ key: 'current_password', message: 'Current password is wrong.' }]);
    const { provider, onSuccess } = await save('Samir', '0791', '', 'new pass 1', 'guess');
    expect(provider.currentPasswordError).toBe('Current password is wrong.');
    expect(provider.errorMessage).toBe('');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('sends a mobile typed with Persian digits and inner blanks as ASCII digits', async () => {
    answer(200, JSON.parse(signedIn.toJson()));
    await save('Samir', '\u06f0\u06f7 \u06f9\u06f1', '', '');

    expect(server.last.body).toBe('name=Samir&mobile=0791&email=&password=');
  });

  it('replaces the saved user with the answer, keeps the token, then reports success', async () => {
    const answered = {
      ...JSON.parse(signedIn.toJson()),
      name: 'Samir H',
      mobile: '0799',
      api_token: 'other',
    };
    answer(200, answered);
    const { provider, onSuccess } = await save('Samir H', '0799', 'samir@example.com');

    expect(onSuccess).toHaveBeenCalledOnce();
    expect(savedUser()).toMatchObject({ name: 'Samir H', mobile: '0799', api_token: 'token-17' });
    expect(provider.errorMessage).toBe('');
    expect(provider.showLoad).toBe(false);
    // The bound repository is not rebound: requests keep the same credentials.
    expect(registry.get(UserRepository).user).toBe(signedIn);
  });

  it('accepts an answered user without a token, since the token is kept anyway', async () => {
    answer(200, { ...JSON.parse(signedIn.toJson()), api_token: undefined, name: 'Samir H' });
    const { onSuccess } = await save('Samir H', '0791', '');
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(savedUser()).toMatchObject({ name: 'Samir H', api_token: 'token-17' });
  });

  it.each([
    [
      "the first entry's message",
      [
        { key: 'mobile_taken', message: 'This mobile number is taken' },
        { key: 'x', message: 'second' },
      ],
      'This mobile number is taken',
    ],
    ["the first entry's key when it has no message", [{ key: 'mobile_taken' }], 'mobile_taken'],
  ])('shows %s for a refusal', async (_, errors, shown) => {
    answer(422, null, errors);
    const { provider, onSuccess } = await save('Samir', '0791', '');
    expect(provider.errorMessage).toBe(shown);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(savedUser()).toMatchObject({ name: 'Samir Haddad' });
  });

  it('says nothing was saved when no server answers', async () => {
    serveFrom(`http://127.0.0.1:${await closedPort()}`);
    const { provider, onSuccess } = await save('Samir H', '0791', '');
    expect(provider.errorMessage).toBe('NoConnectionMsg');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(savedUser()).toMatchObject({ name: 'Samir Haddad' });
  });

  it('reports a save the server accepted even when its answer cannot be read', async () => {
    answer(200, { id: 17, name: 'Samir H' });
    const { provider, onSuccess } = await save('Samir H', '0791', '');
    expect(provider.errorMessage).toBe('');
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(savedUser()).toMatchObject({ name: 'Samir Haddad' });
  });

  it('logs out with a toast when the server says "permission"', async () => {
    pageStack.clear('settings');
    answer(403, null, [{ key: 'permission', message: 'account disabled' }]);
    const { provider, onSuccess } = await save('Samir', '0791', '');
    await settle();

    expect(onSuccess).not.toHaveBeenCalled();
    expect(provider.errorMessage).toBe('');
    expect(overlays.toast?.message).toBe('You no longer have access. Please log in again.');
    expect(platform.secureStore.snapshot().user).toBe(' ');
    expect(pageStack.snapshot).toHaveLength(1);
    expect(pageStack.top?.element).not.toBe('settings');
  });
});

describe('the forced logout', () => {
  it('shows one toast and logs out once however many requests of a session are refused', async () => {
    pageStack.clear('settings');
    const toasts = vi.spyOn(overlays, 'showToast');
    const clears = vi.spyOn(pageStack, 'clear');
    answer(403, null, [{ key: 'permission', message: 'account disabled' }]);
    const provider = new SettingsProvider();
    await Promise.all([
      provider.updateCurrentUser('Samir', '0791', '', '', '', vi.fn()),
      provider.updateCurrentUser('Samir', '0791', '', '', '', vi.fn()),
      provider.updateCurrentUser('Samir', '0791', '', '', '', vi.fn()),
    ]);
    await settle();
    // A refusal of the ended session still on its way does nothing either.
    session.forceLogOut();
    await settle();

    expect(server.requests).toHaveLength(3);
    expect(toasts).toHaveBeenCalledTimes(1);
    expect(clears).toHaveBeenCalledTimes(1);
    expect(platform.secureStore.snapshot().user).toBe(' ');
    toasts.mockRestore();
    clears.mockRestore();
  });

  it('ends the next signed-in session again', async () => {
    session.forceLogOut();
    await settle();
    await registerUserRepositoryAndSaveUserInSharedPreferences(signedIn);
    overlays.hideToast(overlays.toast!.id);
    session.forceLogOut();
    await settle();
    expect(overlays.toast?.message).toBe('You no longer have access. Please log in again.');
    expect(platform.secureStore.snapshot().user).toBe(' ');
  });

  it('does nothing while nobody is signed in', () => {
    registry.reset();
    overlays.hideToast(overlays.toast?.id ?? 0);
    session.forceLogOut();
    expect(overlays.toast).toBeUndefined();
  });
});
