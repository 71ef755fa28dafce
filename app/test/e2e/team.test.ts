import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, journeyPerFile, openPhone, topPage } from './harness';
import { pullToRefresh, signIn, tables, toast, type Lang } from './session';

const journey = journeyPerFile();

const phone = { width: 360, height: 740 };

const screens = [
  ['a 360x740 phone', 'en', phone, '0500000123', '0500000123'],
  // Typed with Arabic-Indic digits, as an Arabic keyboard gives them; the driver signs in with 0-9.
  ['a 1440x900 desk', 'ar', { width: 1440, height: 900 }, '٠٥٠٠٠٠٠١٢٤', '0500000124'],
] as const;

const onDesk = (viewport: { width: number }) => viewport.width >= 1024;

async function openDevice(viewport: { width: number; height: number }) {
  const wide = viewport.width > 600;
  const { page } = await openPhone(journey.browser, journey.server.url, {
    context: { viewport, isMobile: !wide, hasTouch: !wide },
  });
  return page;
}

/** From the board to the Team page: on the desk by its top bar, on a phone through Settings. */
async function openTeam(page: Page, lang: Lang, desk: boolean): Promise<void> {
  const t = tables[lang];
  if (!desk) await topPage(page).getByRole('button', { name: t['Settings']! }).click();
  await topPage(page).getByRole('button', { name: t['Team']!, exact: true }).click();
  await topPage(page).getByTestId('team-screen').waitFor();
}

describe('the Team page', () => {
  it.each(screens)(
    'on %s in %s: an admin adds a driver, resets the password, and the driver is signed out',
    async (_screen, lang, viewport, typedMobile, mobile) => {
      const t = tables[lang];
      const name = `Yusuf ${mobile.slice(-3)}`;
      const admin = await openDevice(viewport);
      await signIn(admin, lang, demo.admin.mobile, demo.admin.password);
      await openTeam(admin, lang, onDesk(viewport));
      const team = topPage(admin);
      await team.getByTestId('team-row').filter({ hasText: demo.omar.name }).waitFor();

      await team.getByRole('button', { name: t['TeamAddAccount']! }).click();
      const form = topPage(admin).getByTestId('team-account-screen');
      await form.getByLabel(t['Name']!).fill(name);
      await form.getByLabel(t['Mobile']!).fill(typedMobile);
      await form.getByLabel(t['Password']!, { exact: true }).fill('first-day-1');
      await form.getByRole('button', { name: t['TeamAddAccount']! }).click();
      await toast(admin, 'TeamAdded', lang).waitFor();
      const row = topPage(admin).getByTestId('team-row').filter({ hasText: name });
      await row.waitFor();
      await expect(row.textContent()).resolves.toContain(mobile);
      await expect(row.textContent()).resolves.toContain(t['TeamNoPositionYet']);

      // The same number again is refused at its field, in the admin's language.
      await topPage(admin).getByRole('button', { name: t['TeamAddAccount']! }).click();
      const again = topPage(admin).getByTestId('team-account-screen');
      await again.getByLabel(t['Name']!).fill('Someone Else');
      await again.getByLabel(t['Mobile']!).fill(mobile);
      await again.getByLabel(t['Password']!, { exact: true }).fill('first-day-2');
      await again.getByRole('button', { name: t['TeamAddAccount']! }).click();
      await again.getByText(lang === 'en' ? /already used/ : /مستخدم في حساب آخر/).waitFor();
      await again.getByRole('button', { name: t['Back']! }).click();
      await topPage(admin).getByTestId('team-screen').waitFor();

      // Drivers are on the road: a phone, whatever the admin uses.
      const driver = await openDevice(phone);
      await signIn(driver, lang, mobile, 'first-day-1');

      await row.getByRole('button').click();
      await admin
        .getByRole('dialog')
        .getByRole('button', { name: t['TeamResetPassword']! })
        .click();
      await admin.getByRole('dialog').getByRole('button', { name: t['Confirm']! }).click();
      const shown = admin.getByTestId('new-password');
      await shown.waitFor();
      const password = await shown.inputValue();
      expect(password.length).toBeGreaterThanOrEqual(10);
      await admin.getByRole('dialog').getByRole('button', { name: t['Close']! }).click();
      await admin.getByRole('dialog').waitFor({ state: 'detached' });
      await expect(admin.content()).resolves.not.toContain(password);

      // The driver's next request finds the session ended.
      await pullToRefresh(driver);
      await topPage(driver).getByRole('button', { name: t['Login']!, exact: true }).waitFor();
      const login = topPage(driver);
      await login.getByLabel(t['Mobile']!).fill(mobile);
      await login.getByLabel(t['Password']!, { exact: true }).fill(password);
      await login.getByRole('button', { name: t['Login']!, exact: true }).click();
      await topPage(driver).getByRole('tab', { name: t['Pickup']! }).waitFor();

      // The history holds both changes, newest first, by the admin.
      await row.getByRole('button').click();
      await admin.getByRole('dialog').getByRole('button', { name: t['TeamHistory']! }).click();
      const changes = topPage(admin).getByTestId('team-change');
      await changes.nth(1).waitFor();
      await expect(changes.allTextContents()).resolves.toEqual([
        expect.stringContaining(t['TeamAction_password_reset']!),
        expect.stringContaining(t['TeamAction_added']!),
      ]);
      await expect(changes.nth(0).textContent()).resolves.toContain(demo.admin.name);

      // The browser's back leaves each page and dialog in turn.
      await admin.goBack();
      await topPage(admin).getByTestId('team-screen').waitFor();
      await row.getByRole('button').click();
      await admin.getByRole('dialog').waitFor();
      await admin.goBack();
      await admin.getByRole('dialog').waitFor({ state: 'detached' });
      await topPage(admin).getByTestId('team-screen').waitFor();
      await admin.goBack();
      if (onDesk(viewport)) {
        await topPage(admin).getByTestId('team-screen').waitFor({ state: 'detached' });
        await admin.getByRole('button', { name: t['Team']!, exact: true }).waitFor();
      } else {
        await topPage(admin).getByRole('heading', { name: t['Settings']! }).waitFor();
      }

      await admin.context().close();
      await driver.context().close();
    },
  );
});
