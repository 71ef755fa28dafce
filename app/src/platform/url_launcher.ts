import { AppLauncher } from '@capacitor/app-launcher';

/** Hands a "tel:" number or a web link to the app that handles it. */
export interface UrlLauncher {
  /** True when something took the link. */
  open(url: string): Promise<boolean>;
}

/** On devices the system decides which app takes the link (dialler, browser, maps). */
export const deviceUrlLauncher = {
  async open(url) {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;

/** In a browser "tel:" is followed in place (a new tab would stay blank); web links open in a new tab. */
export const browserUrlLauncher = {
  async open(url) {
    try {
      if (/^tel:/i.test(url)) window.location.href = url;
      else window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;

/** Test stand-in that records every link it was given. */
export function fakeUrlLauncher(): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open: async (url) => {
      opened.push(url);
      return true;
    },
  };
}
