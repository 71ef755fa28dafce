import type { Locator, Page } from 'playwright-core';
import { topPage } from './harness';
import { ar, en } from './tables';

export type Lang = 'en' | 'ar';
export const tables = { en, ar } as const;

/**
 * First start: choose the language, then sign in; resolves once the board shows, or `orOver`
 * does: a page that may open over the board at once and hide it before the wait looks.
 */
export async function signIn(
  page: Page,
  lang: Lang,
  mobile: string,
  password: string,
  orOver?: Locator,
): Promise<void> {
  const t = tables[lang];
  await page.getByRole('button', { name: lang === 'ar' ? 'العربية' : 'English' }).click();
  const screen = topPage(page);
  await screen.getByLabel(t['Mobile']!).fill(mobile);
  await screen.getByLabel(t['Password']!, { exact: true }).fill(password);
  await screen.getByRole('button', { name: t['Login']!, exact: true }).click();
  // The board: the Pickup tab on a phone, the Pickup column on a window wide enough for the desk.
  const board = topPage(page);
  const shown = board
    .getByRole('tab', { name: t['Pickup']! })
    .or(board.getByRole('heading', { name: t['Pickup']!, exact: true }));
  await (orOver ? shown.or(orOver) : shown).waitFor();
}

export function toast(page: Page, key: string, lang: Lang = 'en') {
  return page.getByRole('status').getByText(tables[lang][key]!);
}

export function card(page: Page, clientName: string) {
  return topPage(page).getByRole('article', { name: clientName });
}

/** The list of the tab that is showing. */
export function visibleList(page: Page) {
  return topPage(page).locator('[role="tabpanel"]:not([aria-hidden="true"]) .pull-scroll');
}

/** Drags the showing list down from its top, as a thumb pulls to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  await visibleList(page).evaluate((list) => list.scrollTo({ top: 0 }));
  const box = await visibleList(page).boundingBox();
  if (!box) throw new Error('no list is showing');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}
