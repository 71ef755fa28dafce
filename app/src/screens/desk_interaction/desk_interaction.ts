import { deskLayout } from '#/shell/desk_layout';
import { pageStack } from '#/shell/page_stack';
import { useDeskDrag } from './desk_drag';
import { useDeskKeyboard, type DeskKeysWiring } from './desk_keyboard';

export type { DeskKeysWiring as DeskInteractionWiring } from './desk_keyboard';

/**
 * Drag to move and the keys on the desk drawn under `container`; off while `container` is null
 * or `wiring` undefined (the phone layout, or no user yet).
 */
export function useDeskInteraction(
  container: HTMLElement | null,
  wiring: DeskKeysWiring | undefined,
): void {
  useDeskDrag(container, wiring);
  useDeskKeyboard(container, wiring);
}

/**
 * Closes the page the desk's panel shows, as back does (a form with typed values asks first);
 * false when no panel is open.
 */
export function closeDeskPanel(): boolean {
  if (!deskLayout.panelOpen) return false;
  pageStack.back();
  return true;
}
