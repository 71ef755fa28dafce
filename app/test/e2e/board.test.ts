import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { allOrders, apiLogin, type WireOrder } from './api';
import { demo, journeyPerFile, recordRequests, topPage } from './harness';
import { card, pullToRefresh, signIn, tables, toast, visibleList, type Lang } from './session';

const journey = journeyPerFile();

const phone = () => journey.phone();

async function pickupOrders(): Promise<WireOrder[]> {
  return allOrders(
    journey.server.url,
    await apiLogin(journey.server.url, demo.admin.mobile, demo.admin.password),
    'pickup',
  );
}

async function scrollToEnd(page: Page): Promise<void> {
  await visibleList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
}

describe.each<[Lang]>([['en'], ['ar']])('an admin on the board in %s', (lang) => {
  const t = tables[lang];

  it('moves an order to delivery only when it has a delivery driver', async () => {
    const orders = await pickupOrders();
    const withoutDriver = orders.find((o) => o.order_driver_delivery_id === 0)!;
    const withDriver = orders.filter((o) => o.order_driver_delivery_id !== 0)[
      lang === 'en' ? 0 : 1
    ]!;
    const page = await phone();
    await signIn(page, lang, demo.admin.mobile, demo.admin.password);
    const moves = recordRequests(page, 'orders/orderStatus');

    await card(page, withoutDriver.order_client_name)
      .getByRole('button', { name: t['MoveTo']! })
      .click();
    await page.getByRole('dialog').getByRole('button', { name: t['To Delivery']! }).click();
    await toast(page, 'NoDeliveryDriverSelectedMsg', lang).waitFor();
    expect(moves).toHaveLength(0);
    await expect(card(page, withoutDriver.order_client_name).count()).resolves.toBe(1);

    await card(page, withDriver.order_client_name)
      .getByRole('button', { name: t['MoveTo']! })
      .click();
    await page.getByRole('dialog').getByRole('button', { name: t['To Delivery']! }).click();
    await toast(page, 'OnOrderStatusChangeSuccessfulMsg', lang).waitFor();
    await card(page, withDriver.order_client_name).waitFor({ state: 'detached' });
    expect(moves.map((m) => [m.get('order_id'), m.get('status')])).toEqual([
      [String(withDriver.order_id), 'delivery'],
    ]);

    await topPage(page).getByRole('tab', { name: t['Delivery']! }).click();
    await card(page, withDriver.order_client_name).waitFor();
    await page.context().close();
  });
});

describe('an admin deleting and paging', () => {
  it.each<[Lang]>([['en'], ['ar']])(
    'deletes an order after the confirmation in %s',
    async (lang) => {
      const victim = (await pickupOrders())[0]!;
      const page = await phone();
      await signIn(page, lang, demo.admin.mobile, demo.admin.password);
      const t = tables[lang];
      await card(page, victim.order_client_name)
        .getByRole('button', { name: t['Delete']! })
        .click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(t['DeleteMsg']!).waitFor();
      await dialog.getByRole('button', { name: t['Confirm']! }).click();
      await toast(page, 'OnDeleteOrderSuccessfulMsg', lang).waitFor();
      await card(page, victim.order_client_name).waitFor({ state: 'detached' });
      const left = await pickupOrders();
      expect(left.map((o) => o.order_id)).not.toContain(victim.order_id);
      await page.context().close();
    },
  );

  it('loads the next page at the end of the list and stops after an empty page until a refresh', async () => {
    const orders = await pickupOrders();
    expect(orders.length).toBeGreaterThan(10);
    expect(orders.length).toBeLessThanOrEqual(20);
    const last = orders[orders.length - 1]!.order_client_name;
    const page = await phone();
    await signIn(page, 'en', demo.admin.mobile, demo.admin.password);
    const loads = recordRequests(page, 'orders/orders');
    const pickupPages = () =>
      loads.filter((l) => l.get('order_status') === 'pickup').map((l) => l.get('page'));
    await card(page, orders[0]!.order_client_name).waitFor();
    await expect(card(page, last).count()).resolves.toBe(0);

    await scrollToEnd(page);
    await expect.poll(pickupPages).toEqual(['2']);
    await scrollToEnd(page);
    await card(page, last).waitFor();
    await expect.poll(pickupPages).toEqual(['2', '3']);
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect(pickupPages()).toEqual(['2', '3']);

    await pullToRefresh(page);
    await expect.poll(pickupPages).toEqual(['2', '3', '1']);
    await card(page, last).waitFor({ state: 'detached' });
    await scrollToEnd(page);
    await expect.poll(pickupPages).toEqual(['2', '3', '1', '2']);
    await page.context().close();
  });
});

describe('a driver on the board', () => {
  it.each<[Lang]>([['en'], ['ar']])('cancels one move and confirms another in %s', async (lang) => {
    const page = await phone();
    await signIn(page, lang, demo.omar.mobile, demo.omar.password);
    const t = tables[lang];
    const moves = recordRequests(page, 'orders/orderStatus');
    const omar = await apiLogin(journey.server.url, demo.omar.mobile, demo.omar.password);
    const first = (await allOrders(journey.server.url, omar, 'pickup'))[0]!.order_client_name;

    await card(page, first).getByRole('button', { name: t['To Delivery']! }).click();
    await page.getByRole('dialog').getByText(t['ChangeOrderStatusConfirmMsg']!).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: t['Cancel']! }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(moves).toHaveLength(0);

    await card(page, first).getByRole('button', { name: t['To Delivery']! }).click();
    await page.getByRole('dialog').getByRole('button', { name: t['Confirm']! }).click();
    await toast(page, 'OnOrderStatusChangeSuccessfulMsg', lang).waitFor();
    await card(page, first).waitFor({ state: 'detached' });
    expect(moves.map((m) => m.get('status'))).toEqual(['delivery']);
    await page.context().close();
  });

  it('shows the empty view on a stage with no orders', async () => {
    const page = await phone();
    await signIn(page, 'en', demo.sara.mobile, demo.sara.password);
    await topPage(page).getByRole('tab', { name: tables.en['Completed']! }).click();
    await topPage(page).getByText(tables.en['NoOrdersMessage']!).waitFor();
    await page.context().close();
  });

  it('is signed out with a toast once the account is deactivated', async () => {
    const page = await phone();
    await signIn(page, 'en', demo.sara.mobile, demo.sara.password);
    await journey.server.cli('user', 'deactivate', '--mobile', demo.sara.mobile);
    try {
      await topPage(page).getByRole('tab', { name: tables.en['Delivery']! }).click();
      await toast(page, 'PermissionsDeniedMsg').waitFor();
      await topPage(page).getByRole('button', { name: tables.en['Login']!, exact: true }).waitFor();
    } finally {
      // The journeys after this one sign in as Sara, whether or not this one passed.
      await journey.server.cli('user', 'activate', '--mobile', demo.sara.mobile);
    }
    await page.context().close();
  });
});
