import { useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ActionTypes } from '#/constants/constants';
import './stage_tabs.css';

/** The board's stages in tab order. */
export const stages = [ActionTypes.Pickup, ActionTypes.Delivery, ActionTypes.Completed] as const;

/** Each stage's tab title, a translation key. */
export const tabKeys: Record<ActionTypes, string> = {
  [ActionTypes.Pickup]: 'Pickup',
  [ActionTypes.Delivery]: 'Delivery',
  [ActionTypes.Completed]: 'Completed',
};

/** The key that moves a tab list's focus to the next tab (`1`) or the previous one (`-1`). */
function tabStep(key: string, direction: 'ltr' | 'rtl'): 1 | -1 | undefined {
  if (key === 'ArrowRight') return direction === 'rtl' ? -1 : 1;
  if (key === 'ArrowLeft') return direction === 'rtl' ? 1 : -1;
  return undefined;
}

/**
 * The stage tabs: one tab list and one Tab stop. The arrow keys (mirrored right to left), Home
 * and End choose a tab as a tap does, and the focus follows the chosen tab.
 */
export function StageTabs({
  selected,
  direction,
  onSelect,
}: {
  selected: number;
  direction: 'ltr' | 'rtl';
  onSelect: (index: number) => void;
}) {
  const { t } = useTranslation();
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = stages.length - 1;
    const step = tabStep(event.key, direction);
    // The arrows step from the tab that has the focus.
    const focused = tabs.current.findIndex((tab) => tab === event.target);
    const from = focused === -1 ? selected : focused;
    let next: number;
    if (step !== undefined) next = (from + step + stages.length) % stages.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    else return;
    event.preventDefault();
    onSelect(next);
    tabs.current[next]?.focus();
  };
  return (
    <div className="home-tabs" role="tablist" onKeyDown={onKeyDown}>
      {stages.map((stage, index) => (
        <button
          key={stage}
          ref={(element) => {
            tabs.current[index] = element;
          }}
          id={`home-tab-${index}`}
          type="button"
          role="tab"
          className="home-tab-button"
          aria-selected={index === selected}
          aria-controls={`home-panel-${index}`}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => onSelect(index)}
        >
          {t(tabKeys[stage])}
        </button>
      ))}
    </div>
  );
}
