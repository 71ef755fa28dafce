/** Page starts kept per list; a board is read from its first pages, a few deep ones at most. */
const ANCHORS_PER_LIST = 64;
/** Lists kept: one per stage for the dispatchers and one per stage for each driver. */
const LISTS = 512;

export interface Anchor<Key> {
  /** Rows of the list that sort before `key`. */
  offset: number;
  /** A sort key; the row that had it may have left the list since. */
  key: Key;
}

/**
 * Where recently read pages begin, per list, so a deep page seeks from the nearest start at
 * or before it instead of counting every row before it. A change to the orders that this
 * process writes moves the starts behind the rows it adds or takes away (`shift`), so deep
 * pages stay cheap on a board that changes all day; a change it cannot follow forgets them
 * all. A read under way while a change is written neither keeps its start nor trusts the one
 * it used (see `settled`).
 */
export class PageAnchors<Key> {
  readonly #lists = new Map<string, Map<number, Key>>();
  #generation = 0;
  #changing = 0;

  /** A ticket for `settled` and `keep`, taken before choosing an anchor. */
  ticket(): number {
    return this.#generation;
  }

  /** No change began or ended since the ticket was taken, and none is being written. */
  settled(ticket: number): boolean {
    return ticket === this.#generation && this.#changing === 0;
  }

  /** The kept start with the greatest offset that is not beyond `offset`. */
  nearest(list: string, offset: number): Anchor<Key> | undefined {
    const anchors = this.#lists.get(list);
    if (anchors === undefined) return undefined;
    let best: Anchor<Key> | undefined;
    for (const [at, key] of anchors) {
      if (at <= offset && (best === undefined || at > best.offset)) best = { offset: at, key };
    }
    return best;
  }

  /** Whether a start is kept at an offset from `from` up to, not including, `to`. */
  holdsBetween(list: string, from: number, to: number): boolean {
    for (const at of this.#lists.get(list)?.keys() ?? []) if (at >= from && at < to) return true;
    return false;
  }

  keep(ticket: number, list: string, offset: number, key: Key): void {
    if (!this.settled(ticket)) return;
    let anchors = this.#lists.get(list);
    if (anchors === undefined) {
      if (this.#lists.size >= LISTS) this.#lists.clear();
      anchors = new Map();
      this.#lists.set(list, anchors);
    }
    anchors.delete(offset);
    if (anchors.size >= ANCHORS_PER_LIST) {
      const oldest = anchors.keys().next().value;
      if (oldest !== undefined) anchors.delete(oldest);
    }
    anchors.set(offset, key);
  }

  /** Before a change to the orders is written. */
  beginChange(): void {
    this.#generation++;
    this.#changing++;
  }

  /**
   * After the change: `follow` moves the starts it knows how to (by `shift`), or, when the
   * change is not known to have been written as recorded, everything is forgotten.
   */
  endChange(follow: (() => void) | undefined): void {
    if (follow) follow();
    else this.#lists.clear();
    this.#changing--;
    this.#generation++;
  }

  /** A row came into the list (`by` 1) or left it (-1): the starts it sorts before move. */
  shift(list: string, by: number, sortsBefore: (key: Key) => boolean): void {
    const anchors = this.#lists.get(list);
    if (anchors === undefined) return;
    const moved = new Map<number, Key>();
    // Map order is age order; starts that meet at one offset are equally right, one is kept.
    for (const [at, key] of anchors) moved.set(sortsBefore(key) ? at + by : at, key);
    this.#lists.set(list, moved);
  }

  /** Drops one list's starts. */
  forgetList(list: string): void {
    this.#lists.delete(list);
  }

  /** After a change this process cannot follow, such as another process's. */
  forget(): void {
    this.#generation++;
    this.#lists.clear();
  }
}
