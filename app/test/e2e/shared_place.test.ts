import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/test/stand-ins';
import { allOrders, apiLogin } from './api';
import { demo, journeyPerFile, openPhone, topPage } from './harness';
import { form, ymd } from './order_form_page';
import { signIn } from './session';
import { en } from './tables';

/** What a maps app shares for a place: its name, its address with the link, the link. */
const cafe = {
  title: 'Cafe Riche',
  text: 'Talaat Harb St 29, Cairo\nhttps://maps.app.goo.gl/cafeRiche1',
  url: 'https://maps.app.goo.gl/cafeRiche1',
};
const nowhere = {
  title: 'Nowhere Diner',
  text: 'No Such Rd 0\nhttps://maps.app.goo.gl/nowhere1',
  url: 'https://maps.app.goo.gl/nowhere1',
};
const cafePosition = { lat: '30.0505', lon: '31.2412' };

let upstream: StandIn;
beforeAll(async () => {
  // The Nominatim-compatible upstream behind the server's geocoder: it knows the one place.
  upstream = await startStandIn((request) => {
    const query = new URL(request.url, 'http://upstream').searchParams.get('q');
    return { json: query === 'Cafe Riche Talaat Harb St 29, Cairo' ? [cafePosition] : [] };
  });
});
afterAll(async () => {
  await upstream?.close();
});
const journey = journeyPerFile(() => ({ env: { GEOCODER_URL: `${upstream.origin}/search` } }));

/** The address the browser opens when the place is shared into the installed app. */
function shareAddress(place: typeof cafe): string {
  const url = new URL('/', journey.server.url);
  for (const [name, value] of Object.entries(place)) url.searchParams.set(name, value);
  return url.href;
}

/** Signed in once, then started again by a share, as a phone with the app installed is. */
async function shareAs(
  user: { mobile: string; password: string },
  place: typeof cafe,
): Promise<{ page: Page; geocoderAsked: () => number; geocoderAnswered: () => number }> {
  const page = await journey.phone();
  await signIn(page, 'en', user.mobile, user.password);
  let asked = 0;
  let answered = 0;
  const isGeocoder = (url: string) => new URL(url).pathname.startsWith('/geocode/');
  page.on('request', (request) => {
    if (isGeocoder(request.url())) asked += 1;
  });
  page.on('requestfinished', (request) => {
    if (isGeocoder(request.url())) answered += 1;
  });
  await page.goto(shareAddress(place));
  // Started again: the board, or for an admin on a quick machine the form already over it.
  await topPage(page)
    .getByRole('tab', { name: en['Pickup']! })
    .or(formHeading(page))
    .first()
    .waitFor();
  return { page, geocoderAsked: () => asked, geocoderAnswered: () => answered };
}

const formHeading = (page: Page) => topPage(page).getByRole('heading', { name: en['AddOrder']! });

describe('a place shared from a maps app', () => {
  it('opens, for an admin, a new order at the looked-up place that keeps the link when saved', async () => {
    const { page } = await shareAs(demo.admin, cafe);
    await formHeading(page).waitFor();
    // The shared parameters leave the address, so a reload does not open the place again.
    expect(new URL(page.url()).search).toBe('');
    const f = form(page, 'en');
    const location = f.screen.getByRole('button', { name: en['ChooseLocation']! });
    expect(await location.textContent()).toBe(`${cafePosition.lat},${cafePosition.lon}`);

    await f.box('ClientName').fill(cafe.title);
    await f.box('ClientAddress').fill('Talaat Harb St 29, Cairo');
    await f.box('PhoneNumber').fill('0791234500');
    await f.pickDate('PickUpDate', new Date());
    await f.save();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain(en['addedSuccessfully']);

    const session = await apiLogin(journey.server.url, demo.admin.mobile, demo.admin.password);
    const orders = await allOrders(journey.server.url, session, 'pickup');
    const stored = orders.find((order) => order.order_client_name === cafe.title);
    expect(stored as unknown as Record<string, unknown>).toMatchObject({
      order_location: `${cafePosition.lat},${cafePosition.lon}`,
      order_location_link: cafe.url,
      order_receipt_date: ymd(new Date()),
    });
    await page.context().close();
  });

  it('keeps a place shared before signing in until an admin has signed in, then opens it', async () => {
    const { page } = await openPhone(journey.browser, shareAddress(cafe));
    await signIn(page, 'en', demo.admin.mobile, demo.admin.password, formHeading(page));
    await formHeading(page).waitFor();
    const location = topPage(page).getByRole('button', { name: en['ChooseLocation']! });
    expect(await location.textContent()).toBe(`${cafePosition.lat},${cafePosition.lon}`);
    await page.context().close();
  });

  it('opens nothing for a driver, who never asks the geocoder', async () => {
    const { page, geocoderAsked } = await shareAs(demo.omar, cafe);
    // Long enough for the lookup and the form, had the share been taken.
    await page.waitForTimeout(1500);
    expect(await formHeading(page).count()).toBe(0);
    expect(geocoderAsked()).toBe(0);
    await page.context().close();
  });

  it('opens nothing, and shows nothing, for a place the geocoder cannot find', async () => {
    const looked = upstream.requests.length;
    const { page, geocoderAsked, geocoderAnswered } = await shareAs(demo.admin, nowhere);
    await expect.poll(geocoderAnswered, { timeout: 20_000 }).toBe(1);
    expect(geocoderAsked()).toBe(1);
    // Time for a form to open, had the answer been taken for a place.
    await page.waitForTimeout(500);
    expect(await formHeading(page).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The whole text, then the address alone.
    expect(
      upstream.requests.slice(looked).map((r) => new URL(r.url, 'http://x').searchParams.get('q')),
    ).toEqual(['Nowhere Diner No Such Rd 0', 'No Such Rd 0']);
    await page.context().close();
  });
});
