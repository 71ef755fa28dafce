/*
 * Follows one order through two browsers: an admin adds it on the desk, a driver moves it on a
 * phone, and the desk must show the move without being touched. Both use the same server, and the
 * order's client name is what ties the two screens together. Map tiles are answered by a local
 * server started before the tests, so picking a place does not depend on the public one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTileServer, type TileServer } from '../support/tile_server';
import { demo, journeyPerFile, openPhone } from './harness';
import { form } from './order_form_page';
import { card, signIn, tables, toast } from './session';

const journey = journeyPerFile();
let tiles: TileServer;

beforeAll(async () => {
  tiles = await startTileServer();
});

afterAll(async () => {
  // If the tile server failed to start, the variable is still unset, and the optional call keeps
  // the cleanup from raising a second error.
  await tiles?.close();
});

const t = tables.en;

/** The admin at a laptop's window; the map's tiles come from the loopback tile server. */
async function openDesk(): Promise<Page> {
  const { page } = await openPhone(journey.browser, journey.server.url, {
    context: { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false },
    setUpContext: (context) =>
      context.route('https://tile.openstreetmap.org/**', async (route) => {
        // The path without its leading slash takes the place of the pattern in the template:
        // /12/2400/1700.png becomes 12/2400/1700.png on the local server. The status is passed on
        // too, so a missing tile stays missing.
        const path = new URL(route.request().url()).pathname.replace(/^\//, '');
        const answer = await fetch(tiles.template.replace('{z}/{x}/{y}.png', path));
        await route.fulfill({
          status: answer.status,
          contentType: 'image/png',
          body: Buffer.from(await answer.arrayBuffer()),
        });
      }),
  });
  await signIn(page, 'en', demo.admin.mobile, demo.admin.password);
  await column(page, 'pickup').waitFor();
  return page;
}

function column(page: Page, stage: 'pickup' | 'delivery' | 'completed') {
  return page.locator(`[data-stage="${stage}"]`);
}

describe('the desk and a driver on the road', () => {
  it('shows a driver’s move in the Delivery column by itself, without a reload', async () => {
    const desk = await openDesk();
    // The listener is added after the desk has opened, so that first load is not counted and any
    // later one is a reload.
    let loads = 0;
    desk.on('load', () => (loads += 1));
    const client = 'Desk journey client';

    // The form opens in the panel beside the columns.
    await desk.getByRole('button', { name: t['AddOrder']! }).click();
    const f = form(desk, 'en');
    await f.box('ClientName').waitFor();
    await expect(column(desk, 'pickup').isVisible()).resolves.toBe(true);
    await f.pickDate('PickUpDate', new Date());
    // 86,400,000 ms is one day, so delivery falls on the day after pickup.
    await f.pickDate('DeliverDate', new Date(Date.now() + 86_400_000));
    await f.box('ClientName').fill(client);
    await f.box('ClientAddress').fill('Rainbow Street 12');
    await f.box('PhoneNumber').fill('0791234567');
    // The map picker opens in the panel too.
    await f.pickOnMap();
    // Omar gets both roles, so the order is on his board for pickup and already has a delivery
    // driver when he moves it.
    await f.chooseDriver('PickUpDriver', demo.omar.name);
    await f.chooseDriver('DeliverDriver', demo.omar.name);
    await f.save();
    const dialog = desk.getByRole('dialog');
    // The dialog's text is polled because the dialog may appear before the success message is in
    // it.
    await expect.poll(() => dialog.textContent()).toContain(t['addedSuccessfully']);
    await dialog.getByRole('button', { name: t['Close']! }).click();
    await column(desk, 'pickup').getByRole('article', { name: client }).waitFor();

    const phone = await journey.phone({ context: { viewport: { width: 360, height: 740 } } });
    await signIn(phone, 'en', demo.omar.mobile, demo.omar.password);
    await card(phone, client).getByRole('button', { name: t['To Delivery']! }).click();
    await phone.getByRole('dialog').getByRole('button', { name: t['Confirm']! }).click();
    await toast(phone, 'OnOrderStatusChangeSuccessfulMsg').waitFor();
    // The clock starts once the phone has confirmed the move. From here on nothing is clicked on
    // the desk, so whatever changes there comes from the desk itself.
    const movedAt = Date.now();

    await column(desk, 'delivery')
      .getByRole('article', { name: client })
      .waitFor({ timeout: 20_000 });
    expect(Date.now() - movedAt).toBeLessThan(20_000);
    // The card must also leave pickup; otherwise the order could be standing in two columns.
    await column(desk, 'pickup').getByRole('article', { name: client }).waitFor({
      state: 'detached',
    });
    // Zero loads rules out that the new card came from the page being loaded again.
    expect(loads).toBe(0);
    await phone.context().close();
    await desk.context().close();
  }, 120_000);
});
