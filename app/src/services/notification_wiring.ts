import { getPlatform, type Platform } from '#/platform/platform';
import type { Unsubscribe } from '#/platform/push';
import { FirebaseMessagingService } from '#/services/firebase_messaging_service';
import { LocalNotificationsHelper } from '#/services/local_notifications_helper';
import { session } from '#/services/session';
import { pushToNotificationScreen } from '#/utils/navigator';

const wired = new WeakSet<Platform>();
const foregroundListeners = new Set<() => void>();

/**
 * The push wiring of a signed-in app: the notification permission, token refreshes and opened
 * notifications. Made once per run and kept until the app ends, although the home screen that
 * starts it is made anew after every login; a second set of listeners would send every token
 * twice and open the centre twice.
 */
export function startNotificationServices(platform: Platform = getPlatform()): void {
  if (wired.has(platform)) return;
  wired.add(platform);
  const localNotifications = new LocalNotificationsHelper(() => platform.localNotifications);
  localNotifications.initLocalNotificationsPlugin();
  void localNotifications.askPermissionOnce();
  // Events that arrive while no one is signed in (the login screen) have nowhere to go.
  const signedIn = () => session.current() !== undefined;
  new FirebaseMessagingService(platform.push).configureNotificationsAndTokenUpdates(
    () => {
      if (signedIn()) void pushToNotificationScreen();
    },
    (token) => {
      // A failed update is sent again with the next refresh; only a lost session is acted on.
      const asking = session.current();
      if (!asking) return;
      void asking
        .updateToken(token)
        .then((answer) => answer.firstErrorKey === 'permission' && session.forceLogOut(asking));
    },
    () => foregroundListeners.forEach((listener) => listener()),
  );
}

/** Called for each push message that arrives while the app is in the foreground. */
export function onForegroundPush(listener: () => void): Unsubscribe {
  foregroundListeners.add(listener);
  return () => void foregroundListeners.delete(listener);
}
