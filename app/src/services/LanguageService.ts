import { getLang, setDisplayLanguage } from '#/i18n/localization';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';

export type AppLanguage = 'en' | 'ar';

export const LanguageService = {
  /** True once a language was ever chosen. */
  async isLanguageSaved(): Promise<boolean> {
    return (await SharedPreferencesUtils.getInstance()).getLanguageFromShared() !== null;
  },

  /**
   * Saves "lang" and switches the display. The first-run screen passes `isFirst` so that the
   * choice is saved even when it matches the language already shown.
   */
  async changeLanguage(
    lang: AppLanguage,
    { isFirst = false }: { isFirst?: boolean } = {},
  ): Promise<void> {
    if (lang === getLang() && !isFirst) return;
    (await SharedPreferencesUtils.getInstance()).saveLanguageToShared(lang);
    await setDisplayLanguage(lang);
  },
};
