/** What a key does on the desk. */
export type DeskCommand =
  'up' | 'down' | 'previousColumn' | 'nextColumn' | 'open' | 'close' | 'newOrder' | 'move' | 'help';

export interface DeskKey {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/** The letters, written down once for the keys and for the help that lists them. */
export const deskLetters = { newOrder: 'n', move: 'm', help: '?' } as const;

/**
 * The command of a key press, undefined for any other key. Columns run in stage order from the
 * reading start: the left arrow goes to the previous column left to right, to the next one right
 * to left. A key held with Ctrl, Alt or Meta belongs to the browser or the system.
 */
export function deskCommand(
  { key, ctrlKey = false, metaKey = false, altKey = false }: DeskKey,
  direction: 'ltr' | 'rtl',
): DeskCommand | undefined {
  if (ctrlKey || metaKey || altKey) return undefined;
  switch (key) {
    case 'ArrowUp':
      return 'up';
    case 'ArrowDown':
      return 'down';
    case 'ArrowLeft':
      return direction === 'rtl' ? 'nextColumn' : 'previousColumn';
    case 'ArrowRight':
      return direction === 'rtl' ? 'previousColumn' : 'nextColumn';
    case 'Enter':
      return 'open';
    case 'Escape':
      return 'close';
    case deskLetters.help:
    case '؟':
      return 'help';
  }
  // An Arabic keyboard types other letters on the same keys (? is ؟): N and M are read there too.
  const letter = key.toLowerCase();
  if (letter === deskLetters.newOrder || key === 'ى') return 'newOrder';
  if (letter === deskLetters.move || key === 'ة') return 'move';
  return undefined;
}

/** A card drawn on the desk: its order's id and how far down the window its top is (CSS px). */
export interface DeskCard {
  id: number;
  top: number;
}

/**
 * The card the focus goes to from the card `at` for an arrow command, over the cards drawn per
 * column in stage order. Up and down stay in the column and stop at its ends; a column step goes
 * to the nearest column that has cards, to the card beside the one left (the nearest top), and
 * stays put when there is none. From no card, any arrow goes to the first card of the first
 * column that has one, so the desk is reached from the keyboard without a pointer.
 */
export function stepFocus(
  columns: readonly (readonly DeskCard[])[],
  at: number | undefined,
  command: 'up' | 'down' | 'previousColumn' | 'nextColumn',
): number | undefined {
  const column = columns.findIndex((cards) => cards.some((card) => card.id === at));
  if (column === -1) return columns.find((cards) => cards.length > 0)?.[0]?.id;
  const cards = columns[column] ?? [];
  const row = cards.findIndex((card) => card.id === at);
  if (command === 'up') return cards[Math.max(0, row - 1)]?.id;
  if (command === 'down') return cards[Math.min(cards.length - 1, row + 1)]?.id;
  const top = cards[row]?.top ?? 0;
  const step = command === 'nextColumn' ? 1 : -1;
  for (let next = column + step; next >= 0 && next < columns.length; next += step) {
    const beside = nearest(columns[next] ?? [], top);
    if (beside !== undefined) return beside.id;
  }
  return at;
}

function nearest(cards: readonly DeskCard[], top: number): DeskCard | undefined {
  let best: DeskCard | undefined;
  for (const card of cards)
    if (best === undefined || Math.abs(card.top - top) < Math.abs(best.top - top)) best = card;
  return best;
}
