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

/** A stored UTC text shown in the server's local time, "YYYY-MM-DD HH:MM:SS". */
export function localTimeText(stored: string): string {
  const date = new Date(`${stored.replace(' ', 'T')}Z`);
  if (Number.isNaN(date.getTime())) return stored;
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

// Building a formatter costs far more than formatting, and a page of completed orders formats
// one day per order.
const dayFormats = {
  ar: new Intl.DateTimeFormat('ar-u-nu-latn', { day: 'numeric', month: 'short' }),
  en: new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' }),
};

/** A short local day text such as "19 Dec", in Arabic with Latin digits for "ar". */
export function shortDayText(stored: string, lang: string): string {
  const date = new Date(`${stored.replace(' ', 'T')}Z`);
  if (Number.isNaN(date.getTime())) return '';
  return (lang === 'ar' ? dayFormats.ar : dayFormats.en).format(date);
}

/** The local calendar date n days from now as "yyyy-MM-dd". */
export function localDateText(daysFromNow: number, now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromNow);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
