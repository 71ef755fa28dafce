import { format, parse } from 'date-fns';

/**
 * A 12-hour window text ("09:30 pm") as the 24-hour "HH:mm:ss" ("21:30:00"). An am hour stays
 * as written ("12" becomes "00"); a pm hour "01" to "11" gains 12 and "12" stays. A one-digit
 * pm hour, which only a stored order can hold, is read as its two-digit form.
 */
export function getHours(windowText: string): string {
  const [clock = '', suffix = ''] = windowText.split(' ');
  const [hourText = '', minute = ''] = clock.split(':');
  if (suffix.toLowerCase() === 'am') {
    return hourText === '12' ? `00:${minute}:00` : `${clock}:00`;
  }
  const hour = /^\d$/.test(hourText) ? `0${hourText}` : hourText;
  return `${pmHour(hour)}:${minute}:00`;
}

function pmHour(hour: string): string {
  if (hour === '12') return '12';
  if (/^(0[1-9]|1[01])$/.test(hour)) return String(Number(hour) + 12);
  return '';
}

/**
 * The moment of a window text on the current day, or undefined when the text gives no time.
 * The day is always today, so window rules compare times of day.
 */
export function getDateTime(windowText: string, now: Date = new Date()): Date | undefined {
  const text = `${format(now, 'yyyy-MM-dd')} ${getHours(windowText)}`;
  const moment = parse(text, 'yyyy-MM-dd HH:mm:ss', now);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

/** A picked time as a window text: "hh:mm" of the 12-hour clock and always the Latin AM or PM. */
export function pickedTimeText(time: Date): string {
  const hour = time.getHours() % 12 === 0 ? 12 : time.getHours() % 12;
  const minute = time.getMinutes();
  const suffix = time.getHours() >= 12 ? 'PM' : 'AM';
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/** The whole minutes from `from` to `to`, the fraction dropped toward zero. */
export function wholeMinutesBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 60_000);
}
