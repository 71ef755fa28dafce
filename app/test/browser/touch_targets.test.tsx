import { page } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { ActionTypes, UserTypes } from '#/constants/constants';
import type { Lang } from '#/i18n/localization';
import { memoryStore } from '#/platform/preferences';
import { ChooseLanguageScreen } from '#/screens/choose_langauge_screen';
import { LoginScreen } from '#/screens/login_screen';
import { SettingScreen } from '#/screens/settings_screen';
import { lazyComponent } from '#/shell/lazy_component';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { undersizedControls } from '#/testing/hit_area';
import { renderWithState } from '#/testing/render';
import { answered, userRepositoryDouble } from '#/testing/repository_double';
import { replaceWithHome } from '#/utils/navigator';
import { statusText } from '#/utils/status_checker';

const phone = { width: 360, height: 740 };
const landscape = { width: 740, height: 360 };
// A screen opened for the first time waits for its code, which takes a while on a busy machine;
// and the board is measured on three tabs.
const firstOpen = { timeout: 10_000 };
const measureTime = 40_000;

afterEach(async () => {
  await page.viewport(390, 844);
});

// Long texts and an urgent order, so the widest labels and both type colours are drawn.
const ordersOf = (stage: ActionTypes) =>
  [1, 2].map((i) =>
    makeOrder({
      orderId: 10 * (stage + 1) + i,
      orderStatus: statusText(stage),
      orderClientName: i === 1 ? 'Client with a rather long name' : 'ليلى الخطيب',
      orderType: i === 1 ? 'fast' : 'normal',
      orderColor: '#8BC34A',
      dateCustom: '12',
    }).toJson(),
  );

async function openBoard(userType: UserTypes, lang: Lang) {
  const user = makeUser({ permission: userType === UserTypes.Admin ? 'admin' : 'driver' });
  const { repository } = userRepositoryDouble(user, ({ name, args }) => {
    if (name === 'getOrders') {
      const [stage, pageNumber] = args as [ActionTypes, number];
      return answered(pageNumber === 1 ? ordersOf(stage) : []);
    }
    if (name === 'getNotificationCount') return answered([{ key: 'count', value: 1 }]);
    return answered([]);
  });
  await renderWithState(<div />, {
    lang,
    platform: {
      preferences: memoryStore({ lang }),
      secureStore: memoryStore({ user: user.toJson() }),
    },
    repository,
  });
  replaceWithHome(userType);
  await expect.element(page.getByRole('article').first(), firstOpen).toBeVisible();
}

const tab = (index: number) => document.querySelectorAll<HTMLElement>('[role="tab"]')[index]!;

/** Every stage tab in turn, each measured once its cards are drawn. */
async function undersizedOnEveryTab(): Promise<[number, ReturnType<typeof undersizedControls>][]> {
  const found: [number, ReturnType<typeof undersizedControls>][] = [];
  for (const index of [0, 1, 2]) {
    tab(index).click();
    // Only the shown stage's panel is in the accessibility tree.
    await expect.element(page.getByRole('tabpanel')).toHaveAttribute('id', `home-panel-${index}`);
    await expect.element(page.getByRole('tabpanel').getByRole('article').first()).toBeVisible();
    found.push([index, undersizedControls()]);
  }
  return found;
}

async function openSettings(lang: Lang) {
  const user = makeUser({ name: 'Samir Haddad' });
  await renderWithState(<SettingScreen />, {
    lang,
    platform: {
      preferences: memoryStore({ lang }),
      secureStore: memoryStore({ user: user.toJson() }),
    },
  });
  // The rows fade in; they are measured where they come to rest.
  await expect.poll(() => document.querySelectorAll('input').length).toBeGreaterThanOrEqual(4);
  await new Promise((resolve) => setTimeout(resolve, 1300));
}

// Its code never arrives, as on a dead connection.
const BrokenScreen = lazyComponent<object>(async () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const screens: [string, (lang: Lang) => Promise<void>][] = [
  [
    'the login screen',
    async (lang) => {
      await renderWithState(<LoginScreen />, {
        lang,
        platform: { preferences: memoryStore({ lang }) },
      });
    },
  ],
  ['the settings screen', openSettings],
  [
    'the first-run language choice',
    async (lang) => {
      await renderWithState(<ChooseLanguageScreen />, { lang });
    },
  ],
  [
    'the screen whose code could not be fetched',
    async (lang) => {
      await renderWithState(<BrokenScreen />, { lang });
      await expect.element(page.getByRole('alert')).toBeVisible();
    },
  ],
];

describe.each([
  ['360x740', phone],
  ['740x360', landscape],
])('every control answers a 48 px finger at %s', (_size, viewport) => {
  describe.each(['en', 'ar'] as const)('in %s', (lang) => {
    it.each([
      ['an admin', UserTypes.Admin],
      ['a driver', UserTypes.Driver],
    ])(
      'on the board of %s, on every stage tab',
      async (_who, userType) => {
        await page.viewport(viewport.width, viewport.height);
        await openBoard(userType, lang);
        expect(await undersizedOnEveryTab()).toEqual([
          [0, []],
          [1, []],
          [2, []],
        ]);
      },
      measureTime,
    );

    it.each([
      ['the stage choice', 0],
      ['the delete confirmation', 2],
    ])(
      'in %s opened from an admin card',
      async (_name, action) => {
        await page.viewport(viewport.width, viewport.height);
        await openBoard(UserTypes.Admin, lang);
        const firstCard = page.getByRole('tabpanel').getByRole('article').first();
        await firstCard.getByRole('button').nth(action).click();
        await expect.element(page.getByRole('dialog')).toBeVisible();
        expect(undersizedControls(page.getByRole('dialog').element())).toEqual([]);
      },
      measureTime,
    );

    it.each([
      ['the language choice', '.settings-language-button'],
      ['the logout confirmation', '.kit-main-button'],
    ])(
      'in %s opened from the settings',
      async (_name, opener) => {
        await page.viewport(viewport.width, viewport.height);
        await openSettings(lang);
        // The last of them: Logout comes after Save.
        const buttons = document.querySelectorAll<HTMLElement>(opener);
        buttons[buttons.length - 1]!.click();
        await expect.element(page.getByRole('dialog')).toBeVisible();
        expect(undersizedControls(page.getByRole('dialog').element())).toEqual([]);
      },
      measureTime,
    );

    it.each(screens)(
      'on %s',
      async (_name, open) => {
        await page.viewport(viewport.width, viewport.height);
        await open(lang);
        expect(undersizedControls()).toEqual([]);
      },
      measureTime,
    );
  });
});

/** Whether `inner` lies wholly inside `outer`, to the px. */
function within(inner: DOMRect, outer: DOMRect): boolean {
  return (
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5 &&
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5
  );
}

describe('on a phone on its side (740x360) or shortened by the keyboard', () => {
  it('draws the first-run language buttons around their whole labels', async () => {
    await page.viewport(landscape.width, landscape.height);
    await renderWithState(<ChooseLanguageScreen />);
    const buttons = page.getByRole('button').elements();
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      const label = document.createRange();
      label.selectNodeContents(button);
      expect([
        button.textContent,
        within(label.getBoundingClientRect(), button.getBoundingClientRect()),
      ]).toEqual([button.textContent, true]);
    }
  });

  // Arabic lines are the tall ones: in the Arabic face's own line height a card did not fit.
  it.each([
    ['an admin', 'en', UserTypes.Admin],
    ['a driver', 'en', UserTypes.Driver],
    ['an admin', 'ar', UserTypes.Admin],
    ['a driver', 'ar', UserTypes.Driver],
  ] as const)(
    'shows at least one whole card on the board of %s in %s',
    async (_who, lang, userType) => {
      await page.viewport(landscape.width, landscape.height);
      await openBoard(userType, lang);
      const list = document.querySelector('[aria-hidden="false"] .pull-scroll')!;
      const card = list.querySelector('article')!;
      expect(within(card.getBoundingClientRect(), list.getBoundingClientRect())).toBe(true);
    },
    measureTime,
  );

  it.each([
    ['740x360', landscape],
    ['360x300', { width: 360, height: 300 }],
  ])('keeps the Login button a finger high at %s', async (_size, viewport) => {
    await page.viewport(viewport.width, viewport.height);
    await renderWithState(<LoginScreen />);
    const button = page.getByRole('button', { name: 'Log in' }).element();
    expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
  });
});
