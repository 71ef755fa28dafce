import { localization } from '#/i18n/localization';

/** A position older than this, in seconds, is drawn faded: the driver may have moved on. */
export const stalePositionSeconds = 600;

const minute = 60;
const hour = 60 * minute;
const day = 24 * hour;

type Translate = (key: string, values: Record<string, unknown>) => string;
const current: Translate = (key, values) => localization.t(key, values);

/** Whole seconds from `arrivedAt` to `now`, both in this device's milliseconds; never below 0. */
export function secondsSince(arrivedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - arrivedAt) / 1000));
}

/** Older than the edge: exactly 10 minutes is still fresh. */
export function isStalePosition(seconds: number): boolean {
  return seconds > stalePositionSeconds;
}

/**
 * A position's age as a short text in the current language: "now" under a minute, then whole
 * minutes ("4 min"), hours ("2 h") and days ("3 d").
 */
export function positionAgeText(seconds: number, t: Translate = current): string {
  if (seconds < minute) return t('AgeNow', {});
  if (seconds < hour) return t('AgeMinutes', { n: Math.floor(seconds / minute) });
  if (seconds < day) return t('AgeHours', { n: Math.floor(seconds / hour) });
  return t('AgeDays', { n: Math.floor(seconds / day) });
}

/** A driver's marker label: the name and how old the position is ("Omar · 4 min"). */
export function driverLabel(name: string, seconds: number, t: Translate = current): string {
  return t('FleetDriverLabel', { name, age: positionAgeText(seconds, t) });
}

const firstStrong = '\u2068';
const popIsolate = '\u2069';

/**
 * The label as drawn on the marker's picture, which is laid out right to left: the whole
 * label takes the direction of the name, and the age keeps its own, so "ليلى · 2 h" does not
 * come out as "h 2" and "Omar · now" not as "now · Omar".
 */
export function drawnDriverLabel(name: string, seconds: number, t: Translate = current): string {
  const age = `${firstStrong}${positionAgeText(seconds, t)}${popIsolate}`;
  return `${firstStrong}${t('FleetDriverLabel', { name, age })}${popIsolate}`;
}
