/**
 * Sizes are fractions of the screen: on a phone the viewport, in a wide browser window the
 * phone-shaped frame the app draws in. The frame is a size container, so cqw/cqh are exact.
 */
export function sw(factor: number): string {
  return `${round(factor * 100)}cqw`;
}

export function sh(factor: number): string {
  return `${round(factor * 100)}cqh`;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
