export type Unsubscribe = () => void;

/** Either the device's push token, or the push service's word that it will give none. */
export type PushTokenResult =
  { kind: 'token'; token: string } | { kind: 'unavailable'; reason: string };

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

/** Push messaging as the app needs it: a token, its refreshes, and two event streams. */
export interface PushMessaging {
  /** Settles once: a token, or `unavailable` when the service cannot give one (unsupported, refused, failed). */
  getToken(): Promise<PushTokenResult>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** A message that arrived while the app was in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user opened the app by tapping a notification. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
}
