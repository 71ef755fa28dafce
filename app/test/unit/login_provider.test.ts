import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserTypes } from '#/constants/constants';
import { LoginProvider } from '#/providers/login_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { makeUser } from '#/testing/fixtures';
import type { FakePlatform } from '#/platform/fakes';
import { closedPort, RecordingServer } from './support/recording_server';
import { freshInstall, serveFrom, settle } from './support/session';

let server: RecordingServer;
let platform: FakePlatform;

// The API address is relative, as in the web build; here it resolves against the test server.

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});
beforeEach(() => {
  platform = freshInstall({ lang: 'en' });
  serveFrom(server.origin);
  server.requests.length = 0;
});

/** The user object as the server sends it, with "status" and whatever the case changes. */
function userData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...JSON.parse(makeUser().toJson()), status: 'active', ...overrides };
}

function answer(status: number, data: unknown, errors: unknown[] = []): void {
  server.answer = { status, body: JSON.stringify({ status, data, errors }) };
}

async function attempt(mobile = '0791234567', password = 'secret', playerId = 'push-1') {
  const provider = new LoginProvider();
  const calls = { onError: vi.fn(), onSuccess: vi.fn(), onDeactivated: vi.fn() };
  await provider.loginUser(
    mobile,
    password,
    playerId,
    calls.onError,
    calls.onSuccess,
    calls.onDeactivated,
  );
  await settle();
  return { provider, ...calls };
}

const savedUser = () => platform.secureStore.snapshot().user;

describe('LoginProvider.loginUser', () => {
  it('sends the mobile and password without surrounding blanks, with the push token', async () => {
    answer(200, userData());
    await attempt('  0791234567 ', ' secret  ', 'push-abc');

    expect(server.requests).toHaveLength(1);
    expect(server.last.path).toBe('/api/api_login');
    expect(server.last.body).toBe('mobile=0791234567&password=secret&player_id=push-abc');
    expect(server.last.headers).not.toHaveProperty('apitoken');
  });

  it('sends a number typed with Arabic-Indic digits and inner blanks as ASCII digits', async () => {
    answer(200, userData());
    await attempt('\u0660\u0667\u0669 \u0661\u0662\u0663 \u0664\u0665\u0666\u0667', 'secret');

    expect(server.last.body).toBe('mobile=0791234567&password=secret&player_id=push-1');
  });

  it('sends an empty player_id when the push service can give no token', async () => {
    answer(200, userData());
    await attempt('0791234567', 'secret', '');
    expect(server.last.body).toBe('mobile=0791234567&password=secret&player_id=');
  });

  it.each([
    ['admin', UserTypes.Admin],
    ['driver', UserTypes.Driver],
    ['Admin', UserTypes.Driver],
  ])(
    'signs in an active %s: saves the user, registers its repository, hands over the role',
    async (permission, role) => {
      answer(200, userData({ permission, api_token: 'fresh-token' }));
      const { onSuccess, onDeactivated, provider } = await attempt();

      expect(onSuccess).toHaveBeenCalledExactlyOnceWith(role);
      expect(onDeactivated).not.toHaveBeenCalled();
      expect(JSON.parse(savedUser() ?? '')).toMatchObject({ permission, api_token: 'fresh-token' });
      expect(registry.get(UserRepository).user.apiToken).toBe('fresh-token');
      expect(provider.showLoad).toBe(false);
    },
  );

  it.each([
    ['"inactive"', { status: 'inactive' }],
    ['no status', { status: undefined }],
    ['"Active"', { status: 'Active' }],
  ])(
    'shows the inactive-account dialog and saves nothing for a user with %s',
    async (_, overrides) => {
      answer(200, userData(overrides));
      const { onSuccess, onDeactivated } = await attempt();

      expect(onDeactivated).toHaveBeenCalledOnce();
      expect(onSuccess).not.toHaveBeenCalled();
      expect(savedUser()).toBeUndefined();
      expect(registry.isRegistered(UserRepository)).toBe(false);
    },
  );

  it.each([
    ['a 401 with one error', 401, 'IncorrectPasswordMobileErrorMessage'],
    ['a rate-limited 429', 429, 'TooManyAttemptsMessage'],
  ])('names the failure of %s, and clears the field flags', async (_, status, key) => {
    answer(status, null, [{ key: 'login', message: 'refused' }]);
    const { provider, onSuccess, onDeactivated, onError } = await attempt();

    expect(provider.loginErrorKey).toBe(key);
    expect(provider.mobileEmptyError || provider.passwordEmptyError).toBe(false);
    expect([onSuccess, onDeactivated, onError].some((f) => f.mock.calls.length > 0)).toBe(false);
  });

  it('clears the failure as soon as the next attempt starts', async () => {
    answer(401, null, [{ key: 'login' }]);
    const { provider } = await attempt();
    answer(200, userData());

    const running = provider.loginUser('0791234567', 'secret', 'push-1', vi.fn(), vi.fn(), vi.fn());
    expect(provider.loginErrorKey).toBeUndefined();
    expect(provider.showLoad).toBe(true);
    await running;
  });

  it.each([
    ['a user without "api_token"', () => answer(200, userData({ api_token: undefined }))],
    ['a user whose id is text', () => answer(200, userData({ id: '17' }))],
    ['status 200 with no data', () => answer(200, null)],
    ['a list where the user should be', () => answer(200, [userData()])],
    ['a 500 without error entries', () => answer(500, null)],
  ])('ends quietly on %s: no message, no callback, nothing saved', async (_, arrange) => {
    arrange();
    const { provider, onSuccess, onDeactivated } = await attempt();

    expect(server.requests).toHaveLength(1);
    expect(provider.loginErrorKey).toBeUndefined();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onDeactivated).not.toHaveBeenCalled();
    expect(savedUser()).toBeUndefined();
    expect(provider.showLoad).toBe(false);
  });

  it.each([
    ['no server answers', async () => serveFrom(`http://127.0.0.1:${await closedPort()}`)],
    [
      'the answer is no envelope',
      async () => void (server.answer = { status: 200, body: '<html>down</html>' }),
    ],
  ])('says the server could not be reached when %s', async (_, arrange) => {
    await arrange();
    const { provider, onSuccess, onDeactivated } = await attempt();

    expect(provider.loginErrorKey).toBe('NoConnectionMessage');
    expect(provider.showLoad).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onDeactivated).not.toHaveBeenCalled();
  });

  it.each([
    ['', '', true, true],
    ['   ', 'secret', true, false],
    ['0791234567', ' ', false, true],
  ])(
    'flags empty fields and sends nothing (mobile %j, password %j)',
    async (mobile, password, mobileFlag, passwordFlag) => {
      const { provider } = await attempt(mobile, password);

      expect(provider.mobileEmptyError).toBe(mobileFlag);
      expect(provider.passwordEmptyError).toBe(passwordFlag);
      expect(server.requests).toHaveLength(0);
      expect(provider.showLoad).toBe(false);
    },
  );
});
