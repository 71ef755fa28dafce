import { browserBackButton, deviceBackButton } from '#/platform/back_button';
import {
  browserBackgroundPosition,
  deviceBackgroundPosition,
} from '#/platform/background_position';
import { webClipboard } from '#/platform/clipboard';
import { browserDeviceLanguage, deviceLanguageFromOS } from '#/platform/device_language';
import { browserDevicePosition, deviceDevicePosition } from '#/platform/geolocation';
import { deviceLocalNotifications, webLocalNotifications } from '#/platform/local_notifications';
import { browserLocationChecks, deviceLocationChecks } from '#/platform/location_checks';
import { fetchTransport, nativeTransport } from '#/platform/http_transport';
import { leafletMapView } from '#/platform/leaflet_map_view';
import { browserOfflineShell, deviceOfflineShell } from '#/platform/offline_shell';
import type { Platform } from '#/platform/platform';
import { browserPreferences, capacitorPreferences } from '#/platform/preferences';
import { firebasePush, webPushUnavailable } from '#/platform/push_adapters';
import { browserSecureStore, deviceSecureStore } from '#/platform/secure_store';
import { runsOnDevice } from '#/platform/runtime';
import { browserSharedText, deviceSharedText } from '#/platform/shared_text';
import { browserSystemSettings, deviceSystemSettings } from '#/platform/system_settings';
import { browserUrlLauncher, deviceUrlLauncher } from '#/platform/url_launcher';
import { mapDefaultTiles } from '#/constants/build_settings';

export { getPlatform, setPlatform, type Platform } from '#/platform/platform';

/** The facilities of an Android or iOS build. */
function createDevicePlatform(): Platform {
  return {
    preferences: capacitorPreferences,
    secureStore: deviceSecureStore,
    push: firebasePush,
    localNotifications: deviceLocalNotifications,
    deviceLanguage: deviceLanguageFromOS,
    backButton: deviceBackButton,
    urlLauncher: deviceUrlLauncher,
    devicePosition: deviceDevicePosition,
    mapView: leafletMapView(mapDefaultTiles),
    sharedText: deviceSharedText(),
    backgroundPosition: deviceBackgroundPosition(),
    positionTransport: nativeTransport,
    offlineShell: deviceOfflineShell,
    clipboard: webClipboard,
    locationChecks: deviceLocationChecks,
    systemSettings: deviceSystemSettings(),
  };
}

/** The facilities of the web build, which has no push configuration. */
function createWebPlatform(): Platform {
  return {
    preferences: browserPreferences,
    secureStore: browserSecureStore,
    push: webPushUnavailable,
    localNotifications: webLocalNotifications,
    deviceLanguage: browserDeviceLanguage,
    backButton: browserBackButton,
    urlLauncher: browserUrlLauncher,
    devicePosition: browserDevicePosition,
    mapView: leafletMapView(mapDefaultTiles),
    sharedText: browserSharedText(),
    backgroundPosition: browserBackgroundPosition(),
    positionTransport: fetchTransport,
    offlineShell: browserOfflineShell,
    clipboard: webClipboard,
    locationChecks: browserLocationChecks,
    systemSettings: browserSystemSettings,
  };
}

/** The facilities of the build this runs in, chosen once at start. */
export function createPlatform(): Platform {
  return runsOnDevice() ? createDevicePlatform() : createWebPlatform();
}
