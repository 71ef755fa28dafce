import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

function table(lang: 'en' | 'ar'): Record<string, string> {
  const path = resolve(import.meta.dirname, `../../public/resources/langs/${lang}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
}

/** The texts a user reads, by translation key, so tests follow the wording. */
export const en = table('en');
export const ar = table('ar');

/** The signed-in user the browser keeps, or null. */
export function savedUser(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('vkt.secure.user'));
}

export function savedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`vkt.prefs.${k}`), key);
}
