import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './windowed_list.css';

export interface WindowedItem {
  key: string;
  /** Made only while the item is drawn. */
  render: () => ReactNode;
}

export interface WindowedListProps {
  items: readonly WindowedItem[];
  /** The element that scrolls the list. */
  scroller: HTMLElement | null;
}

/** How far beyond the visible part (CSS px) items stay drawn, so a fling meets drawn cards. */
const overscan = 800;
/** An item's height before it was ever measured, until one has been. */
const firstGuess = 130;
/** How long after a change of width the item read at the top is held there while heights settle. */
const holdMs = 1000;

/** The first index whose end lies below `y`. */
function indexAt(ends: readonly number[], y: number): number {
  let low = 0;
  let high = ends.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((ends[mid] ?? 0) > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * Draws only the items near the visible part of a long list; spacers above and below keep the
 * list's full height, from measured heights and an estimate for items never drawn. A list of
 * a thousand orders so costs the same to redraw, append to or switch to as a list of twenty.
 */
export function WindowedList({ items, scroller }: WindowedListProps) {
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });
  // The item at the top of the view and how far into it the view starts. A new width (the
  // desk's columns and the phone's tabs, a page shown again) changes every height; the item
  // is then held at the top while they settle, until the user scrolls.
  const anchor = useRef<{ key: string; into: number } | undefined>(undefined);
  const holding = useRef(false);
  const placed = useRef<{ ends: readonly number[]; items: readonly WindowedItem[] }>({
    ends: [],
    items,
  });

  useEffect(() => {
    if (!scroller) return;
    // Redraw only once the list moved a good part of the margin; small scrolls stay drawn.
    const read = () =>
      setView((shown) => {
        const top = scroller.scrollTop;
        const height = scroller.clientHeight;
        if (height === shown.height && Math.abs(top - shown.top) < overscan / 4) return shown;
        return { top, height };
      });
    const remember = () => {
      if (holding.current || scroller.clientWidth === 0) return;
      const { ends, items: shown } = placed.current;
      const top = scroller.scrollTop;
      const index = ends.length ? indexAt(ends, top) : -1;
      const item = shown[index];
      anchor.current = item && { key: item.key, into: top - (ends[index - 1] ?? 0) };
    };
    const onScroll = () => {
      remember();
      read();
    };
    let release: ReturnType<typeof setTimeout> | undefined;
    const stopHolding = () => {
      holding.current = false;
      clearTimeout(release);
    };
    let width = scroller.clientWidth;
    const resize = new ResizeObserver(() => {
      const next = scroller.clientWidth;
      if (next !== width && next > 0 && anchor.current) {
        holding.current = true;
        clearTimeout(release);
        release = setTimeout(stopHolding, holdMs);
      }
      width = next;
      read();
    });
    read();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const input of inputs) scroller.addEventListener(input, stopHolding, { passive: true });
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      for (const input of inputs) scroller.removeEventListener(input, stopHolding);
      resize.disconnect();
      clearTimeout(release);
    };
  }, [scroller]);

  const observer = useMemo(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.windowKey;
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (key === undefined || height === 0 || heights.current.get(key) === height) continue;
          heights.current.set(key, height);
          changed = true;
        }
        if (changed) setMeasured((n) => n + 1);
      }),
    [],
  );
  useEffect(() => () => observer.disconnect(), [observer]);

  const ends = useMemo(() => {
    const known = [...heights.current.values()];
    const guess = known.length ? known.reduce((a, b) => a + b, 0) / known.length : firstGuess;
    let y = 0;
    return items.map((item) => (y += heights.current.get(item.key) ?? guess));
    // `measured` stands for the heights map, which changes in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, measured]);

  useLayoutEffect(() => {
    placed.current = { ends, items };
    const held = anchor.current;
    if (!holding.current || !scroller || !held) return;
    const index = items.findIndex((item) => item.key === held.key);
    if (index === -1) return;
    const top = (ends[index - 1] ?? 0) + held.into;
    if (Math.abs(scroller.scrollTop - top) >= 1) scroller.scrollTop = top;
  }, [ends, items, scroller]);

  const total = ends.at(-1) ?? 0;
  const start = items.length ? indexAt(ends, view.top - overscan) : 0;
  const end = items.length ? indexAt(ends, view.top + view.height + overscan) + 1 : 0;
  const before = start > 0 ? (ends[start - 1] ?? 0) : 0;
  const after = total - (end > 0 ? (ends[end - 1] ?? 0) : 0);

  const measure = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  // Heights of items that left the list are no guide to the ones that remain.
  useLayoutEffect(() => {
    const live = new Set(items.map((item) => item.key));
    for (const key of heights.current.keys()) if (!live.has(key)) heights.current.delete(key);
  }, [items]);

  return (
    <div style={{ paddingTop: before, paddingBottom: after }}>
      {items.slice(start, end).map((item) => (
        <div key={item.key} ref={measure} data-window-key={item.key} className="windowed-item">
          {item.render()}
        </div>
      ))}
    </div>
  );
}
