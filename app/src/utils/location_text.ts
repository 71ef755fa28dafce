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
