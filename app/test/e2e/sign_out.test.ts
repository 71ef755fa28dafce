import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startStandIn,
  tokenEndpoint,
  writeKeyFile,
  type StandIn,
} from '../../../server/test/stand-ins';
import { addOrder, apiLogin, apiPost, type Session } from './api';
import { demo, journeyPerFile, topPage } from './harness';
import { signIn, tables } from './session';
import { savedUser } from './tables';

const t = tables.en;

let dir: string;
let oauth: StandIn;
let fcm: StandIn;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vkt-e2e-push-'));
  oauth = await startStandIn(tokenEndpoint());
  fcm = await startStandIn(() => ({ json: { name: 'projects/vkt-test/messages/1' } }));
});
afterAll(async () => {
  await oauth?.close();
  await fcm?.close();
  rmSync(dir, { recursive: true, force: true });
});
const journey = journeyPerFile(() => ({
  env: {
    FCM_SERVICE_ACCOUNT_FILE: writeKeyFile(dir, `${oauth.origin}/oauth2/token`).file,
    FCM_ENDPOINT: fcm.origin,
  },
}));

/** The device tokens the push service was asked to reach, in order. */
const pushedTo = () =>
  fcm.requests.map((r) => (JSON.parse(r.body) as { message: { token: string } }).message.token);

/** The session the app saved, as a copied token would be used elsewhere. */
async function savedSession(page: Page): Promise<Session> {
  const saved = JSON.parse((await savedUser(page)) ?? 'null') as { id: number; api_token: string };
  return { id: saved.id, token: saved.api_token };
}

/** Signed in as Sara in the app; the phone's push token is sent as the device's service gives it. */
async function saraOnHerPhone(): Promise<{ page: Page; phone: Session }> {
  const page = await journey.phone();
  await signIn(page, 'en', demo.sara.mobile, demo.sara.password);
  const phone = await savedSession(page);
  // The web build has no push service; the phone's token reaches its session as the app sends it.
  const sent = await apiPost(
    journey.server.url,
    'tarlo/updateToken',
    { playerId: 'sara-phone' },
    phone,
  );
  expect(sent.status).toBe(200);
  return { page, phone };
}

async function signOutInSettings(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Settings' }).click();
  await topPage(page).getByRole('button', { name: t['Logout']!, exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: t['Confirm']! }).click();
  await topPage(page).getByRole('button', { name: t['Login']!, exact: true }).waitFor();
}

describe('signing out on the phone', () => {
  it('ends the session on the server: its token is refused and the phone gets no more pushes', async () => {
    const { url } = journey.server;
    const admin = await apiLogin(url, demo.admin.mobile, demo.admin.password);
    // Sara's tablet stays signed in: it shows that the pushes still go out.
    await apiPost(url, 'api_login', {
      mobile: demo.sara.mobile,
      password: demo.sara.password,
      player_id: 'sara-tablet',
    });
    const { page, phone } = await saraOnHerPhone();
    const sara = phone.id;

    fcm.requests.length = 0;
    await addOrder(url, admin, { name: 'Before Sign Out', pickupDriver: sara });
    await expect.poll(() => pushedTo().sort()).toEqual(['sara-phone', 'sara-tablet']);

    const signedOut = page.waitForResponse((r) => r.url().endsWith('/api/tarlo/logout'));
    await signOutInSettings(page);
    expect((await signedOut).status()).toBe(200);

    const refused = await apiPost(url, 'tarlo/getNotificationCount', { '': '' }, phone);
    expect(refused.status).toBe(401);
    expect(refused.errors.map((e) => e.key)).toEqual(['permission']);

    fcm.requests.length = 0;
    await addOrder(url, admin, { name: 'After Sign Out', pickupDriver: sara });
    await expect.poll(() => pushedTo()).toEqual(['sara-tablet']);
    await page.context().close();
  });

  it('signs out on the phone when the server gives no answer', async () => {
    const { page, phone } = await saraOnHerPhone();
    await page.route('**/api/tarlo/logout', (route) => route.abort('internetdisconnected'));
    await signOutInSettings(page);
    await expect(savedUser(page)).resolves.toBe(' ');
    // The request never reached the server, so there the session lives on, as it did before
    // the app sent one.
    const still = await apiPost(
      journey.server.url,
      'tarlo/getNotificationCount',
      { '': '' },
      phone,
    );
    expect(still.status).toBe(200);
    await page.context().close();
  });
});
