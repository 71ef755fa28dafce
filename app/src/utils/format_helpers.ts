import { format, isValid } from 'date-fns';
import { ar, enUS } from 'date-fns/locale';
import { getLang, translate, type Lang } from '#/i18n/localization';

/**
 * The text, or the "NA" placeholder when it is empty (blanks are not empty). A component passes
 * its own `t` from `useTranslation`, so that it draws again with the new word on a language switch.
 */
export function checkIfDataIsEmpty(text: string, t: (key: string) => string = translate): string {
  return text === '' ? t('NA') : text;
}

// Compact ISO 8601 (the date's "-" already removed): yyyyMMdd, then optionally a blank or "T",
// a time hh[:]mm[:]ss[.fraction], and "Z" or "+hh[[:]mm]".
const compactIso =
  /^(\d{4})(\d{2})(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)? ?(Z|\+\d{2}(?::?\d{2})?)?)?$/i;

/** The calendar day an ISO text names, or undefined when it names none. */
function readCompactIsoDay(text: string): Date | undefined {
  const match = compactIso.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const probe = new Date(Date.UTC(year, month, day));
  // 2024-02-30 is no day; refuse it rather than rolling over into March.
  if (probe.getUTCMonth() !== month || probe.getUTCDate() !== day) return undefined;
  if (zone === undefined) return new Date(year, month, day);
  // A moment with a zone is shown by its UTC day.
  const digits = zone.toUpperCase() === 'Z' ? '0000' : zone.replace(/[+:]/g, '').padEnd(4, '0');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  const utc = new Date(Date.UTC(year, month, day, hour, minute, second) - offsetMinutes * 60_000);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

const dateLocales = { en: enUS, ar } as const;

/**
 * The day label of a server date ("2024-03-07", "2024-03-07 14:30:00"): "Thursday, 7 Mar" in
 * English, with Arabic weekday and month names in Arabic. "" for a text that is no date.
 */
export function formatDate(text: string, lang: Lang = getLang()): string {
  const day = readCompactIsoDay(text.replaceAll('-', ''));
  if (!day || !isValid(day)) return '';
  return format(day, 'EEEE, d MMM', { locale: dateLocales[lang] });
}

const arabicPm = '\u0645\u0633\u0627\u0621\u0627';
const arabicAm = '\u0635\u0628\u0627\u062d\u0627';

/**
 * "10:30 مساءا" → "10:30 pm", "09:05 صباحا" → "09:05 am": the first five characters and the
 * English marker. A text with neither Arabic word comes back unchanged (an English time stays
 * readable). Throws a RangeError for a text shorter than five characters.
 */
export function formatArabicAmOrPm(text: string): string {
  if (text.length < 5) throw new RangeError(`no time in "${text}"`);
  const marker = text.includes(arabicPm) ? 'pm' : text.includes(arabicAm) ? 'am' : undefined;
  if (marker === undefined) return text;
  return `${text.slice(0, 5)} ${marker}`;
}

/**
 * A window end as the current language shows it: "09:00 am" under English, "09:00 ص" under
 * Arabic, whichever language the list was loaded in (the board's lists come with the Arabic
 * half-day words), so a card's times follow a language switch at once. Any other text, the
 * empty one included, comes back as it is.
 */
export function windowEndText(time: string, t: (key: string) => string = translate): string {
  const english = time.length < 5 ? time : formatArabicAmOrPm(time);
  const match = /^(\d{1,2}:\d{2}) (am|pm)$/i.exec(english);
  return match ? `${match[1]} ${t(match[2]!.toLowerCase())}` : time;
}

/**
 * A price with a fraction shown with both digits of its cents ("125.5" as "125.50"); a whole
 * price, or a text that is no number, as it is.
 */
export function withCents(text: string): string {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || Number.isInteger(value)) return text;
  return /\.\d$/.test(text.trim()) ? value.toFixed(2) : text;
}
