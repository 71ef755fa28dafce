import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import { ChooseLangButton } from '#/reusable_widgets/reusable_buttons';
import { LanguageService, type AppLanguage } from '#/services/LanguageService';
import { showToast } from '#/utils/helper_methods';
import { replaceWithLogin } from '#/utils/navigator';
import { sh, sw } from '#/utils/screen_units';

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
    <main
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: `calc(env(safe-area-inset-top) + ${sh(0.1)})`,
        paddingBottom: `calc(env(safe-area-inset-bottom) + ${sh(0.06)})`,
        boxSizing: 'border-box',
        textAlign: 'center',
        overflowY: 'auto',
      }}
    >
      <h1 style={{ margin: 0, fontSize: sw(0.055), fontWeight: 400, color: AppColors.greyText }}>
        {t('WelcomeTo')}
        <span style={{ color: AppColors.actionGreen, fontSize: sw(0.065), fontWeight: 600 }}>
          {' VKT'}
        </span>
      </h1>
      <p
        style={{
          margin: `${sh(0.015)} ${sw(0.08)} 0`,
          fontSize: sw(0.04),
          color: AppColors.greyText,
        }}
      >
        {t('WelcomeMessage')}
      </p>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={logo}
          alt="VKT"
          style={{ width: sw(0.8), height: sh(0.5), maxHeight: '100%', objectFit: 'contain' }}
        />
      </div>
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: sh(0.04) }}>
        <ChooseLangButton label="العربية" lang="ar" onTap={() => void choose('ar')} />
        <ChooseLangButton label="English" lang="en" onTap={() => void choose('en')} />
      </div>
    </main>
  );
}
