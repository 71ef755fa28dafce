import type { ActionTypes } from '#/constants/constants';
import { statusText } from '#/utils/status_checker';

/**
 * Which of its `count` loaded orders the column of `stage` has in view, from how far its list
 * is scrolled (the list draws only the cards near its view, so the cards cannot be asked).
 */
export function columnViewInPage(
  stage: ActionTypes,
  count: number,
): { first: number; last: number } | undefined {
  const scroller = document.querySelector<HTMLElement>(
    `[data-stage="${statusText(stage)}"] .pull-scroll`,
  );
  if (!scroller || count === 0 || scroller.scrollHeight === 0) return undefined;
  const share = count / scroller.scrollHeight;
  const first = Math.floor(scroller.scrollTop * share);
  const last = Math.ceil((scroller.scrollTop + scroller.clientHeight) * share);
  return { first, last: Math.min(count - 1, Math.max(first, last)) };
}
