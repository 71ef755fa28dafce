import { useTranslation } from 'react-i18next';
import './load_failed.css';

export interface LoadFailedProps {
  /** A translation key: what could not be loaded. */
  text: string;
  /** Without it there is nothing to retry (a record that no longer exists). */
  onRetry?: () => void;
}

/** What a screen shows in place of data it could not load, so a failure never looks empty. */
export function LoadFailed({ text, onRetry }: LoadFailedProps) {
  const { t } = useTranslation();
  return (
    <div className="load-failed-view" role="alert">
      <p>{t(text)}</p>
      {onRetry && (
        <button type="button" className="load-failed-view-retry" onClick={onRetry}>
          {t('Retry')}
        </button>
      )}
    </div>
  );
}
