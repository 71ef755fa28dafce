/** Page starts kept per list; a board is read from its first pages, a few deep ones at most. */
const ANCHORS_PER_LIST = 64;
/** Lists kept: one per stage for the dispatchers and one per stage for each driver. */
const LISTS = 512;

export interface Anchor<Key> {
  /** Rows before this one in the list. */
  offset: number;
  /** The sort key of the row at that place. */
  key: Key;
}

/**
 * Where recently read pages begin, per list, so a deep page seeks from the nearest start at
 * or before it instead of counting every row before it. Any change to the orders moves rows
 * from one place to another, so it forgets them all; a read that was under way meanwhile
 * neither keeps its start nor may trust the one it used (see `changedSince`).
 */
export class PageAnchors<Key> {
  readonly #lists = new Map<string, Map<number, Key>>();
  #generation = 0;

  /** A ticket for `changedSince` and `keep`, taken before choosing an anchor. */
  ticket(): number {
    return this.#generation;
  }

  changedSince(ticket: number): boolean {
    return ticket !== this.#generation;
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

  keep(ticket: number, list: string, offset: number, key: Key): void {
    if (this.changedSince(ticket)) return;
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

  /** After any change to the orders. */
  forget(): void {
    this.#generation++;
    this.#lists.clear();
  }
}
