import type { BackButton } from './back_button';
import type { BackgroundPosition } from './background_position';
import type { Clipboard } from './clipboard';
import type { DeviceLanguage } from './device_language';
import type { DevicePosition } from './geolocation';
import type { LocalNotificationService } from './local_notifications';
import type { LocationChecks } from './location_checks';
import type { HttpTransport } from './http_transport';
import type { MapView } from './map_view';
import type { OfflineShell } from './offline_shell';
import type { KeyValueStore } from './preferences';
import type { PushMessaging } from './push';
import type { SharedText } from './shared_text';
import type { SystemSettings } from './system_settings';
import type { UrlLauncher } from './url_launcher';

/** Every device facility the app uses, each behind its own small interface. */
export interface Platform {
  preferences: KeyValueStore;
  /** Where the signed-in user (it holds the API token) is kept: the Keychain or Keystore on devices. */
  secureStore: KeyValueStore;
  push: PushMessaging;
  localNotifications: LocalNotificationService;
  deviceLanguage: DeviceLanguage;
  backButton: BackButton;
  urlLauncher: UrlLauncher;
  devicePosition: DevicePosition;
  mapView: MapView;
  sharedText: SharedText;
  /** Continuous position updates for reporting, also in the background on devices. */
  backgroundPosition: BackgroundPosition;
  /** How position reports go out: the phone's own HTTP on devices. */
  positionTransport: HttpTransport;
  offlineShell: OfflineShell;
  clipboard: Clipboard;
  /** What stops position sharing: permission, location off, battery optimisation. */
  locationChecks: LocationChecks;
  /** The system screens that fix those. */
  systemSettings: SystemSettings;
}

let current: Platform | undefined;

/** Chosen once at start (device, web, or a test's fakes). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
