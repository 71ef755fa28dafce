import { useTranslation } from 'react-i18next';
import { DialogPanel } from '#/reusable_widgets/dialogs/dialog_panel';
import { LanguageService, type AppLanguage } from '#/services/LanguageService';
import { getLang, showToast } from '#/utils/helper_methods';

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
            className="kit-language-choice"
            onClick={() => void changeLang(code)}
          >
            {t(key)}
          </button>
        ))}
      </div>
    </DialogPanel>
  );
}
