/// <reference types="@vitest/browser-playwright" />
import type { ReactElement } from 'react';
import { page } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { UserTypes } from '#/constants/constants';
import { createFakePlatform } from '#/platform/fakes';
import { memoryStore } from '#/platform/preferences';
import { UserRepository } from '#/repos/user_repository';
import { ChooseLanguageScreen } from '#/screens/choose_langauge_screen';
import { SplashScreen } from '#/screens/splash_screen';
import { registry } from '#/services/service_registry';
import { makeUser } from '#/testing/fixtures';
import { renderWithState } from '#/testing/render';
import { pageStack } from '#/shell/page_stack';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const afterSplash = { timeout: 4000 };

function saved(preferences: Record<string, string>, user?: string) {
  return createFakePlatform({
    preferences: memoryStore(preferences),
    secureStore: memoryStore(user === undefined ? {} : { user }),
  });
}

const loginHeading = () => page.getByRole('heading', { name: 'Log in' });

describe('SplashScreen', () => {
  it('shows the artwork for two seconds, then the language choice on a first start', async () => {
    await renderWithState(<SplashScreen />, { platform: saved({}) });
    await expect.element(page.getByRole('img', { name: 'VKT' })).toBeVisible();
    await wait(1500);
    await expect.element(page.getByRole('button', { name: 'English' })).not.toBeInTheDocument();

    await expect.element(page.getByRole('button', { name: 'English' }), afterSplash).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'العربية' })).toBeVisible();
  });

  it.each([
    ['no user was ever saved', undefined],
    ['the user was logged out (a single blank)', ' '],
    ['the saved user is not JSON', '{"id": 17, "name": '],
    [
      'the saved user lacks a required key',
      JSON.stringify({ ...JSON.parse(makeUser().toJson()), api_token: undefined }),
    ],
  ])('goes to the login screen when %s', async (_, user) => {
    await renderWithState(<SplashScreen />, { platform: saved({ lang: 'en' }, user) });
    await expect.element(loginHeading(), afterSplash).toBeVisible();
    expect(registry.isRegistered(UserRepository)).toBe(false);
  });

  it('builds the login out of sight while the artwork shows, then shows that very form', async () => {
    // Its code is fetched at once here, as it is from the page's preload in the app.
    await import('#/screens/login_screen');
    await renderWithState(<SplashScreen />, { platform: saved({ lang: 'en' }) });
    await expect
      .poll(() => document.querySelector('[data-page-prepared] .login-screen'))
      .not.toBeNull();
    const form = document.querySelector('.login-screen');
    expect(form!.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(form!.closest('.page-layer')!.hasAttribute('inert')).toBe(true);
    expect(pageStack.snapshot).toHaveLength(1);

    await expect.element(loginHeading(), afterSplash).toBeVisible();
    expect(document.querySelector('.login-screen')).toBe(form);
    expect(document.querySelector('[data-page-prepared]')).toBeNull();
    expect(pageStack.snapshot).toHaveLength(1);
    await page.getByLabelText('Mobile number').fill('0500000001');
    await expect.element(page.getByLabelText('Mobile number')).toHaveValue('0500000001');
  });

  it.each([
    ['admin', UserTypes.Admin],
    ['driver', UserTypes.Driver],
  ])(
    'opens the %s home for a saved user, with its repository registered',
    async (permission, role) => {
      const user = makeUser({ permission, apiToken: 'kept-token' });
      await renderWithState(<SplashScreen />, { platform: saved({ lang: 'en' }, user.toJson()) });

      await expect
        .poll(
          () => (pageStack.top?.element as ReactElement<{ userType?: UserTypes }>).props.userType,
          afterSplash,
        )
        .toBe(role);
      expect(pageStack.snapshot).toHaveLength(1);
      expect(registry.get(UserRepository).user.apiToken).toBe('kept-token');
    },
  );
});

describe('ChooseLanguageScreen', () => {
  it('saves English even when English is already shown, then shows the login screen', async () => {
    const { platform } = await renderWithState(<ChooseLanguageScreen />, {
      lang: 'en',
      platform: saved({}),
    });
    await expect.element(page.getByText('Welcome to VKT')).toBeVisible();
    await page.getByRole('button', { name: 'English' }).click();

    await expect.element(loginHeading()).toBeVisible();
    expect((platform.preferences as ReturnType<typeof memoryStore>).snapshot()).toMatchObject({
      lang: 'en',
    });
    expect(pageStack.snapshot).toHaveLength(1);
  });

  it('turns the app right to left in Arabic on the login screen', async () => {
    const { platform } = await renderWithState(<ChooseLanguageScreen />, {
      lang: 'en',
      platform: saved({}),
    });
    await page.getByRole('button', { name: 'العربية' }).click();

    await expect.element(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
    await expect.element(page.getByLabelText('رقم الجوال')).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
    expect((platform.preferences as ReturnType<typeof memoryStore>).snapshot()).toMatchObject({
      lang: 'ar',
    });
  });
});
