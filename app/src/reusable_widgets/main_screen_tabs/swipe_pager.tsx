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
}

// Right to left, Chromium and WebKit count scrollLeft from 0 down to negative values.
function pageAt(element: HTMLElement): number {
  return Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
}

function leftOf(element: HTMLElement, index: number, direction: 'ltr' | 'rtl'): number {
  return (direction === 'rtl' ? -1 : 1) * index * element.clientWidth;
}

/** Pages side by side in a horizontal scroll-snap strip: one screen width per page. */
export function SwipePager({
  index,
  onSwipe,
  direction,
  disabled = false,
  pages,
  pageLabelledBy,
  pageId,
}: SwipePagerProps) {
  const strip = useRef<HTMLDivElement>(null);
  // While the strip glides to a tapped tab it passes other pages: those are no swipes.
  const gliding = useRef<number | undefined>(undefined);
  const shownDirection = useRef(direction);

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const flipped = shownDirection.current !== direction;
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
  }, [index, direction]);

  const onScroll = () => {
    const element = strip.current;
    if (!element) return;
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
    gliding.current = undefined;
    if (element && pageAt(element) !== index) onSwipe(pageAt(element));
  };

  return (
    <div className="swipe-pager" aria-busy={disabled}>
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
            role="tabpanel"
            id={pageId?.(i)}
            aria-labelledby={pageLabelledBy?.(i)}
            aria-hidden={i !== index}
          >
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
