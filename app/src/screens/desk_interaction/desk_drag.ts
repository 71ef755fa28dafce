import { useEffect, useRef } from 'react';
import { ActionTypes } from '#/constants/constants';
import { translate } from '#/i18n/localization';
import type { OrderModel } from '#/models/order_model';
import { dropVerdict, type DropVerdict } from '#/utils/desk_drop_rules';
import { checkIfDataIsEmpty } from '#/utils/helper_methods';
import { stageOf } from '#/utils/status_checker';
import { dropOrder, type DeskMoves } from './desk_moves';
import './desk_interaction.css';

export interface DeskDragSource extends DeskMoves {
  /** The order a card of the column of `stage` shows, if it is still in that list. */
  orderOf: (stage: ActionTypes, orderId: number) => OrderModel | undefined;
}

/** A mouse or pen moves this far (CSS px) before a press on a card becomes a drag. */
const pointerSlop = 6;
/** A finger holds still this long on a card before it drags it; moving sooner scrolls. */
const touchHoldMs = 350;
const touchSlop = 10;

const stageTexts = new Set(['pickup', 'delivery', 'completed']);

/** The stage of a desk column, from its `data-stage` (the server's text or the stage's number). */
export function columnStage(column: Element): ActionTypes | undefined {
  const value = column.getAttribute('data-stage') ?? '';
  if (stageTexts.has(value)) return stageOf(value);
  const number = Number(value);
  return value !== '' && number in ActionTypes ? (number as ActionTypes) : undefined;
}

/** The order id of the card `element` belongs to. */
export function cardOrderId(card: Element): number | undefined {
  const id = Number(card.getAttribute('data-order-id'));
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

const targetKeys: Record<ActionTypes, string> = {
  [ActionTypes.Pickup]: 'To Pickup',
  [ActionTypes.Delivery]: 'To Delivery',
  [ActionTypes.Completed]: 'To Completed',
};

/** What the card carried under the pointer says over a column. */
function verdictText(verdict: DropVerdict | undefined, to: ActionTypes | undefined): string {
  if (verdict === undefined || to === undefined || verdict.kind === 'stay') return '';
  return translate(verdict.kind === 'refused' ? verdict.key : targetKeys[to]);
}

interface Press {
  pointerId: number;
  isTouch: boolean;
  x: number;
  y: number;
  card: HTMLElement;
  order: OrderModel;
  from: ActionTypes;
  holdTimer?: ReturnType<typeof setTimeout>;
}

/**
 * Drag to move on the desk under `container`: a card (`data-order-id`) in a column
 * (`data-stage`) is carried by a mouse, a pen, or a finger held still on it, and dropped on
 * another column. The column under it is marked (`data-drop` "allowed" or "refused") and the
 * carried card says what a drop there would do. Everything is drawn outside React, so a drag
 * redraws no card.
 */
export function useDeskDrag(
  container: HTMLElement | null,
  source: DeskDragSource | undefined,
): void {
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  const on = source === undefined ? null : container;

  useEffect(() => {
    const container = on;
    if (!container) return;
    let press: Press | undefined;
    let dragging = false;
    let ghost: HTMLElement | undefined;
    let marked: { column: Element; stage: ActionTypes; verdict: DropVerdict } | undefined;
    let frame = 0;
    let pointAt = { x: 0, y: 0 };

    const verdictFor = (stage: ActionTypes, { order, from }: Press): DropVerdict | undefined => {
      const desk = latest.current;
      return (
        desk && dropVerdict({ order, from, to: stage, userType: desk.userType, user: desk.user })
      );
    };

    const mark = (x: number, y: number) => {
      const column = document.elementFromPoint(x, y)?.closest('[data-stage]');
      const inDesk = column && container.contains(column) ? column : undefined;
      if (inDesk === marked?.column) return;
      marked?.column.removeAttribute('data-drop');
      marked = undefined;
      const stage = inDesk ? columnStage(inDesk) : undefined;
      const verdict = press && stage !== undefined ? verdictFor(stage, press) : undefined;
      if (inDesk && stage !== undefined && verdict) {
        if (verdict.kind !== 'stay')
          inDesk.setAttribute('data-drop', verdict.kind === 'move' ? 'allowed' : 'refused');
        marked = { column: inDesk, stage, verdict };
      }
      if (ghost) {
        const note = ghost.lastElementChild as HTMLElement;
        note.textContent = verdictText(marked?.verdict, marked?.stage);
        ghost.dataset.drop = marked?.verdict.kind ?? 'stay';
      }
    };

    const draw = () => {
      frame = 0;
      if (ghost) ghost.style.transform = `translate(${pointAt.x}px, ${pointAt.y}px)`;
      mark(pointAt.x, pointAt.y);
    };

    const startDrag = () => {
      if (!press) return;
      dragging = true;
      clearTimeout(press.holdTimer);
      window.getSelection()?.removeAllRanges();
      press.card.setAttribute('data-dragging', 'true');
      ghost = carriedCard();
      ghost.dir = document.documentElement.dir || 'auto';
      (ghost.firstElementChild as HTMLElement).textContent = checkIfDataIsEmpty(
        press.order.orderClientName,
      );
      // Nothing said yet about where it is: the last drag's words stay out.
      (ghost.lastElementChild as HTMLElement).textContent = '';
      ghost.dataset.drop = 'stay';
      ghost.hidden = false;
      pointAt = { x: press.x, y: press.y };
      draw();
    };

    const finish = (drop: boolean) => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      const ended = press;
      const target = marked;
      clearTimeout(ended?.holdTimer);
      ended?.card.removeAttribute('data-dragging');
      marked?.column.removeAttribute('data-drop');
      if (ghost) ghost.hidden = true;
      ghost = undefined;
      marked = undefined;
      press = undefined;
      const wasDragging = dragging;
      dragging = false;
      if (!wasDragging || !ended) return;
      // The press ends in a click on the card, which would open its order.
      swallowNextClick();
      const desk = latest.current;
      if (drop && target && desk) dropOrder(desk, ended.order, ended.from, target.stage);
    };

    const onPointerDown = (event: PointerEvent) => {
      if (press || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0))
        return;
      const target = event.target as Element;
      // The card's own controls keep their taps.
      if (target.closest('button, a, input, textarea, select')) return;
      const card = target.closest<HTMLElement>('[data-order-id]');
      const column = card?.closest('[data-stage]');
      if (!card || !column || !container.contains(column)) return;
      const from = columnStage(column);
      const id = cardOrderId(card);
      const order =
        from === undefined || id === undefined ? undefined : latest.current?.orderOf(from, id);
      if (!order || from === undefined) return;
      const isTouch = event.pointerType === 'touch';
      press = {
        pointerId: event.pointerId,
        isTouch,
        x: event.clientX,
        y: event.clientY,
        card,
        order,
        from,
      };
      if (isTouch) press.holdTimer = setTimeout(startDrag, touchHoldMs);
    };

    const onPointerMove = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      if (!dragging) {
        const moved = Math.hypot(event.clientX - press.x, event.clientY - press.y);
        if (press.isTouch) {
          // Moved before the hold ended: the finger scrolls the column.
          if (moved > touchSlop) finish(false);
          return;
        }
        if (moved < pointerSlop) return;
        startDrag();
      }
      pointAt = { x: event.clientX, y: event.clientY };
      if (!frame) frame = requestAnimationFrame(draw);
    };

    const onPointerUp = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      if (dragging) {
        pointAt = { x: event.clientX, y: event.clientY };
        mark(pointAt.x, pointAt.y);
      }
      finish(true);
    };

    const onPointerCancel = (event: PointerEvent) => {
      if (press && event.pointerId === press.pointerId) finish(false);
    };

    // Once a finger carries a card, the column under it must not scroll.
    const onTouchMove = (event: TouchEvent) => {
      if (dragging && event.cancelable) event.preventDefault();
    };
    // No text is selected while a card is carried. Said here rather than by a style on the
    // desk, which the browser would work out again for every element under it at each end.
    const onSelectStart = (event: Event) => {
      if (press) event.preventDefault();
    };
    // A finger held on a card would open the browser's menu instead.
    const onContextMenu = (event: Event) => {
      if (press?.isTouch) event.preventDefault();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!dragging || event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      finish(false);
    };

    container.addEventListener('pointerdown', onPointerDown);
    container.addEventListener('contextmenu', onContextMenu);
    document.addEventListener('selectstart', onSelectStart);
    document.addEventListener('pointermove', onPointerMove);
    document.addEventListener('pointerup', onPointerUp);
    document.addEventListener('pointercancel', onPointerCancel);
    document.addEventListener('touchmove', onTouchMove, { passive: false });
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      finish(false);
      container.removeEventListener('pointerdown', onPointerDown);
      container.removeEventListener('contextmenu', onContextMenu);
      document.removeEventListener('selectstart', onSelectStart);
      document.removeEventListener('pointermove', onPointerMove);
      document.removeEventListener('pointerup', onPointerUp);
      document.removeEventListener('pointercancel', onPointerCancel);
      document.removeEventListener('touchmove', onTouchMove);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [on]);
}

let ghostElement: HTMLElement | undefined;

/**
 * What follows the pointer while a card is carried: made once and then only shown and hidden,
 * since taking an element out of the page made the browser work over the whole page again.
 */
function carriedCard(): HTMLElement {
  if (ghostElement?.isConnected) return ghostElement;
  const ghost = document.createElement('div');
  ghost.className = 'desk-drag-ghost';
  ghost.setAttribute('aria-hidden', 'true');
  ghost.hidden = true;
  const name = document.createElement('span');
  name.className = 'desk-drag-ghost__name';
  name.dir = 'auto';
  const note = document.createElement('span');
  note.className = 'desk-drag-ghost__note';
  ghost.append(name, note);
  document.body.append(ghost);
  ghostElement = ghost;
  return ghost;
}

/** Takes the one click that follows the end of a drag, before anything else sees it. */
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // A drop off the card sends no click: the next real one must not be lost.
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
