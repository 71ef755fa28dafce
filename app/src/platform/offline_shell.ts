import { debugLog } from '#/utils/debug_log';

/** Keeps the app's own files (its shell) on the phone, so it starts without a network. */
export interface OfflineShell {
  /** Starts keeping the shell; answers false where this build cannot. Never rejects. */
  keep(): Promise<boolean>;
}

/**
 * The web build's service worker, written by the build beside the page. The development server
 * has none (its files change on every edit), so only a production build registers it.
 */
export const browserOfflineShell = {
  async keep() {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return false;
    try {
      await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
      return true;
    } catch (error) {
      // Private windows and insecure origins refuse it; the app then needs the network to start.
      debugLog('service worker not registered', error);
      return false;
    }
  },
} satisfies OfflineShell;

/** The phone builds carry their files inside the installed app already. */
export const deviceOfflineShell = {
  keep: async () => false,
} satisfies OfflineShell;

/** Test stand-in that counts the requests to keep the shell. */
export function fakeOfflineShell(): OfflineShell & { readonly requests: number } {
  let requests = 0;
  return {
    keep: async () => {
      requests += 1;
      return true;
    },
    get requests() {
      return requests;
    },
  };
}
