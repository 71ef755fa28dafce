import { useDeskDrag } from './desk_drag';
import { useDeskKeyboard, type DeskKeysWiring } from './desk_keyboard';

export type { DeskKeysWiring as DeskInteractionWiring } from './desk_keyboard';

/** Drag to move and the keys, on the desk drawn under `container`. */
export function useDeskInteraction(container: HTMLElement | null, wiring: DeskKeysWiring): void {
  useDeskDrag(container, wiring);
  useDeskKeyboard(container, wiring);
}
