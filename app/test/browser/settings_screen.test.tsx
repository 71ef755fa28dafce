/// <reference types="@vitest/browser-playwright" />
import { page, userEvent } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '#/platform/fakes';
import { memoryStore } from '#/platform/preferences';
import { SettingScreen } from '#/screens/settings_screen';
import { makeUser } from '#/testing/fixtures';
import { renderWithState } from '#/testing/render';
import { pageStack } from '#/shell/page_stack';
import { pushToSettings } from '#/utils/navigator';

const user = makeUser({ name: 'Samir Haddad', email: 'samir@example.com', mobile: '0791234567' });

async function renderSettings() {
  const secureStore = memoryStore({ user: user.toJson() });
  const preferences = memoryStore({ lang: 'en' });
  await renderWithState(<SettingScreen />, {
    platform: createFakePlatform({ preferences, secureStore }),
  });
  await expect.element(page.getByLabelText('Name')).toHaveValue('Samir Haddad');
  return { secureStore, preferences };
}

const dialog = () => page.getByRole('dialog');

describe('SettingScreen', () => {
  it('goes back to the board on Escape, as back does: an open dialog closes first', async () => {
    await renderWithState(<p>Board</p>, {
      platform: createFakePlatform({
        preferences: memoryStore({ lang: 'en' }),
        secureStore: memoryStore({ user: user.toJson() }),
      }),
    });
    let closed = false;
    void pushToSettings().then(() => (closed = true));
    await expect.element(page.getByLabelText('Name')).toHaveValue('Samir Haddad');
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect.element(dialog()).toBeVisible();

    await userEvent.keyboard('{Escape}');
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(page.getByLabelText('Name')).toBeVisible();
    expect(closed).toBe(false);

    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByText('Board')).toBeVisible();
    await expect.poll(() => closed).toBe(true);
  });

  it('fills the form from the saved user, with the password empty and no back arrow', async () => {
    await renderSettings();
    await expect.element(page.getByLabelText('Email')).toHaveValue('samir@example.com');
    await expect.element(page.getByLabelText('Mobile number')).toHaveValue('0791234567');
    await expect.element(page.getByLabelText('Password', { exact: true })).toHaveValue('');
    await expect.element(page.getByText('Settings', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it('asks for the current password only while a new one is typed, each field marked for password managers', async () => {
    await renderSettings();
    const current = page.getByLabelText('Current password', { exact: true });
    await expect.element(current).not.toBeInTheDocument();
    // A manager must not fill the saved password into the new one on every save.
    const newPassword = page.getByLabelText('Password', { exact: true });
    await expect.element(newPassword).toHaveAttribute('autocomplete', 'new-password');
    await userEvent.fill(newPassword, 'new pass 1');
    await expect.element(current).toHaveValue('');
    await expect.element(current).toHaveAttribute('autocomplete', 'current-password');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.element(page.getByText('Please enter your current password')).toBeVisible();

    await userEvent.clear(page.getByLabelText('Password', { exact: true }));
    await expect.element(current).not.toBeInTheDocument();
  });

  it('shows only the e-mail error for an invalid e-mail with the name cleared', async () => {
    await renderSettings();
    await userEvent.clear(page.getByLabelText('Name'));
    await userEvent.fill(page.getByLabelText('Email'), 'samir@example.c');
    await page.getByRole('button', { name: 'Save' }).click();

    await expect.element(page.getByText('Please enter a valid email address')).toBeVisible();
    await expect.element(page.getByText('Please enter your name')).not.toBeInTheDocument();
  });

  it('keeps the language dialog open when the current language is tapped', async () => {
    const { preferences } = await renderSettings();
    await page.getByRole('button', { name: /Language/ }).click();
    await dialog().getByRole('radio', { name: 'English' }).click();

    await expect.element(dialog()).toBeVisible();
    await expect
      .element(dialog().getByRole('radio', { name: 'English' }))
      .toHaveAttribute('aria-checked', 'true');
    expect(preferences.snapshot()).toMatchObject({ lang: 'en' });
  });

  it('switches to Arabic: the dialog closes and the screen redraws right to left', async () => {
    const { preferences } = await renderSettings();
    await page.getByRole('button', { name: /Language/ }).click();
    await dialog().getByRole('radio', { name: 'Arabic' }).click();

    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(page.getByText('الإعدادات', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'اللغة العربية' })).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
    expect(preferences.snapshot()).toMatchObject({ lang: 'ar' });
  });

  it('stays signed in on this screen when the logout is cancelled', async () => {
    const { secureStore } = await renderSettings();
    const settingsPage = pageStack.top;
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect.element(dialog().getByText('Are you sure you want to log out?')).toBeVisible();
    await dialog().getByRole('button', { name: 'Cancel' }).click();

    await expect.element(dialog()).not.toBeInTheDocument();
    expect(pageStack.top).toBe(settingsPage);
    expect(secureStore.snapshot().user).toBe(user.toJson());
  });

  it('logs out on Confirm: the saved user becomes a blank and the login screen shows alone', async () => {
    const { secureStore, preferences } = await renderSettings();
    await page.getByRole('button', { name: 'Log out' }).click();
    await dialog().getByRole('button', { name: 'Confirm' }).click();

    await expect.element(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    expect(pageStack.snapshot).toHaveLength(1);
    expect(secureStore.snapshot().user).toBe(' ');
    expect(preferences.snapshot()).toMatchObject({ lang: 'en' });
  });
});
