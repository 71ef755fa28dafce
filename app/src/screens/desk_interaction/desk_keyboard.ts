import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { UserTypes, type ActionTypes } from '#/constants/constants';
import { overlays } from '#/shell/overlays';
import { deskCommand, stepFocus, type DeskCard } from '#/utils/desk_keys';
import { cardOrderId, columnStage, type DeskDragSource } from './desk_drag';
import { openDeskKeysHelp } from './desk_keys_help';
import { moveFromKeyboard } from './desk_moves';

export interface DeskKeysWiring extends DeskDragSource {
  /** Opens the order in the side panel. */
  onOpen: (orderId: number, stage: ActionTypes) => void;
  /** Closes the side panel; false when none was open. */
  onClose: () => boolean;
  /** Starts a new order; admins only. */
  onNewOrder?: () => void;
  /** The keyboard's card became the selected one. */
  onSelect?: (orderId: number, stage: ActionTypes) => void;
}

const arrows = new Set(['up', 'down', 'previousColumn', 'nextColumn']);

/** A field, or anything else that takes typed text: keys there are the user's typing. */
function takesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(target.type);
}

/** The desk's columns in stage order, with the cards each has drawn. */
function columnsOf(container: HTMLElement): { stage: ActionTypes; cards: HTMLElement[] }[] {
  return [...container.querySelectorAll('[data-stage]')]
    .map((column) => ({
      stage: columnStage(column),
      cards: [...column.querySelectorAll<HTMLElement>('[data-order-id]')],
    }))
    .filter((c): c is { stage: ActionTypes; cards: HTMLElement[] } => c.stage !== undefined)
    .sort((a, b) => a.stage - b.stage);
}

/**
 * The desk's keys (see `deskCommand`): they act while the desk is shown and usable (no page
 * over it, no dialog open) and the focus is not in a field. Arrows and Enter act from the columns (or from nowhere), so
 * the panel's own controls keep their keys; the card they reach takes the focus. The card the
 * keyboard last reached is the one Enter opens, M moves and Escape gives the focus back to.
 */
export function useDeskKeyboard(
  container: HTMLElement | null,
  wiring: DeskKeysWiring | undefined,
): void {
  const { i18n } = useTranslation();
  const latest = useRef(wiring);
  useEffect(() => {
    latest.current = wiring;
  });
  const direction = i18n.dir(i18n.language) === 'rtl' ? 'rtl' : 'ltr';
  const on = wiring === undefined ? null : container;

  useEffect(() => {
    const container = on;
    if (!container) return;
    let current: number | undefined;
    // Where that card stood: once it has moved away, the arrows go on from the card in its place.
    let place: { stage: ActionTypes; row: number } | undefined;
    // A dialog's own Escape closes it before this listener hears the key.
    let dialogWasOpen = false;

    const cardOf = (id: number | undefined) =>
      id === undefined
        ? undefined
        : columnsOf(container)
            .flatMap((column) => column.cards.map((card) => ({ card, stage: column.stage })))
            .find(({ card }) => cardOrderId(card) === id);

    const onFocusIn = (event: FocusEvent) => {
      const card = (event.target as Element).closest?.('[data-order-id]');
      const column = card?.closest('[data-stage]');
      const id = card ? cardOrderId(card) : undefined;
      const stage = column ? columnStage(column) : undefined;
      if (!card || !column || id === undefined || stage === undefined) return;
      current = id;
      place = { stage, row: [...column.querySelectorAll('[data-order-id]')].indexOf(card) };
    };

    /** The card now standing where the keyboard's card stood, when that one has left. */
    const cardInPlace = (): number | undefined => {
      if (!place) return undefined;
      const cards = columnsOf(container).find((column) => column.stage === place?.stage)?.cards;
      const card = cards?.[Math.min(place.row, cards.length - 1)];
      return card ? cardOrderId(card) : undefined;
    };

    const onCapture = () => {
      dialogWasOpen = overlays.openDialogs.length > 0;
    };

    const inColumns = (target: EventTarget | null) =>
      target === document.body ||
      (target instanceof Element && target.closest('[data-stage]') !== null);

    const onKeyDown = (event: KeyboardEvent) => {
      if (dialogWasOpen || event.defaultPrevented || takesText(event.target)) return;
      // A page over the desk, or a dialog, makes it inert: its keys are that page's.
      if (!container.isConnected || container.closest('[inert], [hidden]')) return;
      const desk = latest.current;
      const command = deskCommand(event, direction);
      if (command === undefined || !desk) return;
      // A held letter would open its dialog again and again.
      if (event.repeat && !arrows.has(command)) return;
      const { userType, user, moves, orderOf } = desk;
      switch (command) {
        case 'up':
        case 'down':
        case 'previousColumn':
        case 'nextColumn': {
          if (!inColumns(event.target)) return;
          const columns = columnsOf(container);
          const grid: DeskCard[][] = columns.map((column) =>
            column.cards.map((card) => ({
              id: cardOrderId(card) ?? 0,
              top: card.getBoundingClientRect().top,
            })),
          );
          const next = cardOf(current)
            ? stepFocus(grid, current, command)
            : (cardInPlace() ?? stepFocus(grid, undefined, command));
          const found = cardOf(next);
          if (!found || next === undefined) return;
          event.preventDefault();
          found.card.focus();
          found.card.scrollIntoView({ block: 'nearest' });
          current = next;
          desk.onSelect?.(next, found.stage);
          return;
        }
        case 'open': {
          const found = cardOf(current);
          if (!found || current === undefined || !inColumns(event.target)) return;
          event.preventDefault();
          desk.onOpen(current, found.stage);
          return;
        }
        case 'close': {
          if (!desk.onClose()) return;
          event.preventDefault();
          cardOf(current)?.card.focus();
          return;
        }
        case 'newOrder':
          if (userType !== UserTypes.Admin || !desk.onNewOrder) return;
          event.preventDefault();
          desk.onNewOrder();
          return;
        case 'move': {
          const found = cardOf(current);
          const order = found && current !== undefined ? orderOf(found.stage, current) : undefined;
          if (!found || !order) return;
          event.preventDefault();
          void moveFromKeyboard({ userType, user, moves }, order, found.stage);
          return;
        }
        case 'help':
          event.preventDefault();
          void openDeskKeysHelp(userType === UserTypes.Admin);
      }
    };

    container.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onCapture, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      container.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onCapture, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [on, direction]);
}
