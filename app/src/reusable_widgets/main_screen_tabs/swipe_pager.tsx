import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './swipe_pager.css';

export interface SwipePagerProps {
  /** The page showing; changing it scrolls there. */
  index: number;
  /** A swipe (finger or trackpad) brought page `index` to the middle. */
  onSwipe: (index: number) => void;
  /** Redraw key for the reading direction: a flip puts the current page back in view. */
  direction: 'ltr' | 'rtl';
  /** While set, the pages take no touch. */
  disabled?: boolean;
  /** One screen-wide page each, in reading order. */
  pages: readonly ReactNode[];
  /** Labels each page for assistive technology, e.g. by its tab's id. */
  pageLabelledBy?: (index: number) => string;
  pageId?: (index: number) => string;
  /**
   * "columns" lays every page out side by side in the pager's width, each with its header,
   * and takes no swipes. Switching keeps every page (and its scroll position) as it is.
   * @default "pager"
   */
  layout?: 'pager' | 'columns';
  /** Drawn above page `index` in the columns layout. */
  pageHeader?: (index: number) => ReactNode;
  /** Names page `index` in the columns layout, where no tab labels it. */
  pageLabel?: (index: number) => string;
  /** Data attributes of page `index`'s element, in both layouts. */
  pageAttributes?: (index: number) => Record<`data-${string}`, string>;
}

// Right to left, Chromium and WebKit count scrollLeft from 0 down to negative values.
function pageAt(element: HTMLElement): number {
  return Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
}

function leftOf(element: HTMLElement, index: number, direction: 'ltr' | 'rtl'): number {
  return (direction === 'rtl' ? -1 : 1) * index * element.clientWidth;
}

/**
 * Pages side by side in a horizontal scroll-snap strip: one screen width per page; or, as
 * columns, all of them at once.
 */
export function SwipePager({
  index,
  onSwipe,
  direction,
  disabled = false,
  pages,
  pageLabelledBy,
  pageId,
  layout = 'pager',
  pageHeader,
  pageLabel,
  pageAttributes,
}: SwipePagerProps) {
  const columns = layout === 'columns';
  const strip = useRef<HTMLDivElement>(null);
  // While the strip glides to a tapped tab it passes other pages: those are no swipes.
  const gliding = useRef<number | undefined>(undefined);
  const shownDirection = useRef(direction);
  // Laid out as columns since the strip was last put on a page.
  const wasColumns = useRef(false);

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    if (columns) {
      // The strip no longer scrolls: what it had scrolled would hide the first columns.
      wasColumns.current = true;
      element.scrollTo({ left: 0, behavior: 'instant' });
      return;
    }
    // Back from the columns, the strip is put on its page at once, as after a flip.
    const flipped = shownDirection.current !== direction || wasColumns.current;
    wasColumns.current = false;
    shownDirection.current = direction;
    if (!flipped && pageAt(element) === index) return;
    // A page chosen while the strip still glides to another (quick taps, arrow keys) is jumped
    // to: a glide cut short ends between pages, which would count as a swipe to the page there.
    const jump = flipped || gliding.current !== undefined;
    gliding.current = index;
    element.scrollTo({
      left: leftOf(element, index, direction),
      behavior: jump ? 'instant' : 'smooth',
    });
  }, [index, direction, columns]);

  const onScroll = () => {
    const element = strip.current;
    if (!element || columns) return;
    const at = pageAt(element);
    if (gliding.current !== undefined) {
      if (at === gliding.current) gliding.current = undefined;
      return;
    }
    if (at !== index) onSwipe(at);
  };

  const userTakesOver = () => (gliding.current = undefined);

  // A glide cut short (a scroll bar, a key, another scroll) ends here: where it stopped counts.
  const onScrollEnd = () => {
    const element = strip.current;
    if (columns) return;
    gliding.current = undefined;
    if (element && pageAt(element) !== index) onSwipe(pageAt(element));
  };

  return (
    <div className="swipe-pager" aria-busy={disabled} data-layout={columns ? 'columns' : undefined}>
      <div
        ref={strip}
        className="swipe-strip"
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        onTouchStart={userTakesOver}
        onWheel={userTakesOver}
      >
        {pages.map((page, i) => (
          <section
            key={i}
            className="swipe-page"
            role={columns ? 'region' : 'tabpanel'}
            id={pageId?.(i)}
            aria-labelledby={columns ? undefined : pageLabelledBy?.(i)}
            aria-label={columns ? pageLabel?.(i) : undefined}
            aria-hidden={columns ? undefined : i !== index}
            {...pageAttributes?.(i)}
          >
            {columns ? pageHeader?.(i) : null}
            {page}
          </section>
        ))}
      </div>
      {/* A layer that takes the touches while disabled: switching the strip's own
          pointer-events would restyle every card under it. */}
      <div className="swipe-blocker" data-on={disabled ? 'true' : 'false'} aria-hidden="true" />
    </div>
  );
}
