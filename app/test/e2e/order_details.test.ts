import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addOrder, apiLogin, apiPost, type NewOrder, type Session } from './api';
import { demo, journeyPerFile, openPhone, recordRequests, topPage } from './harness';
import { card, signIn, tables, type Lang } from './session';

const journey = journeyPerFile();
let admin: Session;

beforeAll(async () => {
  admin = await apiLogin(journey.server.url, demo.admin.mobile, demo.admin.password);
});

const ids = { omar: 2, sara: 3 };

function createOrder(order: NewOrder): Promise<number> {
  return addOrder(journey.server.url, admin, order);
}

async function orderOnServer(id: number) {
  const answer = await apiPost(
    journey.server.url,
    'orders/orderDetails',
    { order_id: String(id) },
    admin,
  );
  return answer.status === 200
    ? (answer.data as {
        order_status: string;
        order_driver_receipt_id: number;
        order_driver_delivery_id: number;
      })
    : undefined;
}

/** A phone at a fixed place, whose launcher's links are caught instead of leaving the machine. */
async function phone(): Promise<{ context: BrowserContext; page: Page; launched: string[] }> {
  // The web launcher follows "tel:" in place and opens web links in a new window.
  const launched: string[] = [];
  const { context, page } = await openPhone(journey.browser, journey.server.url, {
    context: { geolocation: { latitude: 30.1, longitude: 31.2 }, permissions: ['geolocation'] },
    setUpContext: (context) => {
      context.on('request', (request) => {
        const url = request.url();
        if (url.startsWith('tel:') || url.startsWith('https://www.google.com/')) launched.push(url);
      });
      return context.route('https://www.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>maps</p>' }),
      );
    },
  });
  return { context, page, launched };
}

/** A tap on the card's day line, away from its controls. */
async function openCard(page: Page, name: string): Promise<void> {
  await card(page, name).getByTestId('order-day').click();
}

function details(page: Page) {
  return topPage(page).getByTestId('details-screen');
}

function selectedTab(page: Page) {
  return topPage(page).locator('[role="tab"][aria-selected="true"]');
}

describe.each<[Lang]>([['en'], ['ar']])('an admin on the order details in %s', (lang) => {
  const t = tables[lang];

  it('sees every section, changes both drivers, and moves the order to delivery', async () => {
    const name = `Details admin ${lang}`;
    const id = await createOrder({ name, pickupDriver: ids.omar });
    const { context, page } = await phone();
    await signIn(page, lang, demo.admin.mobile, demo.admin.password);
    await openCard(page, name);
    const screen = details(page);
    for (const key of [
      'PickUpDate',
      'DeliverDate',
      'Info',
      'Price',
      'Notes',
      'PickUpDriver',
      'DeliverDriver',
      'CurrentStauts',
    ])
      await screen.getByRole('heading', { name: t[key]!, exact: true }).waitFor();
    await screen.getByText(name, { exact: true }).waitFor();
    await screen.getByText('Leave at the door').waitFor();
    await screen.getByText(`75 ${t['priceSymbol']}`).waitFor();
    await screen.getByText(`10:00 ${t['am']} - 12:30 ${t['pm']}`).waitFor();

    await screen.getByRole('button', { name: t['ChangeDrivers']! }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: t['ChooseDriver']! }).first().click();
    await dialog.getByRole('button', { name: demo.sara.name }).click();
    await dialog.getByRole('button', { name: t['ChooseDriver']! }).click();
    await dialog.getByRole('button', { name: demo.omar.name }).click();
    await dialog.getByRole('button', { name: t['Save']! }).click();
    await expect
      .poll(async () => (await orderOnServer(id))?.order_driver_receipt_id)
      .toBe(ids.sara);
    expect((await orderOnServer(id))?.order_driver_delivery_id).toBe(ids.omar);
    await screen.getByText(demo.sara.name).waitFor();
    await screen.getByText(demo.omar.name).waitFor();

    await screen.getByRole('button', { name: t['MoveTo']! }).click();
    await dialog.getByRole('button', { name: t['To Delivery']! }).click();
    await dialog.getByText(t['OnOrderStatusChangeSuccessfulMsg']!).waitFor();
    await dialog.getByRole('button', { name: t['Close']! }).click();
    await expect.poll(() => selectedTab(page).textContent()).toBe(t['Delivery']);
    await card(page, name).waitFor();
    expect((await orderOnServer(id))?.order_status).toBe('delivery');
    await context.close();
  });

  it('deletes the order and lands on a fresh board without it', async () => {
    const name = `Details delete ${lang}`;
    const id = await createOrder({ name });
    const { context, page } = await phone();
    await signIn(page, lang, demo.admin.mobile, demo.admin.password);
    await openCard(page, name);
    await details(page).getByRole('button', { name: t['DeleteOrder']! }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(t['DeleteMsg']!).waitFor();
    await dialog.getByRole('button', { name: t['Confirm']! }).click();
    await dialog.getByText(t['DeleteSuccess']!).waitFor();
    await dialog.getByRole('button', { name: t['Close']! }).click();
    await topPage(page).getByRole('tab', { name: t['Pickup']! }).waitFor();
    await expect(card(page, name).count()).resolves.toBe(0);
    expect(await page.locator('.page-layer').count()).toBe(1);
    expect(await orderOnServer(id)).toBeUndefined();
    await context.close();
  });

  it('calls the client and asks the maps app for directions from here', async () => {
    const name = `Details launch ${lang}`;
    await createOrder({ name, location: '30.5,31.6', mobile: '0501234567' });
    const { context, page, launched } = await phone();
    await signIn(page, lang, demo.admin.mobile, demo.admin.password);
    await openCard(page, name);
    await details(page).getByRole('button', { name: t['CallClient']! }).click();
    await expect.poll(() => launched).toEqual(['tel:0501234567']);
    const mapsWindow = context.waitForEvent('page');
    await details(page).getByRole('button', { name: t['NavigateToClient']! }).click();
    await (await mapsWindow).waitForLoadState();
    await expect
      .poll(() => launched)
      .toEqual([
        'tel:0501234567',
        'https://www.google.com/maps/dir/?api=1&origin=30.1,31.2&destination=30.5,31.6&travelmode=driving&dir_action=navigate',
      ]);
    await context.close();
  });
});

describe.each<[Lang]>([['en'], ['ar']])('a driver on the order details in %s', (lang) => {
  const t = tables[lang];

  it('moves an order after the confirmation, and back on another reports its stage', async () => {
    const moved = `Driver moves ${lang}`;
    const other = `Driver looks ${lang}`;
    const movedId = await createOrder({
      name: moved,
      pickupDriver: ids.omar,
      deliveryDriver: ids.omar,
    });
    const otherId = await createOrder({
      name: other,
      pickupDriver: ids.omar,
      deliveryDriver: ids.omar,
    });
    const toDelivery = await apiPost(
      journey.server.url,
      'orders/orderStatus',
      { order_id: String(otherId), status: 'delivery' },
      admin,
    );
    expect(toDelivery.status).toBe(200);

    const { context, page } = await phone();
    await signIn(page, lang, demo.omar.mobile, demo.omar.password);
    await openCard(page, moved);
    const screen = details(page);
    await screen.getByRole('button', { name: t['To Delivery']! }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(t['ChangeOrderStatusConfirmMsg']!).waitFor();
    await dialog.getByRole('button', { name: t['Confirm']! }).click();
    await dialog.getByRole('button', { name: t['Close']! }).click();
    await expect.poll(() => selectedTab(page).textContent()).toBe(t['Delivery']);
    expect((await orderOnServer(movedId))?.order_status).toBe('delivery');

    await openCard(page, other);
    await details(page).getByTestId('details-stage').getByText(t['delivery']!).waitFor();
    const loads = recordRequests(page, 'orders/orders');
    // The device's back: the screen reports the order's stage, the board shows that tab and
    // reads its list again.
    await page.goBack();
    await details(page).waitFor({ state: 'detached' });
    await expect.poll(() => loads.map((l) => l.get('order_status'))).toEqual(['delivery']);
    await expect.poll(() => selectedTab(page).textContent()).toBe(t['Delivery']);
    await card(page, other).waitFor();
    await context.close();
  });
});
