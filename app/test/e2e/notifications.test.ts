import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addOrder, apiLogin, apiPost, type Session } from './api';
import { demo, journeyPerFile, topPage } from './harness';
import { card, signIn, tables, toast, type Lang } from './session';

const journey = journeyPerFile();
let admin: Session;

beforeAll(async () => {
  admin = await apiLogin(journey.server.url, demo.admin.mobile, demo.admin.password);
});

interface Account {
  name: string;
  mobile: string;
  password: string;
}

let accounts = 0;

/** An account of its own, so its notification centre holds only what the journey made. */
async function newAccount(role: 'admin' | 'driver'): Promise<Account> {
  accounts += 1;
  const account = {
    name: `Notice ${role} ${accounts}`,
    mobile: `05077000${String(accounts).padStart(2, '0')}`,
    password: 'notice1234',
  };
  await journey.server.cli(
    'user',
    'add',
    '--name',
    account.name,
    '--mobile',
    account.mobile,
    '--password',
    account.password,
    '--role',
    role,
  );
  return account;
}

function createOrder(name: string, pickupDriver?: number): Promise<number> {
  return addOrder(journey.server.url, admin, { name, pickupDriver });
}

async function phone(lang: Lang, account: Account): Promise<Page> {
  const page = await journey.phone();
  await signIn(page, lang, account.mobile, account.password);
  return page;
}

function bell(page: Page, lang: Lang) {
  return topPage(page).getByRole('button', { name: tables[lang]['Notifications']!, exact: true });
}

function centre(page: Page) {
  return topPage(page).getByTestId('notifications-screen');
}

function items(page: Page) {
  return centre(page).getByTestId('notification-item');
}

async function openCentre(page: Page, lang: Lang): Promise<void> {
  await bell(page, lang).click();
  await centre(page).waitFor();
  await expect.poll(() => centre(page).getByTestId('busy-overlay').count()).toBe(0);
}

async function back(page: Page, lang: Lang): Promise<void> {
  await topPage(page).getByRole('button', { name: tables[lang]['Back']! }).click();
}

async function itemTitles(page: Page): Promise<string[]> {
  return items(page).locator('.notification-title').allTextContents();
}

describe.each<[Lang]>([['en'], ['ar']])('the notification centre in %s', (lang) => {
  const t = tables[lang];

  it('shows a driver the assignment tinted as unread, opens the order, and clears the dot', async () => {
    const driver = await newAccount('driver');
    const name = `Assigned ${lang}`;
    await createOrder(name);
    const adminPage = await phone(lang, demo.admin);
    await card(adminPage, name).getByTestId('order-day').click();
    const details = topPage(adminPage).getByTestId('details-screen');
    await details.getByRole('button', { name: t['ChangeDrivers']! }).click();
    const dialog = adminPage.getByRole('dialog');
    await dialog.getByRole('button', { name: t['ChooseDriver']! }).first().click();
    await dialog.getByRole('button', { name: driver.name }).click();
    await dialog.getByRole('button', { name: t['Save']! }).click();
    await details.getByText(driver.name).waitFor();
    await adminPage.context().close();

    const page = await phone(lang, driver);
    await topPage(page).getByTestId('unread-dot').waitFor();
    await openCentre(page, lang);
    const item = items(page).filter({ hasText: name });
    await expect(item.count()).resolves.toBe(1);
    expect(await item.getAttribute('data-unread')).toBe('true');
    const tint = await item.evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(tint).not.toBe('rgba(0, 0, 0, 0)');
    // The time as the server wrote it: a date and a time, not reformatted.
    await expect(item.locator('.notification-time').textContent()).resolves.toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
    );

    await item.locator('.notification-open').click();
    const details2 = topPage(page).getByTestId('details-screen');
    await details2.getByText(name, { exact: true }).waitFor();
    await back(page, lang);
    await centre(page).waitFor();
    await back(page, lang);
    await topPage(page).getByRole('tab', { name: t['Pickup']! }).waitFor();
    await expect.poll(() => topPage(page).getByTestId('unread-dot').count()).toBe(0);
    await page.context().close();
  });

  it('removes the second of three and it stays removed after reopening', async () => {
    const watcher = await newAccount('admin');
    // Omar's three moves tell every admin, the new one among them, newest first.
    const omar = await apiLogin(journey.server.url, demo.omar.mobile, demo.omar.password);
    for (const n of [1, 2, 3]) {
      const id = await createOrder(`Moved ${lang} ${n}`, 2);
      const moved = await apiPost(
        journey.server.url,
        'orders/orderStatus',
        { order_id: String(id), status: 'delivery' },
        omar,
      );
      expect(moved.status).toBe(200);
    }
    const page = await phone(lang, watcher);
    await openCentre(page, lang);
    const before = await itemTitles(page);
    expect(before).toHaveLength(3);

    await items(page).nth(1).getByRole('button', { name: t['DeleteNotificationTitle']! }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(t['DeleteNotification']!).waitFor();
    await dialog.getByRole('button', { name: t['Confirm']! }).click();
    await toast(page, 'NotificationDeletedSuccessfully', lang).waitFor();
    await expect.poll(() => itemTitles(page)).toEqual([before[0], before[2]]);

    await back(page, lang);
    await openCentre(page, lang);
    await expect.poll(() => itemTitles(page)).toEqual([before[0], before[2]]);
    await page.context().close();
  });

  it('shows the empty centre once loading ends, never together with the spinner', async () => {
    const driver = await newAccount('driver');
    const page = await phone(lang, driver);
    // Watch every change of the page from before the tap, so a frame with both shows up.
    await page.evaluate(() => {
      const w = window as unknown as { bothSeen: boolean };
      w.bothSeen = false;
      new MutationObserver(() => {
        const top = document.querySelector('[data-page-top="true"]');
        if (top?.querySelector('[data-testid="empty-screen"]') && top.querySelector('.kit-busy'))
          w.bothSeen = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await openCentre(page, lang);
    await centre(page).getByTestId('empty-screen').waitFor();
    await centre(page).getByText(t['NoNotifications']!).waitFor();
    await expect(items(page).count()).resolves.toBe(0);
    expect(await page.evaluate(() => (window as unknown as { bothSeen: boolean }).bothSeen)).toBe(
      false,
    );
    await page.context().close();
  });
});
