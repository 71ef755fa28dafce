import { useRef, useState, type PointerEvent, type ReactNode, type UIEvent } from 'react';
import './pull_to_refresh.css';

/** How far (CSS px) the indicator travels before a release refreshes, and its furthest reach. */
const triggerDistance = 64;
const maxDistance = 96;
/** Finger travel that still counts as a tap. */
const slop = 6;

export interface PullToRefreshProps {
  /** The indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  /** Every scroll of the list, with its scrolling element. */
  onScroll?: (element: HTMLElement) => void;
  /** Receives the scrolling element once it is drawn. */
  scrollerRef?: (element: HTMLDivElement | null) => void;
  children: ReactNode;
}

interface Drag {
  pointerId: number;
  startY: number;
  pulling: boolean;
}

/**
 * A vertical scroll area that refreshes when pulled down from its top, by finger or by mouse.
 * At the top the browser is told not to pan downwards itself, so a finger's pull reaches here.
 */
export function PullToRefresh({ onRefresh, onScroll, scrollerRef, children }: PullToRefreshProps) {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (refreshing || event.currentTarget.scrollTop > 0) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, pulling: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (!current.pulling) {
      if (dy < -slop) drag.current = undefined;
      if (dy <= slop) return;
      current.pulling = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    event.preventDefault();
    setDistance(Math.min(Math.max(dy, 0) * 0.5, maxDistance));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.pulling) return;
    // The release of a pull is no tap on the card under it.
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    const released = Math.min(Math.max(event.clientY - current.startY, 0) * 0.5, maxDistance);
    if (event.type !== 'pointerup' || released < triggerDistance) {
      setDistance(0);
      return;
    }
    setDistance(triggerDistance);
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
      setDistance(0);
    });
  };

  const handleScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    setAtTop(element.scrollTop <= 0);
    onScroll?.(element);
  };

  const shown = distance > 0 || refreshing;
  return (
    <div className="pull-area">
      <div
        className="pull-indicator"
        data-testid="refresh-indicator"
        data-refreshing={refreshing ? 'true' : 'false'}
        aria-hidden={!shown}
        style={{
          transform: `translate(-50%, ${distance - 48}px) rotate(${distance * 4}deg)`,
          opacity: shown ? Math.min(distance / triggerDistance, 1) : 0,
        }}
      >
        <svg viewBox="0 0 24 24" className={refreshing ? 'pull-spin' : undefined}>
          <circle cx="12" cy="12" r="8" fill="none" strokeWidth="2.5" strokeDasharray="38 50" />
        </svg>
      </div>
      <div
        ref={scrollerRef}
        className="pull-scroll"
        data-at-top={atTop ? 'true' : 'false'}
        onScroll={handleScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          event.stopPropagation();
          event.preventDefault();
        }}
        style={{ transform: distance > 0 ? `translateY(${distance * 0.4}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
