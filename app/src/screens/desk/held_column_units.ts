import { useEffect } from 'react';
import { deskLayout } from '#/shell/desk_layout';

const units = ['--vkt-sw', '--vkt-sh'] as const;

/**
 * While the desk's panel is open, the columns under `root` keep the screen units they had with
 * no panel. The units are per cent of a column, which the panel narrows: held, the cards keep
 * their text size, and opening an order lays the columns out again at their new width only,
 * not with every text at a new size as well (half the work). Once the panel closes they follow
 * the columns again.
 */
export function useColumnUnitsHeld(root: HTMLElement | null): void {
  useEffect(() => {
    if (!root) return;
    let held: HTMLElement[] = [];
    const release = () => {
      for (const part of held) for (const unit of units) part.style.removeProperty(unit);
      held = [];
    };
    // Told as the page opens, before it is drawn: the columns still have their width.
    const follow = () => {
      const open = deskLayout.panelOpen;
      if (open === held.length > 0) return;
      if (!open) return release();
      held = [...root.querySelectorAll<HTMLElement>('[data-stage] > *')];
      const values = held.map((part) => {
        const style = getComputedStyle(part);
        return units.map((unit) => style.getPropertyValue(unit));
      });
      held.forEach((part, i) =>
        units.forEach((unit, u) => {
          const value = values[i]?.[u];
          if (value) part.style.setProperty(unit, value);
        }),
      );
    };
    const stop = deskLayout.subscribe(follow);
    return () => {
      stop();
      release();
    };
  }, [root]);
}
