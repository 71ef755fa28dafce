/** A 12-hour window time such as "9:30 am" or "09:30 PM", as regular expression source. */
export const WINDOW_TIME_SOURCE = '(1[0-2]|0?[1-9]):([0-5][0-9]) ([aApP])[mM]';
const WINDOW_TEXT = new RegExp(`^${WINDOW_TIME_SOURCE}$`);

/** Arabic half-day words the app turns back into am and pm. */
export const ARABIC_AM = 'صباحا';
export const ARABIC_PM = 'مساءا';

export interface WindowTime {
  /** Normal form "hh:mm am": two-digit hour, lower-case half-day. */
  text: string;
  /** Minutes after midnight. */
  minute: number;
}

/** Reads a 12-hour window text ("09:30 am", "9:30 AM"); null when it is not one. */
export function parseWindowTime(text: string): WindowTime | null {
  const match = WINDOW_TEXT.exec(text);
  if (!match) return null;
  const [, hourText = '', minuteText = '', half = ''] = match;
  const hour12 = Number(hourText);
  const isPm = half.toLowerCase() === 'p';
  const hour24 = (hour12 % 12) + (isPm ? 12 : 0);
  return {
    text: `${hourText.padStart(2, '0')}:${minuteText} ${isPm ? 'pm' : 'am'}`,
    minute: hour24 * 60 + Number(minuteText),
  };
}

/** The stored window text with the Arabic half-day word in place of am or pm. */
export function toArabicHalfDay(text: string): string {
  return text.replace(/ am$/, ` ${ARABIC_AM}`).replace(/ pm$/, ` ${ARABIC_PM}`);
}

/**
 * A date written "yyyy-MM-dd", as regular expression source, months and days in their ranges;
 * the calendar (30 February) is checked apart.
 */
export const DATE_SOURCE = '(\\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])';
const DATE_TEXT = new RegExp(`^${DATE_SOURCE}$`);

/** True for a real calendar date written "yyyy-MM-dd". */
export function isDateText(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}
