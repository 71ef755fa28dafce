import { getLang, loadLanguage, setDisplayLanguage } from '#/i18n/localization';
import { debugLog } from '#/utils/debug_log';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';

export type AppLanguage = 'en' | 'ar';

export const LanguageService = {
  /** True once a language was ever chosen. */
  async isLanguageSaved(): Promise<boolean> {
    return (await SharedPreferencesUtils.getInstance()).getLanguageFromShared() !== null;
  },

  /**
   * Saves "lang" and switches the display. The first-run screen passes `isFirst` so that the
   * choice is saved even when it matches the language already shown. False when the language's
   * table could not be loaded (no connection on the web): then nothing is saved or switched,
   * so requests and screens never disagree on the language.
   */
  async changeLanguage(
    lang: AppLanguage,
    { isFirst = false }: { isFirst?: boolean } = {},
  ): Promise<boolean> {
    if (lang === getLang() && !isFirst) return true;
    try {
      await loadLanguage(lang);
    } catch (error) {
      debugLog('language table unavailable', lang, error);
      return false;
    }
    (await SharedPreferencesUtils.getInstance()).saveLanguageToShared(lang);
    await setDisplayLanguage(lang);
    return true;
  },
};
