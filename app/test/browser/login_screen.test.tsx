/// <reference types="@vitest/browser-playwright" />
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createFakePlatform } from '#/platform/fakes';
import { memoryStore } from '#/platform/preferences';
import { fakePush } from '#/platform/push_adapters';
import { LoginScreen } from '#/screens/login_screen';
import { renderWithState } from '#/testing/render';

// Only watched, not replaced: the request still goes out (to nowhere here) as in the app.
let fetchSpy: MockInstance<typeof fetch>;
beforeEach(() => {
  fetchSpy = vi.spyOn(window, 'fetch');
});
afterEach(() => {
  fetchSpy.mockRestore();
});

const loginRequests = () =>
  fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/api/api_login'));
const sentBody = () => String(loginRequests().at(-1)?.[1]?.body);
const mobileField = () => page.getByLabelText('Mobile number');
const passwordField = () => page.getByLabelText('Password', { exact: true });
const loginButton = () => page.getByRole('button', { name: 'Log in' });

async function renderLogin(push = fakePush(), lang: 'en' | 'ar' = 'en') {
  return renderWithState(<LoginScreen />, {
    lang,
    platform: createFakePlatform({ preferences: memoryStore({ lang }), push }),
  });
}

describe('LoginScreen', () => {
  it('shows both field errors and sends nothing when both fields are empty', async () => {
    await renderLogin();
    await loginButton().click();

    await expect.element(page.getByText('Please enter your mobile number')).toBeVisible();
    await expect.element(page.getByText('Please enter your password')).toBeVisible();
    expect(loginRequests()).toHaveLength(0);
  });

  it('asks for the numeric keyboard for the mobile number', async () => {
    await renderLogin();
    await expect.element(mobileField()).toHaveAttribute('inputmode', 'numeric');
  });

  it('ignores Login until the push token is known, then sends the trimmed texts with it', async () => {
    const push = fakePush('pending');
    await renderLogin(push);
    await userEvent.fill(mobileField(), '  0791234567 ');
    await userEvent.fill(passwordField(), ' secret ');
    await loginButton().click();

    await expect.element(page.getByTestId('busy-overlay')).not.toBeInTheDocument();
    expect(loginRequests()).toHaveLength(0);

    push.setTokenResult({ kind: 'token', token: 'tok-1' });
    await loginButton().click();
    await expect.poll(() => loginRequests()).toHaveLength(1);
    expect(sentBody()).toBe('mobile=0791234567&password=secret&player_id=tok-1');
  });

  it('signs in with an empty player_id when the push service can give no token', async () => {
    await renderLogin(fakePush({ kind: 'unavailable', reason: 'refused' }));
    await userEvent.fill(mobileField(), '0791234567');
    await userEvent.fill(passwordField(), 'secret');
    await loginButton().click();

    await expect.poll(() => loginRequests()).toHaveLength(1);
    expect(sentBody()).toBe('mobile=0791234567&password=secret&player_id=');
  });

  it('submits with Enter in the password field', async () => {
    await renderLogin();
    await userEvent.fill(mobileField(), '0791234567');
    await userEvent.type(passwordField(), 'secret{Enter}');

    await expect.poll(() => loginRequests()).toHaveLength(1);
    expect(sentBody()).toContain('password=secret');
  });

  it.each([
    ['en', 'Mobile number', 'Could not reach the server. Check your connection and try again.'],
    ['ar', 'رقم الجوال', 'تعذّر الوصول إلى الخادم. تحقق من اتصالك وحاول مرة أخرى.'],
  ] as const)(
    'in %s says the server could not be reached when no server answers',
    async (lang, mobileLabel, text) => {
      await renderLogin(fakePush(), lang);
      await userEvent.fill(page.getByLabelText(mobileLabel), '0791234567');
      await userEvent.type(
        page.getByLabelText(lang === 'en' ? 'Password' : 'كلمة المرور', { exact: true }),
        'secret{Enter}',
      );
      await expect.element(page.getByRole('alert')).toHaveTextContent(text);
    },
  );
});
