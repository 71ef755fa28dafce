/** Texts other apps share into this one (a place from a maps app: name, address, link). */
export interface SharedText {
  /**
   * The text whose sharing started the app, handed out once: a screen shown again later must
   * not open the same place twice. Undefined when the app started otherwise. Never rejects.
   */
  takeStartText(): Promise<string | undefined>;
  /**
   * Calls `onText` for each text shared while the app runs, `onError` when the receiver
   * reports a fault. Answers the function that ends the subscription.
   */
  subscribe(onText: (text: string) => void, onError: (error: unknown) => void): () => void;
}

const shareParameters = ['title', 'text', 'url'] as const;

/**
 * The text of a Web Share Target visit: its title, text and url on lines of their own, in that
 * order, leaving out empty ones and a url the text already holds (maps apps put it in both).
 */
export function sharedTextOfQuery(search: string): string | undefined {
  const query = new URLSearchParams(search);
  const [title = '', text = '', url = ''] = shareParameters.map((n) => query.get(n)?.trim() ?? '');
  const lines = [title, text, url !== '' && text.includes(url) ? '' : url].filter((l) => l !== '');
  return lines.length === 0 ? undefined : lines.join('\n');
}

/**
 * The web build is started by the share target with the shared text in its address. The
 * parameters are read once, when the adapter is made, and taken out of the address, so that a
 * reload does not open the same place again. A browser delivers a later share as a new visit,
 * so there is nothing to subscribe to while the page runs.
 */
export function browserSharedText(): SharedText {
  let startText = sharedTextOfQuery(window.location.search);
  if (startText !== undefined) {
    const url = new URL(window.location.href);
    for (const name of shareParameters) url.searchParams.delete(name);
    window.history.replaceState(window.history.state, '', url);
  }
  return {
    takeStartText: async () => {
      const text = startText;
      startText = undefined;
      return text;
    },
    subscribe: () => () => {},
  };
}

/** Test stand-in: `share` delivers a text while subscribed; the start text is taken once. */
export function fakeSharedText(startText?: string): SharedText & {
  share(text: string): void;
  fail(error: unknown): void;
  readonly subscribers: number;
} {
  let start = startText;
  const listeners = new Set<{ onText: (text: string) => void; onError: (e: unknown) => void }>();
  return {
    takeStartText: async () => {
      const text = start;
      start = undefined;
      return text;
    },
    subscribe(onText, onError) {
      const listener = { onText, onError };
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    share: (text) => listeners.forEach((l) => l.onText(text)),
    fail: (error) => listeners.forEach((l) => l.onError(error)),
    get subscribers() {
      return listeners.size;
    },
  };
}

/**
 * The device builds declare no share receiver yet, so no app can share into them: there is
 * never a text to hand out.
 */
export const deviceSharedText = {
  takeStartText: async () => undefined,
  subscribe: () => () => {},
} satisfies SharedText;
