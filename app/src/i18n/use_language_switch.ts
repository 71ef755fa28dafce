import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * Runs `onSwitch` after each change of language while the caller is drawn (not when it is first
 * drawn): for texts that are not translation keys, which a redraw alone does not change.
 */
export function useLanguageSwitch(onSwitch: () => void): void {
  const { i18n } = useTranslation();
  const shownIn = useRef(i18n.language);
  useEffect(() => {
    if (shownIn.current === i18n.language) return;
    shownIn.current = i18n.language;
    onSwitch();
  }, [i18n.language, onSwitch]);
}
