import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { countRequests, demo, journeyPerFile, openPhone, recordRequests, topPage } from './harness';
import { signIn, tables } from './session';

const t = tables.en;
const journey = journeyPerFile();

/**
 * A phone whose position the test sets; `allowed: false` is a user who refused it, `clock: true`
 * one whose clock the test moves on.
 */
async function phone(
  position: { latitude: number; longitude: number },
  { allowed = true, clock = false } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  return openPhone(journey.browser, journey.server.url, {
    setUp: clock ? (page) => page.clock.install() : undefined,
    context: {
      viewport: { width: 360, height: 780 },
      geolocation: position,
      permissions: allowed ? ['geolocation'] : [],
    },
    // No tile server on loopback: the map draws its markers on an empty ground.
    setUpContext: (context) => context.route(/tile\.openstreetmap\.org/, (route) => route.abort()),
  });
}

async function openFleetMap(page: Page) {
  await topPage(page).getByRole('navigation').getByRole('button', { name: 'Tracking' }).click();
  await topPage(page).getByRole('heading', { name: t['Track']! }).waitFor();
}

/** A driver's marker, whose label is his name and his position's age. */
const marker = (page: Page, name: string, age = '') =>
  topPage(page).getByRole('img', { name: new RegExp(`^${name} · ${age}`) });

/**
 * Left edge, on the page, of the marker pictures drawn on the fleet map, or null while none
 * shows. The map draws them on a canvas from a worker, so the page copies it to read it.
 */
const drawnLeft = (page: Page) =>
  topPage(page)
    .locator('.vkt-marker-canvas:not(.vkt-marker-canvas--hidden)')
    .evaluate((canvas: HTMLCanvasElement) => {
      const rect = canvas.getBoundingClientRect();
      const copy = document.createElement('canvas');
      copy.width = Math.round(rect.width);
      copy.height = Math.round(rect.height);
      const context = copy.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(canvas, 0, 0, copy.width, copy.height);
      const { data, width } = context.getImageData(0, 0, copy.width, copy.height);
      let left = Infinity;
      for (let i = 3; i < data.length; i += 4)
        if (data[i]) left = Math.min(left, ((i - 3) / 4) % width);
      return Number.isFinite(left) ? rect.left + left : null;
    });

describe('live positions', () => {
  // First in the file: no driver has reported on its server yet.
  it('shows the map and says that no driver has shared a position yet, instead of a spinner', async () => {
    const admin = await phone({ latitude: 30.0, longitude: 31.2 });
    await signIn(admin.page, 'en', demo.admin.mobile, demo.admin.password);
    await openFleetMap(admin.page);
    const map = topPage(admin.page);
    await map.getByText(t['FleetNoPositionYet']!).waitFor();
    await map.getByText(`No position yet: ${demo.omar.name}, ${demo.sara.name}`).waitFor();
    await map.locator('.leaflet-container').waitFor();
    expect(await map.getByRole('progressbar').count()).toBe(0);
    await admin.context.close();
  });

  it('ages each position as time passes, faded past 10 minutes, and freshens it with the next answer', async () => {
    // East of where the next journey's driver goes, so his marker stays the leftmost.
    const driver = await phone({ latitude: 30.02, longitude: 31.4 });
    const reports = recordRequests(driver.page, 'tarlo/addDriverLocation');
    await signIn(driver.page, 'en', demo.sara.mobile, demo.sara.password);
    await expect.poll(() => reports.map((r) => r.get('location'))).toContain('30.02,31.4');

    const admin = await phone({ latitude: 30.0, longitude: 31.2 }, { clock: true });
    await signIn(admin.page, 'en', demo.admin.mobile, demo.admin.password);
    await openFleetMap(admin.page);
    const sara = (age: string) => marker(admin.page, demo.sara.name, `${age}$`);
    await sara('now').waitFor({ timeout: 15_000 });
    expect(await sara('now').getAttribute('data-faded')).toBeNull();

    // The dispatcher's connection drops: the map keeps the last answer, and its ages go on.
    await admin.page.route('**/api/tarlo/getDriverLocations', (route) => route.abort());
    await admin.page.clock.fastForward('09:00');
    await sara('9 min').waitFor({ timeout: 15_000 });
    expect(await sara('9 min').getAttribute('data-faded')).toBeNull();
    await admin.page.clock.fastForward('02:00');
    await sara('11 min').waitFor({ timeout: 15_000 });
    expect(await sara('11 min').getAttribute('data-faded')).toBe('true');

    // Back online, the server's own count of the age holds again.
    await admin.page.unroute('**/api/tarlo/getDriverLocations');
    await admin.page.clock.fastForward('00:05');
    await sara('now').waitFor({ timeout: 15_000 });
    await admin.context.close();
    await driver.context.close();
  });
  it("shows a driver's position on the admin's map under his name and follows him", async () => {
    const driver = await phone({ latitude: 30.05, longitude: 31.23 });
    const reports = recordRequests(driver.page, 'tarlo/addDriverLocation');
    await signIn(driver.page, 'en', demo.omar.mobile, demo.omar.password);
    await expect.poll(() => reports.map((r) => r.get('location'))).toContain('30.05,31.23');

    const admin = await phone({ latitude: 30.0, longitude: 31.2 });
    await signIn(admin.page, 'en', demo.admin.mobile, demo.admin.password);
    const fetches = countRequests(admin.page, 'tarlo/getDriverLocations');
    await openFleetMap(admin.page);
    const omar = marker(admin.page, demo.omar.name);
    await omar.waitFor({ timeout: 15_000 });
    await expect.poll(() => drawnLeft(admin.page), { timeout: 15_000 }).not.toBeNull();
    const before = await drawnLeft(admin.page);

    await driver.context.setGeolocation({ latitude: 30.08, longitude: 31.29 });
    await expect.poll(() => reports.map((r) => r.get('location'))).toContain('30.08,31.29');
    // The next 5-second refresh moves the marker; the camera stays where it was.
    await expect.poll(() => drawnLeft(admin.page), { timeout: 15_000 }).not.toBe(before);

    // Closing the map ends its refreshes.
    await admin.page.goBack();
    await topPage(admin.page).getByRole('tab', { name: t['Pickup']! }).waitFor();
    const afterClose = fetches.count;
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect(fetches.count).toBe(afterClose);

    await admin.context.close();
    await driver.context.close();
  });

  it('stops watching the position at logout', async () => {
    const driver = await phone({ latitude: 29.9, longitude: 31.1 });
    const reports = recordRequests(driver.page, 'tarlo/addDriverLocation');
    await signIn(driver.page, 'en', demo.sara.mobile, demo.sara.password);
    await expect.poll(() => reports.length).toBeGreaterThan(0);

    await topPage(driver.page).getByRole('button', { name: 'Settings' }).click();
    await topPage(driver.page).getByRole('button', { name: t['Logout']!, exact: true }).click();
    await driver.page.getByRole('dialog').getByRole('button', { name: t['Confirm']! }).click();
    await topPage(driver.page).getByRole('button', { name: t['Login']!, exact: true }).waitFor();
    const sent = reports.length;
    await driver.context.setGeolocation({ latitude: 29.95, longitude: 31.15 });
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(reports.length).toBe(sent);
    await driver.context.close();
  });

  it('lets a driver who refused his position work the board', async () => {
    const driver = await phone({ latitude: 29.9, longitude: 31.1 }, { allowed: false });
    const reports = recordRequests(driver.page, 'tarlo/addDriverLocation');
    await signIn(driver.page, 'en', demo.omar.mobile, demo.omar.password);
    await topPage(driver.page).getByRole('tab', { name: t['Delivery']! }).click();
    await topPage(driver.page).getByRole('tab', { name: t['Pickup']! }).click();
    await topPage(driver.page).getByRole('article').first().waitFor();
    expect(reports).toHaveLength(0);
    await driver.context.close();
  });
});
