import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { setPlatform, type Platform } from '#/platform/platform';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { overlays } from '#/shell/overlays';

/**
 * A new install on `platform` (fakes unless given): no store opened, nothing registered, nobody
 * signed in, no dialog open. Every test that touches the app's singletons starts here.
 */
export function resetApp(): FakePlatform;
export function resetApp<P extends Platform>(platform: P): P;
export function resetApp(platform: Platform = createFakePlatform()): Platform {
  setPlatform(platform);
  SharedPreferencesUtils.resetInstance();
  registry.reset();
  UserRepository.resetInstance();
  overlays.closeAllDialogs();
  return platform;
}
