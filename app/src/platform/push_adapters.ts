import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushMessage, PushMessaging, PushTokenResult, Unsubscribe } from '#/platform/push';

function toMessage(notification: Notification): PushMessage {
  const data = notification.data;
  return {
    title: notification.title,
    body: notification.body,
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data } : {},
  };
}

// Plugin listeners register asynchronously; a failed registration just means no events.
function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  const settled = handle.catch(() => undefined);
  return () => void settled.then((h) => h?.remove());
}

function unavailable(reason: unknown): PushTokenResult {
  return { kind: 'unavailable', reason: reason instanceof Error ? reason.message : String(reason) };
}

/** Firebase Cloud Messaging through the Capacitor plugin, on devices. */
export const firebasePush = {
  async getToken() {
    try {
      // No permission question here: the token comes without one, and the app asks to show
      // notifications only once the user has signed in.
      const { token } = await FirebaseMessaging.getToken();
      return token ? { kind: 'token', token } : unavailable('empty token');
    } catch (error) {
      return unavailable(error);
    }
  },
  onTokenRefresh: (listener) =>
    listen(FirebaseMessaging.addListener('tokenReceived', (e) => listener(e.token))),
  onForegroundMessage: (listener) =>
    listen(
      FirebaseMessaging.addListener('notificationReceived', (e) =>
        listener(toMessage(e.notification)),
      ),
    ),
  onNotificationOpened: (listener) =>
    listen(
      FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
        listener(toMessage(e.notification)),
      ),
    ),
} satisfies PushMessaging;

/**
 * The web build has no push configuration: it says so, and login sends an empty "player_id"
 * as on a device without push. No message ever arrives.
 */
export const webPushUnavailable = {
  getToken: () =>
    Promise.resolve({ kind: 'unavailable', reason: 'push is not configured for the web build' }),
  onTokenRefresh: () => () => undefined,
  onForegroundMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
} satisfies PushMessaging;

/** Test stand-in: the test decides the token and plays the events. */
export interface FakePush extends PushMessaging {
  /** Settles every waiting and later `getToken()` with this result. */
  setTokenResult(result: PushTokenResult): void;
  emitTokenRefresh(token: string): void;
  emitForegroundMessage(message?: PushMessage): void;
  emitNotificationOpened(message?: PushMessage): void;
}

/** `initial` "pending" makes `getToken()` wait until `setTokenResult`. */
export function fakePush(
  initial: PushTokenResult | 'pending' = { kind: 'token', token: 'fake-push-token' },
): FakePush {
  let result = initial;
  let waiters: Array<(r: PushTokenResult) => void> = [];
  const refresh = new Set<(token: string) => void>();
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const add =
    <T>(set: Set<T>) =>
    (listener: T): Unsubscribe => {
      set.add(listener);
      return () => void set.delete(listener);
    };
  const blank: PushMessage = { data: {} };
  return {
    getToken: () =>
      result === 'pending'
        ? new Promise((resolve) => waiters.push(resolve))
        : Promise.resolve(result),
    onTokenRefresh: add(refresh),
    onForegroundMessage: add(foreground),
    onNotificationOpened: add(opened),
    setTokenResult(next) {
      result = next;
      waiters.forEach((resolve) => resolve(next));
      waiters = [];
    },
    emitTokenRefresh: (token) => refresh.forEach((l) => l(token)),
    emitForegroundMessage: (message = blank) => foreground.forEach((l) => l(message)),
    emitNotificationOpened: (message = blank) => opened.forEach((l) => l(message)),
  };
}
