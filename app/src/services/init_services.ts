import { initLocalization, type Lang, type LocalizationOptions } from '#/i18n/localization';
import type { UserModel } from '#/models/user_model';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';

/** Opens the preference store and registers it; run once, before any screen reads it. */
export async function configureDependencies(): Promise<void> {
  registry.register(SharedPreferencesUtils, await SharedPreferencesUtils.getInstance());
}

/**
 * Starts the translations in the display language saved last ("locale"), else the device's;
 * every later switch is saved as "locale".
 */
export async function configureLocalization(
  deviceLanguage: string,
  { loadTable }: Pick<LocalizationOptions, 'loadTable'> = {},
): Promise<void> {
  const prefs = await SharedPreferencesUtils.getInstance();
  await initLocalization({
    savedLocale: prefs.getString('locale'),
    deviceLanguage,
    saveLocale,
    loadTable,
  });
}

// The store is looked up at each switch rather than held from the start.
function saveLocale(lang: Lang): void {
  void SharedPreferencesUtils.getInstance().then((prefs) => prefs.setString('locale', lang));
}

/** Login saves the user; restoring a saved user at start passes `saveUserInShared: false`. */
export async function registerUserRepositoryAndSaveUserInSharedPreferences(
  user: UserModel,
  { saveUserInShared = true }: { saveUserInShared?: boolean } = {},
): Promise<void> {
  registry.register(UserRepository, UserRepository.getInstance(user));
  if (saveUserInShared) (await SharedPreferencesUtils.getInstance()).saveUserToShared(user);
}

/** The old registration stays until the next login replaces it; its slot is emptied now. */
export async function unregisterUserRepositoryAndDeleteUserFromSharedPreferences(): Promise<void> {
  if (registry.isRegistered(UserRepository)) UserRepository.resetInstance();
  (await SharedPreferencesUtils.getInstance()).saveUserToShared(null);
}
