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

/**
 * Draws the caller again every `periodMs` while it is shown, so ages it reads from the clock
 * while drawing move on. The clock is read at each drawing, not here: a list that arrives
 * between two ticks must not be aged from a time before it came.
 */
export function useRedrawEvery(periodMs: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
}
