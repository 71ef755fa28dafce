import { fakeBackButton } from '#/platform/back_button';
import { fakeClipboard } from '#/platform/clipboard';
import {
  fakeBackgroundPosition,
  type FakeBackgroundPosition,
} from '#/platform/background_position';
import { fakeDeviceLanguage } from '#/platform/device_language';
import { fakeDevicePosition } from '#/platform/geolocation';
import { fakeLocalNotifications } from '#/platform/local_notifications';
import { fakeLocationChecks, type FakeLocationChecks } from '#/platform/location_checks';
import { fetchTransport } from '#/platform/http_transport';
import { fakeMapView } from '#/platform/map_view';
import { fakeOfflineShell } from '#/platform/offline_shell';
import type { Platform } from '#/platform/platform';
import { memoryStore, type MemoryStore } from '#/platform/preferences';
import { fakePush, type FakePush } from '#/platform/push_adapters';
import { fakeSharedText } from '#/platform/shared_text';
import { fakeSystemSettings } from '#/platform/system_settings';
import { fakeUrlLauncher } from '#/platform/url_launcher';

/** The platform of a test: every facility in memory, each with its test handles. */
export interface FakePlatform extends Platform {
  preferences: MemoryStore;
  secureStore: MemoryStore;
  push: FakePush;
  localNotifications: ReturnType<typeof fakeLocalNotifications>;
  backButton: ReturnType<typeof fakeBackButton>;
  urlLauncher: ReturnType<typeof fakeUrlLauncher>;
  devicePosition: ReturnType<typeof fakeDevicePosition>;
  mapView: ReturnType<typeof fakeMapView>;
  sharedText: ReturnType<typeof fakeSharedText>;
  backgroundPosition: FakeBackgroundPosition;
  offlineShell: ReturnType<typeof fakeOfflineShell>;
  clipboard: ReturnType<typeof fakeClipboard>;
  locationChecks: FakeLocationChecks;
  systemSettings: ReturnType<typeof fakeSystemSettings>;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    preferences: memoryStore(),
    secureStore: memoryStore(),
    push: fakePush(),
    localNotifications: fakeLocalNotifications(),
    deviceLanguage: fakeDeviceLanguage('en'),
    backButton: fakeBackButton(),
    urlLauncher: fakeUrlLauncher(),
    devicePosition: fakeDevicePosition(),
    mapView: fakeMapView(),
    sharedText: fakeSharedText(),
    backgroundPosition: fakeBackgroundPosition(),
    // Position reports reach the tests' real loopback servers.
    positionTransport: fetchTransport,
    offlineShell: fakeOfflineShell(),
    clipboard: fakeClipboard(),
    locationChecks: fakeLocationChecks(),
    systemSettings: fakeSystemSettings(),
    ...overrides,
  };
}
