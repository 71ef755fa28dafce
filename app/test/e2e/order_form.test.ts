import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTileServer, type TileServer } from '../support/tile_server';
import { allOrders, apiLogin, apiPost } from './api';
import { demo, journeyPerFile, openPhone, recordRequests, topPage } from './harness';
import { form, ymd } from './order_form_page';
import { card, signIn, type Lang } from './session';
import { shownLocationText } from '#/utils/location_text';

const journey = journeyPerFile();
let tiles: TileServer;

beforeAll(async () => {
  tiles = await startTileServer();
});

afterAll(async () => {
  await tiles?.close();
});

type Screen = 'phone' | 'desktop';

/** A signed-in admin; the map's tiles come from the loopback tile server, never the internet. */
async function adminOn(screen: Screen, lang: Lang): Promise<Page> {
  const desktop = {
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  };
  const { page } = await openPhone(journey.browser, journey.server.url, {
    context: screen === 'desktop' ? desktop : {},
    setUpContext: (context) =>
      context.route('https://tile.openstreetmap.org/**', async (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^\//, '');
        const answer = await fetch(tiles.template.replace('{z}/{x}/{y}.png', path));
        await route.fulfill({
          status: answer.status,
          contentType: 'image/png',
          body: Buffer.from(await answer.arrayBuffer()),
        });
      }),
  });
  await signIn(page, lang, demo.admin.mobile, demo.admin.password);
  return page;
}

describe.each<[Lang, Screen]>([
  ['en', 'phone'],
  ['ar', 'desktop'],
])('the order form in %s on a %s', (lang, screenKind) => {
  it('adds an order typed by hand with a map location, picked dates and times and both drivers', async () => {
    const page = await adminOn(screenKind, lang);
    const f = form(page, lang);
    const client = `Client ${lang} ${screenKind}`;
    const sent = recordRequests(page, 'orders/addOrder');
    await topPage(page).getByRole('button', { name: f.t['AddOrder']! }).click();

    await f.pickDate('PickUpDate', new Date());
    const from = await f.pickTime('PickupTime', 'From');
    // An end later than a picked start on the same day (11:59 pm is the last one there is).
    await f.windowBox('PickupTime', 'To').click();
    const end = '11:59 pm';
    const start = from === '11:59 PM' ? '11:00 pm' : from;
    if (start !== from) {
      await f.windowBox('PickupTime', 'From').fill('');
      await f.windowBox('PickupTime', 'From').pressSequentially('1100pm');
    }
    await f.windowBox('PickupTime', 'To').pressSequentially(end.replace(/[: ]/g, ''));
    const tomorrow = new Date(Date.now() + 86_400_000);
    await f.pickDate('DeliverDate', tomorrow);
    await f.screen.getByRole('radio', { name: f.t['fast']! }).check();

    await f.box('ClientName').fill(client);
    await f.box('ClientAddress').fill('Main St 5');
    await f.box('PhoneNumber').fill('0791234567');
    const location = await f.pickOnMap();
    await f.box('Price').fill('25');
    await f.chooseDriver('PickUpDriver', demo.omar.name);
    await f.chooseDriver('DeliverDriver', demo.sara.name);
    await f.save();

    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain(f.t['addedSuccessfully']);
    await dialog.getByRole('button', { name: f.t['Close']! }).click();
    await card(page, client).waitFor();
    await expect.poll(() => page.locator('.page-layer').count()).toBe(1);

    expect(sent).toHaveLength(1);
    expect(sent[0]!.get('order_location_link')).toBeNull();
    // Sent as entered: a picked start in capitals, a typed end in lower case.
    expect(sent[0]!.get('order_receipt_date_from')).toBe(start);
    expect(sent[0]!.get('order_receipt_date_to')).toBe(end);
    const session = await apiLogin(journey.server.url, demo.admin.mobile, demo.admin.password);
    const stored = (await allOrders(journey.server.url, session, 'pickup')).find(
      (o) => o.order_client_name === client,
    );
    // The form shows the picked position to six decimals; the order keeps every digit.
    expect(shownLocationText(stored?.order_location ?? '')).toBe(location);
    expect(stored).toMatchObject({
      order_client_address: 'Main St 5',
      order_mobile: '0791234567',
      order_receipt_date: ymd(new Date()),
      // The server keeps windows in one form, lower-case am and pm.
      order_receipt_date_from: start.toLowerCase(),
      order_receipt_date_to: end,
      order_delivery_date: ymd(tomorrow),
      order_type: 'fast',
      driverReceiptName: demo.omar.name,
      driverDeliveryName: demo.sara.name,
    });
    expect(String((stored as unknown as Record<string, unknown>).order_price)).toMatch(
      /^25(\.0+)?$/,
    );
    await page.context().close();
  });
});

describe('the order form against the server', () => {
  it('fills a second order from the client lookup', async () => {
    const page = await adminOn('phone', 'en');
    const f = form(page, 'en');
    await topPage(page).getByRole('button', { name: 'Add order' }).click();
    await f.box('ClientName').fill('Client en');
    await f.screen
      .getByRole('button', { name: `${f.t['SearchClients']}: ${f.t['ClientName']}` })
      .click();
    await f.screen.getByRole('button', { name: 'Client en phone' }).click();
    expect(await f.box('ClientAddress').inputValue()).toBe('Main St 5');
    expect(await f.box('PhoneNumber').inputValue()).toBe('0791234567');
    await f.pickDate('PickUpDate', new Date());
    await f.save();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await card(page, 'Client en phone').first().waitFor();
    // Counted on the server: the board draws only the cards near its view, and these two stand
    // late in today's list, where a taller card can leave one undrawn.
    const session = await apiLogin(journey.server.url, demo.admin.mobile, demo.admin.password);
    const orders = await allOrders(journey.server.url, session, 'pickup');
    expect(orders.filter((o) => o.order_client_name === 'Client en phone')).toHaveLength(2);
    await page.context().close();
  });

  it('edits an order from its card: its values shown, a change saved, untouched drivers not sent', async () => {
    const session = await apiLogin(journey.server.url, demo.admin.mobile, demo.admin.password);
    await apiPost(
      journey.server.url,
      'orders/addOrder',
      {
        order_client_name: 'Edit Me',
        order_client_address: 'Old Rd 1',
        order_location: '30.05,31.24',
        order_mobile: '0790000001',
        order_receipt_date: ymd(new Date()),
        order_receipt_date_from: '09:00 am',
        order_receipt_date_to: '10:00 am',
        order_price: '',
        order_delivery_date: '',
        order_delivery_date_from: '',
        order_delivery_date_to: '',
        order_comment: '',
        order_type: 'fast',
      },
      session,
    );
    const page = await adminOn('phone', 'en');
    const f = form(page, 'en');
    const sent = recordRequests(page, 'orders/editOrder');
    await card(page, 'Edit Me').getByRole('button', { name: 'Edit' }).click();
    expect(await f.box('Price').inputValue()).toBe('');
    expect(await f.screen.getByRole('radio', { name: f.t['fast']! }).isChecked()).toBe(true);
    expect(await f.windowBox('PickupTime', 'From').inputValue()).toBe('09:00 am');
    await f.box('ClientAddress').fill('New Rd 2');
    await f.save('SaveOrder');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await card(page, 'Edit Me').waitFor();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.get('order_driver_receipt_id')).toBeNull();
    expect(sent[0]!.get('order_driver_delivery_id')).toBeNull();
    const stored = (await allOrders(journey.server.url, session, 'pickup')).find(
      (o) => o.order_client_name === 'Edit Me',
    );
    expect(stored?.order_client_address).toBe('New Rd 2');
    await page.context().close();
  });

  it('shows the five errors of an untouched add form and sends nothing', async () => {
    const page = await adminOn('desktop', 'ar');
    const f = form(page, 'ar');
    const sent = recordRequests(page, 'orders/addOrder');
    await topPage(page).getByRole('button', { name: f.t['AddOrder']! }).click();
    await f.save();
    for (const key of [
      'clientNameRequired',
      'clientMobileRequired',
      'clientAddressRequired',
      'clientLocationRequired',
    ])
      await f.screen.getByText(f.t[key]!).first().waitFor();
    await page.getByRole('status').getByText(f.t['clientNameRequired']!).waitFor();
    expect(sent).toHaveLength(0);
    await page.context().close();
  });
});
