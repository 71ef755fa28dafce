/**
 * Which edge of its box an element's text lies against: "start" of a left-to-right screen is
 * "left", of a right-to-left one "right". A text filling the box lies against both.
 */
export function textSides(element: Element): { left: boolean; right: boolean } {
  const range = document.createRange();
  range.selectNodeContents(element);
  const text = range.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  const style = getComputedStyle(element);
  const inner = {
    left: box.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth),
    right: box.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth),
  };
  return {
    left: Math.abs(text.left - inner.left) < 1.5,
    right: Math.abs(text.right - inner.right) < 1.5,
  };
}
