import type { UserTypes } from '#/constants/constants';
import { UserModel } from '#/models/user_model';
import { LanguageService } from '#/services/LanguageService';
import { registerUserRepositoryAndSaveUserInSharedPreferences } from '#/services/init_services';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { debugLog } from '#/utils/debug_log';
import { mapUserTypeStringToEnum } from '#/utils/helper_methods';

/** Where the app goes after the splash. */
export type StartRoute =
  { kind: 'chooseLanguage' } | { kind: 'login' } | { kind: 'home'; userType: UserTypes };

/**
 * The first-run language choice until a language is saved, then the home of a saved user
 * (registered again, not saved again), else the login. A saved user the app cannot read
 * counts as none, so a damaged record leads to signing in rather than a stuck splash.
 */
export async function resolveStartRoute(): Promise<StartRoute> {
  if (!(await LanguageService.isLanguageSaved())) return { kind: 'chooseLanguage' };
  const text = (await SharedPreferencesUtils.getInstance()).getUserFromShared();
  if (text === null || text.trim() === '') return { kind: 'login' };
  let user: UserModel;
  try {
    user = UserModel.fromJson(JSON.parse(text));
  } catch (error) {
    debugLog('the saved user is unreadable:', error);
    return { kind: 'login' };
  }
  await registerUserRepositoryAndSaveUserInSharedPreferences(user, { saveUserInShared: false });
  return { kind: 'home', userType: mapUserTypeStringToEnum(user.permission) };
}
