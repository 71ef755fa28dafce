import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

export const supportedLanguages = ['en', 'ar'] as const;
export type Lang = (typeof supportedLanguages)[number];
export const fallbackLanguage: Lang = 'en';

export interface LocalizationOptions {
  /** The display language saved last time ("locale"), if any. */
  savedLocale: string | null;
  /** The device's language code. */
  deviceLanguage: string;
  /** Saves the display language on every change. */
  saveLocale: (lang: Lang) => void;
  /** Reads one translation table; the app fetches its assets. */
  loadTable?: (lang: Lang) => Promise<Record<string, unknown>>;
}

let saveLocale: (lang: Lang) => void = () => {};
let loadTable: (lang: Lang) => Promise<Record<string, unknown>> = fetchTable;

export const localization: i18n = i18next.createInstance();

function isLang(value: unknown): value is Lang {
  return supportedLanguages.includes(value as Lang);
}

async function fetchTable(lang: Lang): Promise<Record<string, unknown>> {
  const response = await fetch(`${import.meta.env.BASE_URL}resources/langs/${lang}.json`);
  if (!response.ok) throw new Error(`translation table ${lang}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A dotted key that is no top-level entry is read as a path into nested objects. */
function lookUpPath(key: string): string {
  const table = localization.getResourceBundle(localization.language, 'translation') as unknown;
  let node: unknown = table;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null) return key;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : key;
}

export function chooseStartLanguage(savedLocale: string | null, deviceLanguage: string): Lang {
  if (isLang(savedLocale)) return savedLocale;
  const device = deviceLanguage.toLowerCase().split(/[-_]/)[0];
  return isLang(device) ? device : fallbackLanguage;
}

/** Fetches `lang`'s table unless it is already loaded; fails when it cannot be read. */
export async function loadLanguage(lang: Lang): Promise<void> {
  await ensureTable(lang);
}

async function ensureTable(lang: Lang): Promise<void> {
  if (localization.hasResourceBundle(lang, 'translation')) return;
  localization.addResourceBundle(lang, 'translation', await loadTable(lang));
}

function applyDirection(lang: Lang): void {
  document.documentElement.lang = lang;
  document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
}

export async function initLocalization(options: LocalizationOptions): Promise<void> {
  saveLocale = options.saveLocale;
  loadTable = options.loadTable ?? fetchTable;
  const lang = chooseStartLanguage(options.savedLocale, options.deviceLanguage);
  await localization.use(initReactI18next).init({
    lng: lang,
    fallbackLng: false,
    supportedLngs: [...supportedLanguages],
    resources: {},
    // Keys are whole sentences with ":", "?" and dots in them.
    nsSeparator: false,
    keySeparator: false,
    interpolation: { escapeValue: false },
    parseMissingKeyHandler: lookUpPath,
    react: { useSuspense: false },
  });
  await ensureTable(lang);
  await ensureTable(fallbackLanguage);
  await localization.changeLanguage(lang);
  applyDirection(lang);
}

/** Switches every screen to `lang` (right to left for Arabic) and saves it as "locale". */
export async function setDisplayLanguage(lang: Lang): Promise<void> {
  await ensureTable(lang);
  await localization.changeLanguage(lang);
  applyDirection(lang);
  saveLocale(lang);
}

/** The current display language. */
export function getLang(): Lang {
  return isLang(localization.language) ? localization.language : fallbackLanguage;
}

/** Looks a key up in the current language; a missing key shows itself. */
export function translate(key: string): string {
  return localization.t(key);
}
