import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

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
 * The app's own Android receiver (MainActivity's "SharedText" plugin). A share that arrives
 * while a listener is registered goes to it as "textShared"; the one that started the app, or
 * the last one that came while nobody listened, waits for `takePending`, which hands it out
 * once and answers an empty object when there is none. A share is `{ subject?, text? }`, the
 * intent's own two texts.
 */
export interface SharedTextPlugin {
  takePending(): Promise<unknown>;
  addListener(
    eventName: 'textShared',
    listener: (share: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

const optionalText = (value: unknown) =>
  typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : undefined;

/**
 * The text of an Android share: the subject on a line before the text, unless it is empty or
 * it is the text's first line already (maps apps send the place's name as both). Undefined when
 * the share holds no text or is not a share at all.
 */
export function sharedTextOfShare(share: unknown): string | undefined {
  if (typeof share !== 'object' || share === null) return undefined;
  const { subject, text } = share as Record<string, unknown>;
  const [title, body] = [optionalText(subject), optionalText(text)];
  if (title === undefined || body === undefined || body === '') return undefined;
  const firstLine = body.split('\n', 1)[0]?.trim();
  return title === '' || firstLine === title ? body : `${title}\n${body}`;
}

/** The Android build's receiver, through the plugin (a stand-in of it in tests). */
export function nativeSharedText(plugin: SharedTextPlugin): SharedText {
  return {
    takeStartText: () => plugin.takePending().then(sharedTextOfShare, () => undefined),
    subscribe(onText, onError) {
      let ended = false;
      const handle = plugin
        .addListener('textShared', (share) => {
          if (ended) return;
          const text = sharedTextOfShare(share);
          if (text === undefined) onError(new Error('a share without text'));
          else onText(text);
        })
        .catch((error: unknown) => {
          onError(error);
          return undefined;
        });
      return () => {
        ended = true;
        // A share that comes before the receiver has dropped the listener is for a screen
        // that is gone: it must not open anything.
        void handle.then((h) => h?.remove());
      };
    },
  };
}

/**
 * The iOS build has no share extension, so no app can share into it: there is never a text
 * to hand out.
 */
export const noSharedText = {
  takeStartText: async () => undefined,
  subscribe: () => () => {},
} satisfies SharedText;

/** The receiver of the build this runs in: Android's own, none on iOS. */
export function deviceSharedText(): SharedText {
  return Capacitor.getPlatform() === 'android'
    ? nativeSharedText(registerPlugin<SharedTextPlugin>('SharedText'))
    : noSharedText;
}
