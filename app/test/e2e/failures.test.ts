import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOrder, allOrders, apiLogin, moveOrder, type Session } from './api';
import { demo, journeyPerFile, openPhone, startServer, topPage } from './harness';
import { card, pullToRefresh, signIn, tables, toast } from './session';

const journey = journeyPerFile();
const t = tables.en;
const ids = { omar: 2 };

const admin = (): Promise<Session> =>
  apiLogin(journey.server.url, demo.admin.mobile, demo.admin.password);

/** An order of this journey's own on the first page of pickup, ready to go to delivery. */
async function pickupOrder(name: string, driver = ids.omar): Promise<number> {
  return addOrder(journey.server.url, await admin(), {
    name,
    pickupDriver: driver,
    deliveryDriver: driver,
  });
}

async function stageOf(orderId: number): Promise<string | undefined> {
  const session = await admin();
  for (const stage of ['pickup', 'delivery', 'completed']) {
    const orders = await allOrders(journey.server.url, session, stage);
    if (orders.some((o) => o.order_id === orderId)) return stage;
  }
  return undefined;
}

async function adminMovesToDelivery(page: Page, clientName: string): Promise<void> {
  await card(page, clientName).getByRole('button', { name: t['MoveTo']! }).click();
  await page.getByRole('dialog').getByRole('button', { name: t['To Delivery']! }).click();
}

/** The card's new place: gone from pickup, shown on the delivery tab. */
async function expectOnDelivery(page: Page, clientName: string): Promise<void> {
  await card(page, clientName).waitFor({ state: 'detached' });
  await topPage(page).getByRole('tab', { name: t['Delivery']! }).click();
  await card(page, clientName).waitFor();
}

describe('a move the board did not know the outcome of', () => {
  it('says the order was already moved when another admin moved it first, and shows it where it is', async () => {
    const name = 'Raced Client';
    const orderId = await pickupOrder(name);
    const page = await journey.phone();
    await signIn(page, 'en', demo.admin.mobile, demo.admin.password);
    await card(page, name).waitFor();

    await moveOrder(journey.server.url, await admin(), orderId, 'delivery');
    await adminMovesToDelivery(page, name);
    await toast(page, 'OrderAlreadyMovedMsg').waitFor();
    await expectOnDelivery(page, name);
    await page.context().close();
  });

  it('reloads after a move whose answer timed out while the server applied it', async () => {
    const name = 'Frozen Client';
    const orderId = await pickupOrder(name);
    // The page's own clock, so the time limit can pass without waiting for it.
    const page = await journey.phone({ setUp: (p) => p.clock.install() });
    await signIn(page, 'en', demo.admin.mobile, demo.admin.password);
    await card(page, name).waitFor();

    // The dialog's code comes from the server, so it is open before the server freezes.
    await card(page, name).getByRole('button', { name: t['MoveTo']! }).click();
    const toDelivery = page.getByRole('dialog').getByRole('button', { name: t['To Delivery']! });
    await toDelivery.waitFor();
    journey.server.freeze();
    try {
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/orders/orderStatus'));
      await toDelivery.click();
      await sent;
      // The request has reached the frozen server's socket before the app gives up on it.
      await page.waitForTimeout(300);
      await page.clock.fastForward('00:31');
      await toast(page, 'NoAnswerReloadedMsg').waitFor();
    } finally {
      journey.server.thaw();
    }
    await expectOnDelivery(page, name);
    await expect(stageOf(orderId)).resolves.toBe('delivery');
    await page.context().close();
  });
});

describe('a driver whose account is deactivated while signed in', () => {
  it('sees only the lost-access text after tapping a stage button, on the login screen', async () => {
    const driver = { name: 'Gone Driver', mobile: '0507100001', password: 'gone12345' };
    await journey.server.cli(
      'user',
      'add',
      '--name',
      driver.name,
      '--mobile',
      driver.mobile,
      '--password',
      driver.password,
      '--role',
      'driver',
    );
    const { id } = await apiLogin(journey.server.url, driver.mobile, driver.password);
    const name = 'Lost Access Client';
    await pickupOrder(name, id);
    const page = await journey.phone();
    await signIn(page, 'en', driver.mobile, driver.password);
    await card(page, name).waitFor();

    await journey.server.cli('user', 'deactivate', '--mobile', driver.mobile);
    await card(page, name).getByRole('button', { name: t['To Delivery']! }).click();
    await page.getByRole('dialog').getByRole('button', { name: t['Confirm']! }).click();
    await topPage(page).getByRole('button', { name: t['Login']!, exact: true }).waitFor();
    await toast(page, 'PermissionsDeniedMsg').waitFor();
    // Long enough for a second text to have taken the toast's place.
    await page.waitForTimeout(500);
    await expect(toast(page, 'PermissionsDeniedMsg').isVisible()).resolves.toBe(true);
    await expect(toast(page, 'OnOrderStatusChangeErrorMsg').count()).resolves.toBe(0);
    await page.context().close();
  });
});

// These journeys start a server of their own, which may take the harness's 45 s on a busy machine.
const ownServer = 120_000;

describe('a server that cannot be reached', () => {
  it(
    'keeps the board while it is down, says so on a pull, and recovers on the next pull once it is back',
    async () => {
      const server = await startServer();
      try {
        const { page } = await openPhone(journey.browser, server.url);
        await signIn(page, 'en', demo.admin.mobile, demo.admin.password);
        const first = (
          await allOrders(
            server.url,
            await apiLogin(server.url, demo.admin.mobile, demo.admin.password),
            'pickup',
          )
        )[0]!;
        await card(page, first.order_client_name).waitFor();
        // Marks this document: a reload would start a new one without it.
        await page.evaluate(() => Object.assign(window, { sameDocument: true }));
        const banner = topPage(page).getByRole('status').getByText(t['NoConnectionListMessage']!);

        await server.halt();
        await pullToRefresh(page);
        await banner.waitFor();
        await expect(card(page, first.order_client_name).isVisible()).resolves.toBe(true);

        await server.restart();
        await pullToRefresh(page);
        await banner.waitFor({ state: 'detached' });
        await card(page, first.order_client_name).waitFor();
        await expect(page.evaluate(() => 'sameDocument' in window)).resolves.toBe(true);
        await page.context().close();
      } finally {
        await server.stop();
      }
    },
    ownServer,
  );
});

describe('a login refused for too many attempts', () => {
  it(
    'says to wait a minute, even for the right password',
    async () => {
      const server = await startServer({ env: { LOGIN_RATE_LIMIT: '2' } });
      try {
        const { page } = await openPhone(journey.browser, server.url);
        await page.getByRole('button', { name: 'English' }).click();
        const screen = topPage(page);
        const attempt = async (password: string) => {
          await screen.getByLabel(t['Mobile']!).fill(demo.omar.mobile);
          await screen.getByLabel(t['Password']!, { exact: true }).fill(password);
          await screen.getByRole('button', { name: t['Login']!, exact: true }).click();
        };
        for (const wrong of ['wrong-1', 'wrong-2']) {
          const answered = page.waitForResponse((r) => r.url().endsWith('/api/api_login'));
          await attempt(wrong);
          await answered;
          await screen.getByText(t['IncorrectPasswordMobileErrorMessage']!).waitFor();
        }
        await attempt(demo.omar.password);
        await screen.getByText(t['TooManyAttemptsMessage']!).waitFor();
        await expect(
          screen.getByText(t['IncorrectPasswordMobileErrorMessage']!).count(),
        ).resolves.toBe(0);
        await page.context().close();
      } finally {
        await server.stop();
      }
    },
    ownServer,
  );
});
