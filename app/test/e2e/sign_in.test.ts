import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { countRequests, demo, journeyPerFile, recordRequests, topPage } from './harness';
import { en, savedPreference, savedUser } from './tables';

const journey = journeyPerFile();

const freshPhone = () => journey.phone();

async function chooseEnglish(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'English' }).click();
  await topPage(page).getByLabel(en['Mobile']!).waitFor();
}

async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  const screen = topPage(page);
  await screen.getByLabel(en['Mobile']!).fill(mobile);
  await screen.getByLabel(en['Password']!, { exact: true }).fill(password);
  await screen.getByRole('button', { name: en['Login']!, exact: true }).click();
}

describe('first start and sign-in', () => {
  it('shows the language screen two seconds after the first start', async () => {
    const page = await freshPhone();
    await page.getByRole('button', { name: 'العربية' }).waitFor();
    // Measured in the page from the start of its navigation, which the splash's wait follows.
    const shownAt = await page.evaluate(() => performance.now());
    expect(shownAt).toBeGreaterThanOrEqual(2000);
    expect(shownAt).toBeLessThan(8000);
    await expect(page.getByRole('button', { name: 'English' }).isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  it('lays the login screen out right to left after choosing Arabic', async () => {
    const page = await freshPhone();
    await page.getByRole('button', { name: 'العربية' }).click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await expect(savedPreference(page, 'lang')).resolves.toBe('ar');
    await expect(savedPreference(page, 'locale')).resolves.toBe('ar');
    await page.context().close();
  });

  it('shows both field errors and sends nothing when both fields are empty', async () => {
    const page = await freshPhone();
    await chooseEnglish(page);
    const logins = countRequests(page, 'api_login');
    await fillLogin(page, '', '');
    const screen = topPage(page);
    await screen.getByText(en['NumberFieldEmptyMessage']!).waitFor();
    await screen.getByText(en['PasswordFieldEmptyMessage']!).waitFor();
    expect(logins.count).toBe(0);
    await page.context().close();
  });

  it('shows the red line when the server refuses the password', async () => {
    const page = await freshPhone();
    await chooseEnglish(page);
    await fillLogin(page, demo.admin.mobile, 'wrong-password');
    await topPage(page).getByText(en['IncorrectPasswordMobileErrorMessage']!).waitFor();
    await expect(savedUser(page)).resolves.toBeNull();
    await page.context().close();
  });

  it('shows the deactivated dialog for an inactive account and saves nothing', async () => {
    const page = await freshPhone();
    await chooseEnglish(page);
    await fillLogin(page, demo.idle.mobile, demo.idle.password);
    await page.getByRole('dialog').getByText(en['DeactivatedUserTitle']!).waitFor();
    await expect(savedUser(page)).resolves.toBeNull();
    await page.context().close();
  });

  it('signs in with the mobile number typed in Arabic-Indic digits with a blank inside', async () => {
    const page = await freshPhone();
    await chooseEnglish(page);
    const logins = recordRequests(page, 'api_login');
    const arabicIndic = [...demo.omar.mobile]
      .map((digit) => String.fromCharCode(0x0660 + Number(digit)))
      .join('');
    await fillLogin(page, `${arabicIndic.slice(0, 3)} ${arabicIndic.slice(3)}`, demo.omar.password);
    await topPage(page).getByRole('tab', { name: en['Pickup']! }).waitFor();
    expect(logins.map((fields) => fields.get('mobile'))).toEqual([demo.omar.mobile]);
    await page.context().close();
  });

  it('keeps a good login across a reload, skipping the language and login screens', async () => {
    const page = await freshPhone();
    await chooseEnglish(page);
    const logins = recordRequests(page, 'api_login');
    await fillLogin(page, ` ${demo.omar.mobile} `, demo.omar.password);
    await topPage(page).getByRole('tab', { name: en['Pickup']! }).waitFor();
    // The web build has no push service, so it sends no device token rather than a made-up one.
    expect(logins.map((fields) => fields.get('player_id'))).toEqual(['']);
    const saved = JSON.parse((await savedUser(page)) ?? 'null') as {
      mobile: string;
      api_token: string;
    };
    expect(saved.mobile).toBe(demo.omar.mobile);
    expect(saved.api_token).not.toBe('');

    await page.reload();
    await topPage(page).getByRole('tab', { name: en['Pickup']! }).waitFor();
    await expect(page.getByRole('button', { name: 'English' }).count()).resolves.toBe(0);
    await page.context().close();
  });
});
