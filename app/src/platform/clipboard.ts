/** Puts a text where the user can paste it into another app (a message to a driver). */
export interface Clipboard {
  /** True when the text was put there. */
  copy(text: string): Promise<boolean>;
}

/**
 * The WebView's own clipboard, on devices too: the app's page is a secure origin there, and a
 * tap on Copy is the user gesture it asks for. Where it refuses, the text stays selectable.
 */
export const webClipboard = {
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Clipboard;

/** Test stand-in that keeps every text it was given. */
export function fakeClipboard(): Clipboard & { copied: string[] } {
  const copied: string[] = [];
  return {
    copied,
    copy: async (text) => {
      copied.push(text);
      return true;
    },
  };
}
