import { positionTimeLimitMs, type Coordinates } from '#/platform/geolocation';
import { getPlatform } from '#/platform/platform';
import { LaunchURL } from '#/utils/LaunchURL';

/**
 * The shortest decimal text that reads back to `value`, never in exponent form (a latitude of
 * 1e-7 is "0.0000001"). Undefined for a value that is no finite number.
 */
export function decimalText(value: number): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  if (Object.is(value, -0)) return '0';
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = `${lead}${rest}`;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "latitude,longitude", or undefined when either is no number. */
export function locationText({ latitude, longitude }: Coordinates): string | undefined {
  const lat = decimalText(latitude);
  const lng = decimalText(longitude);
  return lat === undefined || lng === undefined ? undefined : `${lat},${lng}`;
}

/**
 * The device position as a location text, or undefined when there is none within the time
 * limit: a phone without a fix must not leave its caller waiting for ever.
 */
export async function getCurrentLocation(): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), positionTimeLimitMs);
  });
  try {
    const position = await Promise.race([getPlatform().devicePosition.readOnce(), timeUp]);
    return position && locationText(position);
  } finally {
    clearTimeout(timer);
  }
}

const mapsHost = 'www.google.com';

/**
 * The driving directions link from `origin` to `destination` (both location texts). Without an
 * origin the link leaves it out, and the maps app starts from the phone's own position.
 */
export function directionsLink(origin: string | undefined, destination: string): string {
  const query = [
    'api=1',
    ...(origin ? [`origin=${origin}`] : []),
    `destination=${destination}`,
    'travelmode=driving',
    'dir_action=navigate',
  ];
  return `https://${mapsHost}/maps/dir/?${query.join('&')}`;
}

/** Opens turn-by-turn directions in the maps app. */
export async function launchMap(origin: string | undefined, destination: string): Promise<void> {
  await LaunchURL.launchURL(directionsLink(origin, destination));
}
