/*
 * Checks the desk's keyboard control in its two steps: deskCommand turns a key and the writing
 * direction into a command, and stepFocus turns a movement command into the id of the card to
 * focus. Both work on plain values, so no page is drawn; a card is just an id and its top
 * position.
 */
import { describe, expect, it } from 'vitest';
import { deskCommand, stepFocus, type DeskCard } from '#/utils/desk_keys';

describe('the command of a key on the desk', () => {
  it.each([
    ['ArrowUp', 'ltr', 'up'],
    ['ArrowDown', 'rtl', 'down'],
    ['ArrowLeft', 'ltr', 'previousColumn'],
    ['ArrowRight', 'ltr', 'nextColumn'],
    // Pickup stands at the right in Arabic: the left arrow goes on to the next stage.
    ['ArrowLeft', 'rtl', 'nextColumn'],
    ['ArrowRight', 'rtl', 'previousColumn'],
    ['Enter', 'ltr', 'open'],
    ['Escape', 'rtl', 'close'],
    ['n', 'ltr', 'newOrder'],
    ['N', 'ltr', 'newOrder'],
    ['ى', 'rtl', 'newOrder'],
    ['m', 'rtl', 'move'],
    ['ة', 'rtl', 'move'],
    ['?', 'ltr', 'help'],
    ['؟', 'rtl', 'help'],
    ['x', 'ltr', undefined],
    [' ', 'ltr', undefined],
    ['Tab', 'ltr', undefined],
  ] as const)('%s (%s) is %s', (key, direction, command) => {
    expect(deskCommand({ key }, direction)).toBe(command);
  });

  it.each([{ ctrlKey: true }, { metaKey: true }, { altKey: true }])(
    'a key held with %o is left to the browser',
    (modifier) => {
      // Both keys give a command when pressed alone, so the missing command here comes from the
      // modifier.
      expect(deskCommand({ key: 'n', ...modifier }, 'ltr')).toBeUndefined();
      expect(deskCommand({ key: 'ArrowLeft', ...modifier }, 'ltr')).toBeUndefined();
    },
  );
});

const card = (id: number, top: number): DeskCard => ({ id, top });
// Pickup: three cards; Delivery: none drawn; Completed: two, lower down.
const desk = [[card(11, 0), card(12, 150), card(13, 300)], [], [card(31, 120), card(32, 270)]];

describe('where the focus goes', () => {
  it.each([
    ['from no card, to the first card', undefined, 'down', 11],
    ['from an order no longer drawn, to the first card', 99, 'nextColumn', 11],
    ['down the column', 11, 'down', 12],
    ['not past the column end', 13, 'down', 13],
    ['up the column', 12, 'up', 11],
    ['not past the column top', 11, 'up', 11],
    ['over an empty column, to the card beside', 12, 'nextColumn', 31],
    ['to the card nearest in height', 13, 'nextColumn', 32],
    ['back, to the card beside', 32, 'previousColumn', 13],
    ['nowhere past the last column', 31, 'nextColumn', 31],
    ['nowhere before the first column', 11, 'previousColumn', 11],
  ] as const)('%s', (_case, at, command, expected) => {
    // Sideways steps compare tops. From card 13 at 300, card 31 at 120 is 180 away and card 32 at
    // 270 only 30, so 32 gets the focus; from card 12 at 150 the distances are 30 and 120, so 31
    // does.
    expect(stepFocus(desk, at, command)).toBe(expected);
  });

  it('finds no card on an empty desk', () => {
    // With no card to fall back on the result is undefined, so a caller has to handle having
    // nothing to focus.
    expect(stepFocus([[], [], []], undefined, 'down')).toBeUndefined();
  });
});
