/** Decimal texts from -90 to 90 and from -180 to 180; no exponent, as the app reads none. */
const LATITUDE = '[-+]?0*(?:90(?:\\.0+)?|[1-8]?\\d(?:\\.\\d+)?)';
const LONGITUDE = '[-+]?0*(?:180(?:\\.0+)?|(?:1[0-7]\\d|[1-9]?\\d)(?:\\.\\d+)?)';
/** "latitude,longitude" as regular expression source, each number within its range. */
export const POSITION_SOURCE = `(${LATITUDE}),(${LONGITUDE})`;
const LOCATION_TEXT = new RegExp(`^${POSITION_SOURCE}$`);

export interface Position {
  latitude: number;
  longitude: number;
  /** The text as stored and answered: "latitude,longitude". */
  text: string;
}

/** Reads "30.0444,31.2357"; null for anything else or a point off the globe. */
export function parsePosition(text: string): Position | null {
  const match = LOCATION_TEXT.exec(text);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, text };
}
