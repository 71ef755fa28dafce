import { getPlatform } from '#/platform/platform';
import type { PushMessage, PushMessaging, Unsubscribe } from '#/platform/push';
import { debugLog } from '#/utils/debug_log';

/** The device's push token and the push events the app answers. */
export class FirebaseMessagingService {
  /** The latest token; undefined until known. */
  token: string | undefined = undefined;
  /** The push service said it can give no token (unsupported, refused, failed). */
  tokenUnavailable = false;
  private readonly _changes = new Set<() => void>();

  constructor(private readonly _push: PushMessaging = getPlatform().push) {}

  /**
   * What login sends as "player_id": the token, "" when none can be had (so signing in still
   * works), or undefined while the answer is not in yet.
   */
  get playerIdForLogin(): string | undefined {
    return this.token ?? (this.tokenUnavailable ? '' : undefined);
  }

  /** Called whenever `token` or `tokenUnavailable` changes. */
  onChange(listener: () => void): Unsubscribe {
    this._changes.add(listener);
    return () => void this._changes.delete(listener);
  }

  /** Asks for the current token; completes once it is known or refused. */
  async initNotifications(onToken?: (token: string) => void): Promise<void> {
    const result = await this._push.getToken().catch((error: unknown) => ({
      kind: 'unavailable' as const,
      reason: String(error),
    }));
    if (result.kind === 'token') {
      this._setToken(result.token);
      onToken?.(result.token);
    } else {
      debugLog('no push token:', result.reason);
      this.tokenUnavailable = true;
      this._notify();
    }
  }

  /**
   * Subscribes to refreshes, foreground messages and opened notifications. A foreground message
   * shows nothing; it is logged and handed to `onForegroundMessage`.
   */
  configureNotificationsAndTokenUpdates(
    onNotificationOpened: () => void,
    onTokenRefresh: (token: string) => void,
    onForegroundMessage: (message: PushMessage) => void = () => undefined,
  ): Unsubscribe {
    const subscriptions = [
      this._push.onTokenRefresh((token) => {
        this._setToken(token);
        onTokenRefresh(token);
      }),
      this._push.onForegroundMessage((message) => {
        debugLog('push message in the foreground:', message);
        onForegroundMessage(message);
      }),
      this._push.onNotificationOpened(() => onNotificationOpened()),
    ];
    return () => subscriptions.forEach((unsubscribe) => unsubscribe());
  }

  private _setToken(token: string): void {
    this.token = token;
    this.tokenUnavailable = false;
    this._notify();
  }

  private _notify(): void {
    this._changes.forEach((listener) => listener());
  }
}
