import { useEffect } from 'react';
import { deskLayout } from '#/shell/desk_layout';

const units = ['--vkt-sw', '--vkt-sh'] as const;

/**
 * While the desk's panel is open, the columns under `root` keep the screen units they had with
 * no panel. The units are per cent of a column, which the panel narrows: held, the cards keep
 * their text size, and opening an order lays the columns out again at their new width only,
 * not with every text at a new size as well (half the work). They are noted each time the
 * columns are laid out with no panel, and follow the columns again once it closes.
 */
export function useColumnUnitsHeld(root: HTMLElement | null): void {
  useEffect(() => {
    if (!root) return;
    const noted = new Map<HTMLElement, string[]>();
    let held = false;
    const note = () => {
      if (held) return;
      noted.clear();
      for (const part of root.querySelectorAll<HTMLElement>('[data-stage] > *')) {
        const style = getComputedStyle(part);
        noted.set(
          part,
          units.map((unit) => style.getPropertyValue(unit)),
        );
      }
    };
    const hold = (on: boolean) => {
      held = on;
      for (const [part, values] of noted)
        units.forEach((unit, i) => {
          if (on && values[i]) part.style.setProperty(unit, values[i]);
          else part.style.removeProperty(unit);
        });
    };
    // Told before the panel is drawn, so the columns are laid out once, with the units held.
    const follow = () => {
      if (deskLayout.panelOpen !== held) hold(deskLayout.panelOpen);
    };
    const resized = new ResizeObserver(note);
    for (const column of root.querySelectorAll('[data-stage]')) resized.observe(column);
    const stop = deskLayout.subscribe(follow);
    return () => {
      stop();
      resized.disconnect();
      hold(false);
    };
  }, [root]);
}
