import type { MouseEvent, ReactNode } from 'react';
import { hideKeyboard } from '#/utils/screen_helpers';
import '#/reusable_widgets/common_controls.css';

// Taps on these are taken by a control; a tap anywhere else closes the keyboard.
const controls =
  'input, textarea, select, button, a, label, [role="button"], [contenteditable="true"]';

function hideKeyboardOnFreeTap(event: MouseEvent<HTMLElement>): void {
  if (event.target instanceof Element && event.target.closest(controls)) return;
  hideKeyboard();
}

export interface AppScrollViewProps {
  /** Usually a `CustomAppBar`. */
  topBar?: ReactNode;
  children?: ReactNode;
}

/** A full page: the top bar over a white, always-scrollable content area in the safe area. */
export function AppScrollView({ topBar, children }: AppScrollViewProps) {
  return (
    <div className="kit-page">
      {topBar}
      <div className="kit-page__scroll" onClick={hideKeyboardOnFreeTap}>
        {children}
      </div>
    </div>
  );
}
