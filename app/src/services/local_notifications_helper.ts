import type { LocalNotificationService } from '#/platform/local_notifications';
import { getPlatform } from '#/platform/platform';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';

/** Set once the question was put, whatever the answer: a refusal is never asked again. */
export const notificationPermissionAskedKey = 'notification_permission_asked';

/** The handle on the device's notification service. The app posts no notification of its own. */
export class LocalNotificationsHelper {
  private _service: LocalNotificationService | undefined;

  constructor(
    private readonly _source: () => LocalNotificationService = () =>
      getPlatform().localNotifications,
  ) {}

  /** Makes sure the service instance exists. */
  initLocalNotificationsPlugin(): LocalNotificationService {
    return (this._service ??= this._source());
  }

  /**
   * Asks to show notifications, once per install and only while the platform still may ask
   * (Android 13 and later, iOS). True when the question was put.
   */
  async askPermissionOnce(): Promise<boolean> {
    const service = this.initLocalNotificationsPlugin();
    const prefs = await SharedPreferencesUtils.getInstance();
    if (prefs.getString(notificationPermissionAskedKey) === 'true') return false;
    if ((await service.checkPermission()) !== 'prompt') return false;
    prefs.setString(notificationPermissionAskedKey, 'true');
    await service.requestPermission();
    return true;
  }
}
