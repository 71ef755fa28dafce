/**
 * The palette for the few colours set from props: each a `var()` of the custom property that
 * `theme/variables.css` defines, so a colour lives in one place.
 */
export const AppColors = {
  actionGreen: 'var(--vkt-action-green)',
  titleGreen: 'var(--vkt-title-green)',
  dangerRed: 'var(--vkt-danger-red)',
  fastBlue: 'var(--vkt-fast-blue)',
  white: 'var(--vkt-white)',
  ink: 'var(--vkt-ink)',
  lineGrey: 'var(--vkt-line-grey)',
} as const;

export interface Shade {
  red: number;
  green: number;
  blue: number;
  opacity: number;
}

/** The alpha byte is the truncation of opacity × 255. */
export function shadeArgb({ red, green, blue, opacity }: Shade): number {
  return ((Math.trunc(opacity * 255) << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

function shade(opacity: number, red = 3): Shade {
  return { red, green: 142, blue: 30, opacity };
}

let swatch: ReadonlyMap<number, Shade> | undefined;

/** Shades of the primary swatch; shade 600 has red 23 where the others have 3. */
export function color(): ReadonlyMap<number, Shade> {
  swatch ??= new Map([
    [1, shade(0.1)],
    [50, shade(0.1)],
    [100, shade(0.2)],
    [200, shade(0.3)],
    [300, shade(0.4)],
    [400, shade(0.5)],
    [500, shade(0.6)],
    [600, shade(0.7, 23)],
    [700, shade(0.8)],
    [800, shade(0.9)],
    [900, shade(1.0)],
  ]);
  return swatch;
}

/** The primary swatch: main colour FF038E1E with `color()` as its shades. */
export function colorCustom(): { primary: number; shades: ReadonlyMap<number, Shade> } {
  return { primary: 0xff038e1e, shades: color() };
}
