import { useTranslation } from 'react-i18next';
import { ChooseLangButton } from '#/reusable_widgets/reusable_buttons';
import { LanguageService, type AppLanguage } from '#/services/LanguageService';
import { showToast } from '#/utils/helper_methods';
import { replaceWithLogin } from '#/utils/navigator';
import './choose_langauge_screen.css';

const logo = `${import.meta.env.BASE_URL}images/splash/logo.png`;

let choosing = false;

// Saved even when it matches the language shown, so the next start skips this screen. A second
// tap while the first choice loads is ignored, so the two cannot finish in the wrong order.
async function choose(lang: AppLanguage): Promise<void> {
  if (choosing) return;
  choosing = true;
  try {
    if (await LanguageService.changeLanguage(lang, { isFirst: true })) replaceWithLogin();
    else showToast('NoConnectionMsg');
  } finally {
    choosing = false;
  }
}

/** The first-run greeting and the choice between Arabic and English. */
export function ChooseLanguageScreen() {
  const { t } = useTranslation();
  return (
    <main className="choose-language-screen">
      <h1 className="choose-language-title">
        {t('WelcomeTo')}
        <span className="choose-language-brand">{' VKT'}</span>
      </h1>
      <p className="choose-language-message">{t('WelcomeMessage')}</p>
      <div className="choose-language-logo">
        <img src={logo} alt="VKT" />
      </div>
      <div className="choose-language-buttons">
        <ChooseLangButton label="العربية" lang="ar" onTap={() => void choose('ar')} />
        <ChooseLangButton label="English" lang="en" onTap={() => void choose('en')} />
      </div>
    </main>
  );
}
