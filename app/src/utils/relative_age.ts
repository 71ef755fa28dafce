import { useEffect, useState } from 'react';
import type { Lang } from '#/i18n/localization';

const minute = 60;
const hour = 60 * minute;
const day = 24 * hour;

// Latin digits in Arabic too, as the app writes every other number and time.
const locales: Record<Lang, string> = { en: 'en', ar: 'ar-u-nu-latn' };
const formats = new Map<Lang, Intl.RelativeTimeFormat>();

function formatOf(lang: Lang): Intl.RelativeTimeFormat {
  let format = formats.get(lang);
  if (!format) {
    format = new Intl.RelativeTimeFormat(locales[lang], { numeric: 'always' });
    formats.set(lang, format);
  }
  return format;
}

/**
 * How long ago something happened, `seconds` before now, in whole minutes, hours or days
 * ("5 minutes ago", "قبل 5 دقائق"); undefined under a minute, which the caller words itself.
 */
export function agoText(seconds: number, lang: Lang): string | undefined {
  if (seconds < minute) return undefined;
  const format = formatOf(lang);
  if (seconds < hour) return format.format(-Math.floor(seconds / minute), 'minute');
  if (seconds < day) return format.format(-Math.floor(seconds / hour), 'hour');
  return format.format(-Math.floor(seconds / day), 'day');
}

/** This device's time in milliseconds, renewed every `periodMs` while the caller is shown. */
export function useNow(periodMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
