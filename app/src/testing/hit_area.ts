/**
 * Measures what answers a finger: not the drawing of a control but the area in which a tap
 * still lands on it (its box, a hit-area pseudo-element around it, or the label of an input).
 */

/** Everything a finger can tap; queried generically, so a new control is measured too. */
const tappable = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** How far from a control's centre a touch is looked for, each way, in CSS px. */
const reach = 64;

export interface HitArea {
  /** The control's accessible name as far as it can be read here, for the failure message. */
  name: string;
  width: number;
  height: number;
}

function nameOf(control: Element): string {
  const label =
    control.getAttribute('aria-label') ??
    (control instanceof HTMLInputElement ? control.labels?.[0]?.textContent : null) ??
    control.textContent;
  return label?.trim() || (control.getAttribute('class') ?? control.tagName);
}

/** Shown and reachable now: not in a hidden page, an inactive swipe page or a closed branch. */
function isReachable(control: HTMLElement): boolean {
  if (control.closest('[aria-hidden="true"], [inert], [hidden]')) return false;
  return control.checkVisibility({ visibilityProperty: true, opacityProperty: false });
}

/** The controls under `root` that a finger can reach now. */
export function tappableControls(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tappable)].filter(isReachable);
}

function answersAt(control: Element, x: number, y: number): boolean {
  const hit = document.elementFromPoint(x, y);
  if (hit === null) return false;
  if (control.contains(hit)) return true;
  // A tap on an input's label focuses the input.
  const labels = control instanceof HTMLInputElement ? [...(control.labels ?? [])] : [];
  return labels.some((label) => label.contains(hit));
}

/** How many whole px from (x, y), stepping by (dx, dy), a tap still lands on the control. */
function extent(control: Element, x: number, y: number, dx: number, dy: number): number {
  let steps = 0;
  while (steps < reach && answersAt(control, x + dx * (steps + 1), y + dy * (steps + 1))) steps++;
  return steps;
}

/**
 * The width and height of the area that answers a tap on `control`, measured along the two
 * lines through its centre (brought into view first). Something drawn over the control shrinks
 * it, as it would for a finger.
 */
export function measureHitArea(control: Element): HitArea {
  control.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
  const box = control.getBoundingClientRect();
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  const name = nameOf(control);
  if (!answersAt(control, x, y)) return { name, width: 0, height: 0 };
  const width = 1 + extent(control, x, y, -1, 0) + extent(control, x, y, 1, 0);
  const height = 1 + extent(control, x, y, 0, -1) + extent(control, x, y, 0, 1);
  return { name, width, height };
}

/** The reachable controls under `root` whose hit area is narrower or lower than `min` px. */
export function undersizedControls(root: ParentNode = document, min = 48): HitArea[] {
  return tappableControls(root)
    .map(measureHitArea)
    .filter(({ width, height }) => width < min || height < min);
}
