import type { ReactNode } from 'react';

export interface StackedPage {
  readonly id: number;
  readonly element: ReactNode;
  readonly settle: (result: unknown) => void;
}

type Listener = () => void;

/** The app's navigation: a stack of full-screen pages, the top one showing. */
export class PageStack {
  private pages: readonly StackedPage[] = [];
  private upcoming: StackedPage | undefined;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly backHandlers = new Map<number, () => void>();

  get snapshot(): readonly StackedPage[] {
    return this.pages;
  }

  get top(): StackedPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** The page drawn out of sight ahead of being opened, if any. */
  get prepared(): StackedPage | undefined {
    return this.upcoming;
  }

  /**
   * Builds `element` out of sight (laid out, not shown, taking no input) as the page that will
   * take the place of page `id`, so that opening the very same element later shows it at once.
   * Ignored once page `id` is no longer on top; the next change of the stack either opens the
   * prepared page or drops it. Its effects run from now on, so prepare only a page whose effects
   * may start early.
   */
  prepare(id: number, element: ReactNode): void {
    if (this.top?.id !== id) return;
    this.upcoming = { id: this.nextId++, element, settle: () => {} };
    for (const l of this.listeners) l();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows `element` over the current page; settles with the result it is closed with. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.set([...this.pages, this.make(element, resolve as (r: unknown) => void)]);
    });
  }

  /** Puts `element` in place of the top page; the pages below stay. */
  replace<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this.top;
      this.set([...this.pages.slice(0, -1), this.make(element, resolve as (r: unknown) => void)]);
      removed?.settle(undefined);
    });
  }

  /** Removes every page and shows `element` alone. */
  clear(element: ReactNode): void {
    const removed = this.pages;
    this.set([this.make(element, () => {})]);
    for (const page of removed) page.settle(undefined);
  }

  /** Closes the page `id` (the top one when absent) with `result`. */
  close(result?: unknown, id = this.top?.id): void {
    const page = this.pages.find((p) => p.id === id);
    if (!page) return;
    this.set(this.pages.filter((p) => p !== page));
    page.settle(result);
  }

  /**
   * Makes `handler` the back action of page `id` (a page that reports a result when it closes)
   * until the returned function takes it away again. A later handler replaces an earlier one.
   */
  setBackHandler(id: number, handler: () => void): () => void {
    this.backHandlers.set(id, handler);
    return () => {
      if (this.backHandlers.get(id) === handler) this.backHandlers.delete(id);
    };
  }

  /** The back action for the top page: its own handler, else close it. False at the root. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    const handler = this.backHandlers.get(top.id);
    if (handler) {
      handler();
      return true;
    }
    if (this.pages.length <= 1) return false;
    this.close(undefined, top.id);
    return true;
  }

  private make(element: ReactNode, settle: (r: unknown) => void): StackedPage {
    const upcoming = this.upcoming;
    if (upcoming && upcoming.element === element) return { id: upcoming.id, element, settle };
    return { id: this.nextId++, element, settle };
  }

  private set(pages: readonly StackedPage[]): void {
    for (const id of this.backHandlers.keys())
      if (!pages.some((p) => p.id === id)) this.backHandlers.delete(id);
    this.pages = pages;
    this.upcoming = undefined;
    for (const l of this.listeners) l();
  }
}

export const pageStack = new PageStack();
