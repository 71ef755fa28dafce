/**
 * Sizes are fractions of the screen: on a phone the viewport, in a wide browser window the
 * phone-shaped frame the app draws in. The units are the theme's per cent of the frame's width
 * and height, held within a phone's bounds (see `--vkt-sw` and `--vkt-sh`).
 */
export function sw(factor: number): string {
  return `calc(${round(factor * 100)} * var(--vkt-sw))`;
}

export function sh(factor: number): string {
  return `calc(${round(factor * 100)} * var(--vkt-sh))`;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
