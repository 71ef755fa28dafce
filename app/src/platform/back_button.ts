import { App } from '@capacitor/app';
import type { Unsubscribe } from './push';

/**
 * The device's back action: the Android back button, or the browser's back.
 * The listener answers false when nothing in the app took the back, which leaves the app.
 */
export interface BackButton {
  onBack(listener: () => boolean): Unsubscribe;
}

export const deviceBackButton = {
  onBack(listener) {
    const handle = App.addListener('backButton', () => {
      if (!listener()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  },
} satisfies BackButton;

/**
 * The browser keeps one extra history entry while the app runs, so that its back reaches
 * the app first; when the app has nothing left to close, the back goes on to the previous site.
 */
export const browserBackButton = {
  onBack(listener) {
    const marker = { vktBack: true };
    if (!(history.state as { vktBack?: boolean } | null)?.vktBack) history.pushState(marker, '');
    const onPop = () => {
      if (listener()) history.pushState(marker, '');
      else history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
} satisfies BackButton;

/** Test stand-in: `press()` plays one back action and reports whether the app took it. */
export function fakeBackButton(): BackButton & { press(): boolean } {
  const listeners = new Set<() => boolean>();
  return {
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press() {
      let handled = false;
      for (const l of listeners) handled = l() || handled;
      return handled;
    },
  };
}
