const NUMBER = '[-+]?\\d+(?:\\.\\d+)?(?:[eE][-+]?\\d+)?';
/** "latitude,longitude" as regular expression source; the ranges are checked apart. */
export const POSITION_SOURCE = `(${NUMBER}),(${NUMBER})`;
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
