import type { LatLng } from '#/platform/map_view';

const decimal = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The point of a location text ("30.0444,31.2357"), or undefined when the text is not two
 * decimal numbers of a real latitude and longitude joined by a comma.
 */
export function parseLocationText(text: string | undefined): LatLng | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [lat, lng] = parts.map((p) => p.trim());
  if (!lat || !lng || !decimal.test(lat) || !decimal.test(lng)) return undefined;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** Digits after the point a position is shown with: about 11 cm, finer than any phone fixes. */
const shownDecimals = 6;

/**
 * A location text as it is shown: each number to six decimals at most ("30.027489,31.273956").
 * Only the shown text: the order keeps the text it was given. Any other text is shown as it is.
 */
export function shownLocationText(text: string): string {
  const point = parseLocationText(text);
  if (!point) return text;
  const shown = (n: number) => String(Number(n.toFixed(shownDecimals)));
  return `${shown(point.latitude)},${shown(point.longitude)}`;
}
