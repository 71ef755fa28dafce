/** The current moment as the stored UTC text "YYYY-MM-DD HH:MM:SS". */
export function nowText(now: Date = new Date()): string {
  return now.toISOString().slice(0, 19).replace('T', ' ');
}

/** Whole seconds from a stored UTC text to `now` (milliseconds); null for none or an unreadable one. */
export function secondsSince(storedUtc: string | null, now: number): number | null {
  if (storedUtc === null) return null;
  const at = Date.parse(`${storedUtc.replace(' ', 'T')}Z`);
  return Number.isNaN(at) ? null : Math.max(0, Math.floor((now - at) / 1000));
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The operators' time zone, set once at start from the settings; undefined follows the
 * machine's own zone.
 */
let operatorZone: string | undefined;

/** True for a time zone name this runtime knows, such as "Africa/Cairo". */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Shows every time from now on in `zone`; undefined goes back to the machine's zone. */
export function showTimesIn(zone: string | undefined): void {
  operatorZone = zone;
}

// Building a formatter costs far more than formatting, and a page of orders formats several
// times per order: one formatter per kind, language and zone.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${operatorZone ?? ''}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: operatorZone });
    formats.set(key, format);
  }
  return format;
}

const wholeTime: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

function storedMoment(stored: string): Date | null {
  const date = new Date(`${stored.replace(' ', 'T')}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A stored UTC text shown in the operators' time, "YYYY-MM-DD HH:MM:SS". */
export function localTimeText(stored: string): string {
  const date = storedMoment(stored);
  if (!date) return stored;
  if (operatorZone === undefined) {
    return (
      `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
    );
  }
  const part = Object.fromEntries(
    formatIn('en-GB', wholeTime)
      .formatToParts(date)
      .map(({ type, value }) => [type, value]),
  );
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

const shortDay: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };

/** A short local day text such as "19 Dec", in Arabic with Latin digits for "ar". */
export function shortDayText(stored: string, lang: string): string {
  const date = storedMoment(stored);
  if (!date) return '';
  return formatIn(lang === 'ar' ? 'ar-u-nu-latn' : 'en-GB', shortDay).format(date);
}

/** The local calendar date n days from now as "yyyy-MM-dd". */
export function localDateText(daysFromNow: number, now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromNow);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
