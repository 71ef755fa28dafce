import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { allOrders, apiLogin, apiPost } from './api';
import { demo, journeyPerFile, recordRequests, topPage } from './harness';
import { card, signIn, tables } from './session';
import { savedUser } from './tables';

const journey = journeyPerFile();

const t = tables.en;

/** Signed in as Sara, on the settings screen. */
async function openSettings(): Promise<Page> {
  const page = await journey.phone();
  await signIn(page, 'en', demo.sara.mobile, demo.sara.password);
  await topPage(page).getByRole('button', { name: 'Settings' }).click();
  await topPage(page).getByRole('heading', { name: t['Settings']! }).waitFor();
  return page;
}

describe('settings', () => {
  it('redraws everything right to left after choosing Arabic', async () => {
    const page = await openSettings();
    await topPage(page)
      .getByRole('button', { name: new RegExp(t['Language']!) })
      .click();
    await page.getByRole('dialog').getByRole('radio', { name: t['Arabic']!, exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    const ar = tables.ar;
    await topPage(page).getByRole('heading', { name: ar['Settings']! }).waitFor();
    await topPage(page).getByRole('button', { name: ar['Save']!, exact: true }).waitFor();
    await page.context().close();
  });

  it('redraws the board kept under it in Arabic, "NA" on its cards too, without a reload', async () => {
    const { url } = journey.server;
    const admin = await apiLogin(url, demo.admin.mobile, demo.admin.password);
    const unassigned = (await allOrders(url, admin, 'pickup')).find(
      (order) => order.driverDeliveryName === '',
    )!;
    const page = await journey.phone();
    await signIn(page, 'en', demo.admin.mobile, demo.admin.password);
    const driver = card(page, unassigned.order_client_name).getByTestId('order-driver');
    await expect.poll(() => driver.textContent()).toBe(t['NA']);
    // Gone if the page were loaded again.
    await page.evaluate(() => Object.assign(window, { boardKept: true }));

    await topPage(page).getByRole('button', { name: 'Settings' }).click();
    await topPage(page)
      .getByRole('button', { name: new RegExp(t['Language']!) })
      .click();
    await page.getByRole('dialog').getByRole('radio', { name: t['Arabic']!, exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.goBack();

    const ar = tables.ar;
    await topPage(page).getByRole('tab', { name: ar['Pickup']! }).waitFor();
    await expect.poll(() => driver.textContent()).toBe(ar['NA']);
    await expect(
      topPage(page).getByRole('navigation').getByRole('button').allTextContents(),
    ).resolves.toEqual([ar['Orders'], ar['Settings'], ar['Tracking']]);
    await expect(page.evaluate(() => 'boardKept' in window)).resolves.toBe(true);
    await page.context().close();
  });

  it('shows only the e-mail error for an invalid e-mail and sends nothing', async () => {
    const page = await openSettings();
    const updates = recordRequests(page, 'tarlo/updateProfile');
    const screen = topPage(page);
    await screen.getByLabel(t['Name']!).fill('');
    await screen.getByLabel(t['Email']!).fill('sara@example');
    await screen.getByRole('button', { name: t['Save']!, exact: true }).click();
    await screen.getByText(t['Invalid Email']!).waitFor();
    await expect(screen.getByText(t['Name is Required']!).count()).resolves.toBe(0);
    expect(updates).toHaveLength(0);
    await page.context().close();
  });

  it('saves a valid profile so that it is still there after a reload', async () => {
    const page = await openSettings();
    try {
      const screen = topPage(page);
      await screen.getByLabel(t['Name']!).fill('Sara Haddad');
      await screen.getByLabel(t['Email']!).fill('sara@vkt.example');
      await screen.getByRole('button', { name: t['Save']!, exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(t['your account is updated successfully']!).waitFor();
      await dialog.getByRole('button', { name: t['Close']! }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(JSON.parse((await savedUser(page))!)).toMatchObject({ name: 'Sara Haddad' });

      await page.reload();
      await topPage(page).getByRole('button', { name: 'Settings' }).click();
      await expect
        .poll(() => topPage(page).getByLabel(t['Name']!).inputValue())
        .toBe('Sara Haddad');
      await expect(topPage(page).getByLabel(t['Email']!).inputValue()).resolves.toBe(
        'sara@vkt.example',
      );
    } finally {
      // The journeys after this one find Sara under her own name.
      const sara = await apiLogin(journey.server.url, demo.sara.mobile, demo.sara.password);
      await apiPost(
        journey.server.url,
        'tarlo/updateProfile',
        { name: demo.sara.name, mobile: demo.sara.mobile, email: '', password: '' },
        sara,
      );
    }
    await page.context().close();
  });

  it('closes an open dialog first on the browser back, then the settings screen', async () => {
    const page = await openSettings();
    await topPage(page).getByRole('button', { name: t['Logout']!, exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await topPage(page).getByRole('heading', { name: t['Settings']! }).waitFor();
    await page.goBack();
    await topPage(page).getByRole('tab', { name: t['Pickup']! }).waitFor();
    await page.context().close();
  });

  it('stays signed in when the logout is cancelled and signs out when it is confirmed', async () => {
    const page = await openSettings();
    const logout = topPage(page).getByRole('button', { name: t['Logout']!, exact: true });
    await logout.click();
    await page.getByRole('dialog').getByRole('button', { name: t['Cancel']! }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await topPage(page).getByRole('heading', { name: t['Settings']! }).waitFor();
    expect(await savedUser(page)).not.toBe(' ');

    await logout.click();
    await page.getByRole('dialog').getByRole('button', { name: t['Confirm']! }).click();
    await topPage(page).getByRole('button', { name: t['Login']!, exact: true }).waitFor();
    await expect(savedUser(page)).resolves.toBe(' ');
    await page.context().close();
  });
});
