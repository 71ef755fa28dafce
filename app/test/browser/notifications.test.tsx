import { page } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserTypes } from '#/constants/constants';
import { setDisplayLanguage, type Lang } from '#/i18n/localization';
import { NotificationModel } from '#/models/notification_model';
import { fakeLocalNotifications } from '#/platform/local_notifications';
import { fakePush, type FakePush } from '#/platform/push_adapters';
import { memoryStore } from '#/platform/preferences';
import { registerUserRepositoryAndSaveUserInSharedPreferences } from '#/services/init_services';
import { notificationPermissionAskedKey } from '#/services/local_notifications_helper';
import { makeUser } from '#/testing/fixtures';
import { measureHitArea, tappableControls, undersizedControls } from '#/testing/hit_area';
import { renderWithState } from '#/testing/render';
import { textSides } from '#/testing/text_side';
import { pushToNotificationScreen, replaceWithHome } from '#/utils/navigator';

type Answer = (path: string, fields: URLSearchParams) => unknown;

const ok = (data: unknown) => ({ status: 200, data, errors: [] });
const refused = (key: string, status = 404) => ({
  status,
  data: [],
  errors: [{ key, value: key }],
});

const notice = (id: number, fields: Partial<Record<string, unknown>> = {}) =>
  new NotificationModel({
    id,
    isRead: 1,
    actionId: 40 + id,
    type: 'order',
    enText: `Order ${id} moved`,
    arText: `نقل الطلب ${id}`,
    createdAt: `2026-12-0${id} 09:1${id}:00`,
    ...fields,
  }).toJson();

// A screen's code loads when it is first opened: a loaded machine may take more than a second.
const firstOpen = { timeout: 10_000 };

const three = [notice(1, { isRead: 0 }), notice(2), notice(3)];

/** Answers the app's API requests in the page; the translation tables go to the network. */
function answerApi(answer: Answer) {
  const sent: { path: string; fields: URLSearchParams }[] = [];
  const realFetch = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (!url.pathname.startsWith('/api/')) return realFetch(input, init);
    const path = url.pathname.slice('/api/'.length);
    const fields = new URLSearchParams(String(init?.body ?? ''));
    sent.push({ path, fields });
    return new Response(JSON.stringify(await answer(path, fields)), {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  });
  return { sent, to: (path: string) => sent.filter((s) => s.path === path) };
}

function centreAnswers({
  list = three,
  remove = () => ok('successfully'),
  count = 0,
}: {
  list?: unknown[] | (() => unknown);
  remove?: () => unknown;
  count?: number | (() => number);
} = {}): Answer {
  return (path) => {
    if (path === 'tarlo/getNotification') return typeof list === 'function' ? list() : ok(list);
    if (path === 'tarlo/deleteNotification') return remove();
    if (path === 'tarlo/getNotificationCount')
      return ok([{ key: 'count', value: typeof count === 'function' ? count() : count }]);
    return ok([]);
  };
}

async function signedIn(lang: Lang = 'en', push: FakePush = fakePush()) {
  const user = makeUser({ permission: 'driver' });
  const rendered = await renderWithState(<div />, {
    lang,
    platform: {
      preferences: memoryStore({ lang }),
      secureStore: memoryStore({ user: user.toJson() }),
      push,
      localNotifications: fakeLocalNotifications('prompt', 'denied'),
    },
  });
  await registerUserRepositoryAndSaveUserInSharedPreferences(user, { saveUserInShared: false });
  return rendered;
}

async function openCentre(answer: Answer, lang: Lang = 'en') {
  const api = answerApi(answer);
  await signedIn(lang);
  void pushToNotificationScreen();
  await expect.element(page.getByTestId('notifications-screen'), firstOpen).toBeVisible();
  return api;
}

const titles = () =>
  [...document.querySelectorAll('[data-page-top="true"] .notification-title')].map(
    (e) => e.textContent,
  );

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the notification centre', () => {
  it('lists in the server order with the unread tint, and follows a language switch at once', async () => {
    await openCentre(centreAnswers({ list: [...three, notice(4, { arText: '' })] }));
    await expect
      .poll(titles)
      .toEqual(['Order 1 moved', 'Order 2 moved', 'Order 3 moved', 'Order 4 moved']);
    const rows = page.getByTestId('notification-item');
    await expect.element(rows.nth(0)).toHaveAttribute('data-unread', 'true');
    await expect.element(rows.nth(1)).toHaveAttribute('data-unread', 'false');
    const background = (i: number) => getComputedStyle(rows.nth(i).element()).backgroundColor;
    expect(background(0)).not.toBe('rgba(0, 0, 0, 0)');
    expect(background(1)).toBe('rgba(0, 0, 0, 0)');
    await expect.element(rows.nth(0)).toHaveTextContent('2026-12-01 09:11:00');

    await setDisplayLanguage('ar');
    // An empty Arabic text shows an empty title, not the English one.
    await expect.poll(titles).toEqual(['نقل الطلب 1', 'نقل الطلب 2', 'نقل الطلب 3', '']);
    await expect.element(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  });

  it.each([
    ['an Arabic', 'ar', { arText: 'Order 7 moved' }, 'right'],
    ['an English', 'en', { enText: 'نقل الطلب 7' }, 'left'],
  ] as const)(
    'lines a title in the other script up with the start of %s screen',
    async (_case, lang, text, screenStart) => {
      await openCentre(centreAnswers({ list: [notice(7, text)] }), lang);
      await expect.poll(titles).toHaveLength(1);
      const item = document.querySelector('[data-page-top="true"] .notification-open')!;
      for (const element of item.querySelectorAll('span')) {
        expect(textSides(element)).toEqual({
          left: screenStart === 'left',
          right: screenStart === 'right',
        });
      }
    },
  );

  it.each([
    ['the order', 'order', 0, true],
    ['nothing', 'system', 7, false],
  ])('opens %s from a notification of type %s', async (_case, type, actionId, opens) => {
    const api = await openCentre(centreAnswers({ list: [notice(1, { type, actionId })] }));
    await page.getByTestId('notification-item').getByRole('button').first().click();
    if (opens) {
      await expect.element(page.getByTestId('details-screen'), firstOpen).toBeVisible();
      // The screen asks for the order once it has drawn; a busy machine may show it first.
      await expect
        .poll(() => api.to('orders/orderDetails')[0]?.fields.get('order_id'))
        .toBe(String(actionId));
    } else {
      await new Promise((r) => setTimeout(r, 200));
      expect(api.to('orders/orderDetails')).toHaveLength(0);
      await expect.element(page.getByTestId('notifications-screen'), firstOpen).toBeVisible();
    }
  });

  it('shows the empty picture only once loading has ended', async () => {
    await openCentre(centreAnswers({ list: [] }));
    await expect.element(page.getByText('No notifications yet')).toBeVisible();
    expect(page.getByTestId('busy-overlay').elements()).toHaveLength(0);
    const picture = page.getByTestId('empty-screen').element().querySelector('img')!;
    await expect.poll(() => picture.naturalWidth).toBeGreaterThan(0);
  });

  it('says a failed load could not load, not that there are none, and retries', async () => {
    let failures = 1;
    const api = await openCentre(
      centreAnswers({ list: () => (failures-- > 0 ? refused('server', 500) : ok(three)) }),
    );
    await expect.element(page.getByRole('alert')).toHaveTextContent('could not be loaded');
    expect(page.getByTestId('empty-screen').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(titles).toHaveLength(3);
    expect(api.to('tarlo/getNotification')).toHaveLength(2);
  });

  it('loads the older pages as the list scrolls to its end, asking below the oldest shown', async () => {
    const firstPage = Array.from({ length: 100 }, (_, i) => notice(1, { id: 300 - i }));
    const api = await openCentre((path, fields) => {
      if (path !== 'tarlo/getNotification') return ok([]);
      return fields.get('before_id') === '201'
        ? ok([notice(1, { id: 150, enText: 'The oldest' })])
        : ok(firstPage);
    });
    await expect.poll(titles).toHaveLength(100);
    expect(api.to('tarlo/getNotification')).toHaveLength(1);
    page.getByTestId('notifications-older').element().scrollIntoView();
    await expect.poll(titles).toHaveLength(101);
    expect(titles().at(-1)).toBe('The oldest');
    expect(api.to('tarlo/getNotification').map((s) => s.fields.get('before_id'))).toEqual([
      null,
      '201',
    ]);
    // A short page is the last: nothing more is asked.
    expect(page.getByTestId('notifications-older').elements()).toHaveLength(0);
  });

  it('goes back while the list is still on its way', async () => {
    await openCentre((path) => (path === 'tarlo/getNotification' ? new Promise(() => {}) : ok([])));
    await expect.element(page.getByTestId('busy-overlay')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByTestId('notifications-screen')).not.toBeInTheDocument();
  });

  it('removes the second of three on the server after the confirmation', async () => {
    const api = await openCentre(centreAnswers());
    await expect.poll(titles).toHaveLength(3);
    const cross = page.getByRole('button', { name: 'Remove notification' });
    await cross.nth(1).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(api.to('tarlo/deleteNotification')).toHaveLength(0);
    await cross.nth(1).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Notification removed');
    expect(titles()).toEqual(['Order 1 moved', 'Order 3 moved']);
    expect(api.to('tarlo/deleteNotification').map((s) => s.fields.get('id'))).toEqual(['2']);
  });

  it.each([
    ['a refusal', () => refused('not_found')],
    ['a server fault', () => refused('server', 500)],
  ])('puts the item back at its place after %s and says so', async (_case, remove) => {
    await openCentre(centreAnswers({ remove }));
    await expect.poll(titles).toHaveLength(3);
    await page.getByRole('button', { name: 'Remove notification' }).nth(1).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Something went wrong');
    expect(titles()).toEqual(['Order 1 moved', 'Order 2 moved', 'Order 3 moved']);
  });

  it('signs out when the removal finds the session gone', async () => {
    await openCentre(centreAnswers({ remove: () => refused('permission', 401) }));
    await expect.poll(titles).toHaveLength(3);
    await page.getByRole('button', { name: 'Remove notification' }).nth(0).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('no longer have access');
    await expect.element(page.getByLabelText('Password', { exact: true })).toBeVisible();
  });

  it.each(['en', 'ar'] as const)(
    'gives every control a 48 px hit area on a 360 px wide phone in %s',
    async (lang) => {
      await page.viewport(360, 740);
      await openCentre(centreAnswers(), lang);
      await expect.poll(titles).toHaveLength(3);
      const centre = document.querySelector<HTMLElement>('[data-page-top="true"]')!;
      expect(tappableControls(centre).length).toBeGreaterThanOrEqual(7);
      expect(undersizedControls(centre)).toEqual([]);
      await page.viewport(390, 844);
    },
  );
});

describe('push messages on the board', () => {
  async function board(push: FakePush, answer: Answer) {
    const api = answerApi(answer);
    const rendered = await signedIn('en', push);
    replaceWithHome(UserTypes.Driver);
    await expect.element(page.getByRole('tablist'), firstOpen).toBeVisible();
    await expect.poll(() => api.to('tarlo/getNotificationCount').length).toBe(1);
    return { api, rendered };
  }

  it('sends one token update per refresh with the new token', async () => {
    const push = fakePush();
    const { api } = await board(push, centreAnswers());
    push.emitTokenRefresh('token-two');
    await expect.poll(() => api.to('tarlo/updateToken').length).toBe(1);
    push.emitTokenRefresh('token-three');
    await expect.poll(() => api.to('tarlo/updateToken').length).toBe(2);
    expect(api.to('tarlo/updateToken').map((s) => s.fields.get('playerId'))).toEqual([
      'token-two',
      'token-three',
    ]);
  });

  it('signs out with the lost-access toast when a token update meets a lost session', async () => {
    const push = fakePush();
    const answers = centreAnswers();
    await board(push, (path, fields) =>
      path === 'tarlo/updateToken' ? refused('permission', 401) : answers(path, fields),
    );
    push.emitTokenRefresh('token-two');
    await expect
      .element(
        page.getByRole('status').getByText('You no longer have access. Please log in again.'),
      )
      .toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Log in', exact: true }), firstOpen)
      .toBeVisible();
  });

  it('opens the centre once for an opened notification, and back returns to the board', async () => {
    const push = fakePush();
    await board(push, centreAnswers());
    push.emitNotificationOpened({ data: { order_id: '41' } });
    await expect.element(page.getByTestId('notifications-screen'), firstOpen).toBeVisible();
    expect(document.querySelectorAll('.page-layer')).toHaveLength(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByRole('tablist'), firstOpen).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.page-layer').length).toBe(1);
  });

  it('lights the dot for a message in the foreground and changes no screen', async () => {
    const push = fakePush();
    let unread = 0;
    const { api } = await board(push, centreAnswers({ count: () => unread }));
    expect(page.getByTestId('unread-dot').elements()).toHaveLength(0);
    unread = 1;
    push.emitForegroundMessage({ title: 'Order #41', data: { order_id: '41' } });
    await expect.element(page.getByTestId('unread-dot')).toBeVisible();
    expect(api.to('tarlo/getNotificationCount')).toHaveLength(2);
    expect(document.querySelectorAll('.page-layer')).toHaveLength(1);
  });

  it('reloads the count when the centre opened from the bell closes', async () => {
    const push = fakePush();
    let unread = 2;
    const { api } = await board(push, centreAnswers({ count: () => unread }));
    await expect.element(page.getByTestId('unread-dot')).toBeVisible();
    const bell = measureHitArea(page.getByRole('button', { name: 'Notifications' }).element());
    expect([bell.width >= 48, bell.height >= 48]).toEqual([true, true]);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect.element(page.getByTestId('notifications-screen'), firstOpen).toBeVisible();
    unread = 0;
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => api.to('tarlo/getNotificationCount').length).toBe(2);
    await expect.poll(() => page.getByTestId('unread-dot').elements().length).toBe(0);
  });

  it.each([
    ['asks on the first board of an install', {}, 'prompt', 1],
    [
      'never asks again once it was asked',
      { [notificationPermissionAskedKey]: 'true' },
      'prompt',
      0,
    ],
    ['does not ask where the answer is already given', {}, 'denied', 0],
    ['does not ask where there is no such question', {}, 'unavailable', 0],
  ] as const)('%s', async (_case, saved, state, requests) => {
    answerApi(centreAnswers());
    const user = makeUser({ permission: 'driver' });
    const local = fakeLocalNotifications(state, 'denied');
    const preferences = memoryStore({ lang: 'en', ...saved });
    await renderWithState(<div />, {
      platform: {
        preferences,
        secureStore: memoryStore({ user: user.toJson() }),
        localNotifications: local,
      },
    });
    await registerUserRepositoryAndSaveUserInSharedPreferences(user, { saveUserInShared: false });
    replaceWithHome(UserTypes.Driver);
    await expect.element(page.getByRole('tablist'), firstOpen).toBeVisible();
    await new Promise((r) => setTimeout(r, 200));
    expect(local.requests).toBe(requests);
    if (requests > 0)
      expect((await preferences.loadAll())[notificationPermissionAskedKey]).toBe('true');
  });
});
