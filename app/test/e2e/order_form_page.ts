import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage } from './harness';
import { tables, type Lang } from './session';

/** A date as the form and the server write it: "2026-12-20" in local time. */
export const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The order form on the page that shows, with its fields and the steps of filling it. */
export function form(page: Page, lang: Lang) {
  const t = tables[lang];
  const screen = topPage(page);
  const box = (key: string) => screen.getByRole('textbox', { name: t[key]!, exact: true });
  const windowBox = (side: string, end: string) =>
    screen.getByRole('textbox', { name: `${t[side]} ${t[end]}` });
  return {
    t,
    screen,
    box,
    windowBox,
    async pickDate(key: 'PickUpDate' | 'DeliverDate', day: Date) {
      await screen.getByRole('button', { name: t[key]! }).click();
      const button = page.locator(
        `ion-datetime .calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`,
      );
      await button.click();
      await page.getByRole('dialog').getByRole('button', { name: t['Confirm']! }).click();
      await expect
        .poll(() => screen.getByRole('button', { name: t[key]! }).textContent())
        .toContain(ymd(day));
    },
    async pickTime(side: string, end: string) {
      await screen
        .getByRole('button', { name: `${t['ChooseTime']}: ${t[side]} ${t[end]}` })
        .click();
      await page.locator('ion-datetime[presentation="time"]').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: t['Confirm']! }).click();
      await expect.poll(() => windowBox(side, end).inputValue()).toMatch(/^\d\d:\d\d (AM|PM)$/);
      return windowBox(side, end).inputValue();
    },
    async chooseDriver(key: 'PickUpDriver' | 'DeliverDriver', name: string) {
      await screen.getByRole('button', { name: new RegExp(`^${t[key]}:`) }).click();
      await page.getByRole('dialog').getByRole('button', { name }).click();
      await expect
        .poll(() => screen.getByRole('button', { name: `${t[key]}: ${name}` }).count())
        .toBe(1);
    },
    async pickOnMap() {
      await screen.getByRole('button', { name: t['ChooseLocation']! }).click();
      const map = topPage(page).locator('.leaflet-container');
      await map.waitFor();
      await expect
        .poll(() => topPage(page).locator('img.leaflet-tile-loaded').count())
        .toBeGreaterThan(0);
      const area = (await map.boundingBox())!;
      await map.click({ position: { x: area.width / 2 + 30, y: area.height / 2 + 40 } });
      await topPage(page).getByRole('button', { name: t['Confirm']! }).click();
      const row = topPage(page).getByRole('button', { name: t['ChooseLocation']! });
      await expect.poll(() => row.textContent()).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
      return (await row.textContent())!;
    },
    save: (key = 'AddOrder') =>
      screen.getByRole('button', { name: t[key]!, exact: true }).last().click(),
  };
}
