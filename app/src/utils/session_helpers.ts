import { UserModel } from '#/models/user_model';
import { unregisterUserRepositoryAndDeleteUserFromSharedPreferences } from '#/services/init_services';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { pushToLogin } from '#/utils/navigator';

export { mapUserTypeStringToEnum } from './user_types';

/** The saved user; throws when none is saved, so call it only while signed in. */
export async function getUserObject(): Promise<UserModel> {
  const text = (await SharedPreferencesUtils.getInstance()).getUserFromShared();
  if (text === null || text.trim() === '') throw new Error('no user is saved');
  return UserModel.fromJson(JSON.parse(text));
}

/** Forgets the session (the language stays) and shows the login screen alone. */
export async function logOutUser(): Promise<void> {
  await unregisterUserRepositoryAndDeleteUserFromSharedPreferences();
  pushToLogin();
}
