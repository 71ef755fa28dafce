import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** The two animated properties of the entrance. */
export enum AniProps {
  opacity,
  translateY,
}

/** Length of each track in milliseconds. */
export const fadeDurationMs = 500;

/** The wait before the entrance: factor × 500 ms, to the nearest millisecond (1.3 → 650). */
export function fadeDelayMs(delay: number): number {
  return Math.max(0, Math.round(delay * fadeDurationMs));
}

export interface FadeAnimationProps {
  /** Delay factor: the entrance starts after `delay` × 500 ms. */
  delay: number;
  children?: ReactNode;
}

/**
 * Fades the content in while it slides 30 px down into place, once, when first shown.
 * Redraws do not restart it; the content stays hidden during the delay.
 */
export function FadeAnimation({ delay, children }: FadeAnimationProps) {
  const ref = useRef<HTMLDivElement>(null);
  const delayMs = useRef(fadeDelayMs(delay));

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const timing = { delay: delayMs.current, duration: fadeDurationMs, fill: 'backwards' } as const;
    // Separate tracks, because each has its own curve.
    const tracks = [
      element.animate({ opacity: [0, 1] }, { ...timing, easing: 'linear' }),
      element.animate(
        { transform: ['translateY(-30px)', 'translateY(0px)'] },
        { ...timing, easing: 'ease-out' },
      ),
    ];
    return () => tracks.forEach((track) => track.cancel());
  }, []);

  return <div ref={ref}>{children}</div>;
}
