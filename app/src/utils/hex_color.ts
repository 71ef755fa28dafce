/** A hex text that is no colour. */
export class HexFormatError extends Error {
  constructor(readonly source: string) {
    super(`not a hex colour: "${source}"`);
    this.name = 'HexFormatError';
  }
}

/**
 * A colour built from a hex text such as "#329545" or "FF329545": six digits are opaque,
 * eight keep their own alpha. The constructor throws `HexFormatError` on any other text.
 */
export class HexColor {
  /** The 32-bit ARGB value. */
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor.getColorFromHex(text);
  }

  /** The ARGB value of `text`; throws `HexFormatError` when it is not a hex number. */
  static getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    // More than eight digits would not fit an ARGB value, so it is no colour either.
    if (!/^[0-9A-F]{1,8}$/.test(hex)) throw new HexFormatError(text);
    return Number.parseInt(hex, 16);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** Alpha as a fraction, 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  /** A CSS colour text: "#rrggbb" when opaque, else "#rrggbbaa" (exact, no rounding). */
  get css(): string {
    const rgb = [this.red, this.green, this.blue].map(byteHex).join('');
    return this.alpha === 0xff ? `#${rgb}` : `#${rgb}${byteHex(this.alpha)}`;
  }

  toString(): string {
    return this.css;
  }
}

function byteHex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

/** The colour of `text`, or undefined when it is no hex colour, for callers that fall back. */
export function tryHexColor(text: string): HexColor | undefined {
  try {
    return new HexColor(text);
  } catch (error) {
    if (error instanceof HexFormatError) return undefined;
    throw error;
  }
}
