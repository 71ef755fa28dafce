import { UserModel } from '#/models/user_model';
import { LocationProvider } from '#/providers/location_provider';
import { UserRepository } from '#/repos/user_repository';
import { unregisterUserRepositoryAndDeleteUserFromSharedPreferences } from '#/services/init_services';
import { registry } from '#/services/service_registry';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { pushToLogin } from '#/utils/navigator';
import { showToast } from './screen_helpers';

export { mapUserTypeStringToEnum } from './user_types';

/** The saved user; throws when none is saved, so call it only while signed in. */
export async function getUserObject(): Promise<UserModel> {
  const text = (await SharedPreferencesUtils.getInstance()).getUserFromShared();
  if (text === null || text.trim() === '') throw new Error('no user is saved');
  return UserModel.fromJson(JSON.parse(text));
}

/**
 * Stops position reporting, forgets the session (the language stays) and shows the login
 * screen alone.
 */
export async function logOutUser(): Promise<void> {
  // Not waited for: the login screen must not wait on the location service.
  if (registry.isRegistered(LocationProvider))
    void registry.get(LocationProvider).stopLocationUpdates();
  await unregisterUserRepositoryAndDeleteUserFromSharedPreferences();
  pushToLogin();
}

// A session is its registered repository: every login registers a new one.
const _endedSessions = new WeakSet<UserRepository>();

/**
 * The answer to a refused permission: one toast and one logout per signed-in session, however
 * many of its requests are refused at the same time. Every screen hands this same function to
 * its state object as `onPermissionsDenied`.
 */
export function forceLogOut(): void {
  if (!registry.isRegistered(UserRepository)) return;
  const session = registry.get(UserRepository);
  if (_endedSessions.has(session)) return;
  _endedSessions.add(session);
  showToast('PermissionsDeniedMsg');
  void logOutUser();
}
