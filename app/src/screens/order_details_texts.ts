import { withCents } from '#/utils/format_helpers';
import type { TFunction } from 'i18next';

/** "10:00 am" as its clock part and its half-day word; undefined for any other shape. */
function clockAndSuffix(time: string): [clock: string, suffix: string] | undefined {
  const words = time.split(' ');
  if (words.length !== 2 || words[0] === '' || words[1] === '') return undefined;
  return [words[0]!, words[1]!];
}

/** A window end with its half-day word translated; a text of another shape is shown as it is. */
function oneTime(time: string, t: TFunction): string {
  const parts = clockAndSuffix(time);
  return parts ? `${parts[0]} ${t(parts[1].toLowerCase())}` : time;
}

/**
 * The time line of one side of an order: "10:00 am - 12:30 pm" with the half-day words in the
 * current language, the from-time alone when there is no to-time, "" when there is neither.
 * A to-time without a from-time keeps its dash, so it does not read as a start.
 */
export function getTimeText(from: string, to: string, t: TFunction): string {
  if (from === '' && to === '') return '';
  if (to === '') return oneTime(from, t);
  if (from === '') return `- ${oneTime(to, t)}`;
  return `${oneTime(from, t)} - ${oneTime(to, t)}`;
}

/** The price as text, or undefined when none was set ("0" or nothing). */
export function priceLine(price: unknown): string | undefined {
  const text =
    typeof price === 'string'
      ? price
      : typeof price === 'number' || typeof price === 'boolean'
        ? String(price)
        : price === null || price === undefined
          ? ''
          : JSON.stringify(price);
  if (text === '0' || text.trim() === '') return undefined;
  return withCents(text);
}
