import { geocoderBaseUrl } from '#/constants/build_settings';
import type { Coordinates } from '#/platform/geolocation';
import { parseLocationText } from '#/utils/location_text';
import { makeGetRequest } from '#/utils/network_util';

/**
 * The geocoder refuses longer queries; a name and an address line are never this long, so a
 * longer text is no place and is not sent at all.
 */
export const maxGeocodeQueryLength = 500;

const linesOf = (text: string) => text.split('\n').map((line) => line.trim());

/** A path segment or query value with blanks as "+" and everything else URL-safe. */
const plusEncoded = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');

/** The link a shared place ends with, or "" when its last line is no absolute URI. */
export async function getSharingLinkAddress(text: string): Promise<string> {
  if (text === '') return '';
  const last = linesOf(text).at(-1) ?? '';
  // A scheme is what makes it absolute; URL.canParse without a base accepts nothing else.
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(last) && URL.canParse(last) ? last : '';
}

/**
 * The geocoder's address for a shared place: its name and address line joined by a blank, and
 * the address line alone for the geocoder to try when the two together find nothing. Undefined
 * for a text without both lines or with a query the geocoder would refuse.
 */
export function geocodeQueryUrl(text: string): string | undefined {
  const [name = '', address = ''] = linesOf(text);
  if (name === '' || address === '') return undefined;
  const query = `${name} ${address}`;
  if (query.length > maxGeocodeQueryLength) return undefined;
  return `${geocoderBaseUrl}${plusEncoded(query)}?geoit=json&address=${plusEncoded(address)}`;
}

/** The position in a geocoder answer; undefined for an error answer or one without both numbers. */
export function readGeocodeAnswer(body: string): Coordinates | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null || 'error' in answer) return undefined;
  const { latt, longt } = answer as Record<string, unknown>;
  if (typeof latt !== 'string' || typeof longt !== 'string') return undefined;
  return parseLocationText(`${latt},${longt}`);
}

/** Who asks: the geocoder answers signed-in admins only. */
export interface GeocodeSession {
  id: number;
  apiToken: string;
}

/** The position of a shared place (its first two lines), or undefined on any failure. */
export async function geoCodeLocation(
  text: string,
  session: GeocodeSession,
): Promise<Coordinates | undefined> {
  const url = geocodeQueryUrl(text);
  if (url === undefined) return undefined;
  const headers = { apitoken: session.apiToken, userid: String(session.id) };
  return readGeocodeAnswer(await makeGetRequest(url, { headers }));
}
