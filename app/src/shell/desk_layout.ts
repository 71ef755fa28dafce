import { useEffect, useRef, useSyncExternalStore } from 'react';
import { pageStack } from './page_stack';

/** The narrowest window (CSS px) that gets the desk: the board's stages side by side. */
export const deskMinWidth = 1024;

type Listener = () => void;

/**
 * Whether the window is wide enough for the desk, followed live (a resize, a tablet turned),
 * and which page is the board the desk is built around. The desk shows while both hold: the
 * board's page then fills the window and the pages opened over it are drawn beside it.
 */
class DeskLayout {
  private wideQuery: MediaQueryList | undefined;
  private wideNow = false;
  private boardId: number | undefined;
  private onBoardReturn: (() => void) | undefined;
  private readonly listeners = new Set<Listener>();
  // Per page opened on the desk, what had the focus then: it gets it back when the page closes.
  private readonly openers = new Map<number, Element>();
  private followingStack = false;

  private query(): MediaQueryList | undefined {
    if (this.wideQuery || typeof window === 'undefined' || !window.matchMedia)
      return this.wideQuery;
    this.wideQuery = window.matchMedia(`(min-width: ${deskMinWidth}px)`);
    this.wideNow = this.wideQuery.matches;
    this.wideQuery.addEventListener('change', (event) => {
      this.wideNow = event.matches;
      this.emit();
    });
    return this.wideQuery;
  }

  get isWide(): boolean {
    this.query();
    return this.wideNow;
  }

  /** The page id of the board, while a board is on the stack. */
  get board(): number | undefined {
    if (this.boardId !== undefined && !pageStack.snapshot.some((p) => p.id === this.boardId))
      return undefined;
    return this.boardId;
  }

  /** The desk shows: a wide window and a board on the stack. */
  get active(): boolean {
    return this.isWide && this.board !== undefined;
  }

  /** True while a page is open over the board on the desk: it is drawn as the side panel. */
  get panelOpen(): boolean {
    const board = this.board;
    return this.active && pageStack.top !== undefined && pageStack.top.id !== board;
  }

  /**
   * Makes page `id` the board until the returned function is called; `onReturn` runs when the
   * pages over it are closed to show it afresh (`closeToBoard`).
   */
  setBoard(id: number, onReturn?: () => void): () => void {
    this.boardId = id;
    this.onBoardReturn = onReturn;
    this.emit();
    return () => {
      if (this.boardId !== id) return;
      this.boardId = undefined;
      this.onBoardReturn = undefined;
      this.emit();
    };
  }

  /**
   * On the desk, closes every page over the board (the topmost first) and lets the board read
   * its lists again, in place of building a fresh board: the desk keeps its scroll positions
   * and its map. False, and nothing closed, when the desk does not show.
   */
  closeToBoard(): boolean {
    const board = this.board;
    if (!this.active || board === undefined) return false;
    const above = pageStack.snapshot.slice(pageStack.snapshot.findIndex((p) => p.id === board) + 1);
    for (const page of [...above].reverse()) pageStack.close(undefined, page.id);
    this.onBoardReturn?.();
    return true;
  }

  /**
   * Gives the focus back to the control that opened a panel once the panel has closed, so a
   * keyboard user goes on from the card or button they were on. Focus that something else has
   * taken meanwhile stays where it is.
   */
  private followStack(): void {
    if (this.followingStack) return;
    this.followingStack = true;
    pageStack.subscribe(() => {
      const pages = pageStack.snapshot;
      const top = pageStack.top;
      if (this.active && top && top.id !== this.board && !this.openers.has(top.id)) {
        const active = globalThis.document?.activeElement;
        if (active && active !== document.body) this.openers.set(top.id, active);
      }
      for (const [id, opener] of this.openers) {
        if (pages.some((p) => p.id === id)) continue;
        this.openers.delete(id);
        // After the page has left the screen, which drops the focus it held.
        setTimeout(() => {
          const now = document.activeElement;
          if (now !== null && now !== document.body) return;
          if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
        }, 0);
      }
    });
  }

  subscribe(listener: Listener): () => void {
    this.query();
    this.followStack();
    this.listeners.add(listener);
    const stopStack = pageStack.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      stopStack();
    };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const deskLayout = new DeskLayout();

const subscribe = (l: Listener) => deskLayout.subscribe(l);

/** True while the desk shows; follows the window's width live. */
export function useDeskActive(): boolean {
  return useSyncExternalStore(subscribe, () => deskLayout.active);
}

/** True while a page is drawn as the desk's side panel. */
export function useDeskPanelOpen(): boolean {
  return useSyncExternalStore(subscribe, () => deskLayout.panelOpen);
}

/** Marks page `id` (the caller's) as the board the desk is built around. */
export function useDeskBoard(id: number | undefined, onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (id === undefined) return;
    return deskLayout.setBoard(id, () => latest.current());
  }, [id]);
}
