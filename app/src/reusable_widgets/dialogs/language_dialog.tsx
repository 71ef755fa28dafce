import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import { DialogPanel } from '#/reusable_widgets/dialogs/dialog_panel';
import { LanguageService, type AppLanguage } from '#/services/LanguageService';
import { getLang, showToast } from '#/utils/helper_methods';
import { sh, sw } from '#/utils/screen_units';

const choices: ReadonlyArray<{ code: AppLanguage; key: string }> = [
  { code: 'en', key: 'English' },
  { code: 'ar', key: 'Arabic' },
];

export interface LanguageDialogProps {
  close: () => void;
}

/** Switches the whole app's language; choosing the current one leaves the dialog open. */
export function LanguageDialog({ close }: LanguageDialogProps) {
  const { t } = useTranslation();
  const current = getLang();
  const changeLang = async (code: AppLanguage) => {
    if (code === getLang()) return;
    if (await LanguageService.changeLanguage(code)) close();
    else showToast('NoConnectionMsg');
  };
  return (
    <DialogPanel title={t('Choose Lang')}>
      <div role="radiogroup" aria-label={t('Choose Lang')}>
        {choices.map(({ code, key }) => (
          <button
            key={code}
            type="button"
            role="radio"
            aria-checked={code === current}
            onClick={() => void changeLang(code)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: sh(0.08),
              padding: `0 ${sw(0.05)}`,
              border: 'none',
              background: code === current ? AppColors.disabledRow : 'transparent',
              color: AppColors.darkText,
              fontFamily: 'inherit',
              fontSize: sw(0.042),
              textAlign: 'start',
              cursor: 'pointer',
            }}
          >
            {t(key)}
          </button>
        ))}
      </div>
    </DialogPanel>
  );
}
