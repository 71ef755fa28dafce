import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import './desk.css';

export interface DeskColumnHeaderProps {
  /** The stage's translation key. */
  title: string;
  /** Orders the column has loaded. */
  count: number;
  onRefresh: () => void;
}

/** A column's head: the stage, how many of its orders are loaded, and its own refresh. */
export function DeskColumnHeader({ title, count, onRefresh }: DeskColumnHeaderProps) {
  const { t } = useTranslation();
  const stage = t(title);
  return (
    <div className="desk-column-header">
      <h2 className="desk-column-title">{stage}</h2>
      <span
        className="desk-column-count"
        data-testid="column-count"
        title={t('DeskLoadedCount', { number: count })}
      >
        {count}
      </span>
      <button
        type="button"
        className="desk-column-refresh"
        aria-label={t('DeskRefreshColumn', { stage })}
        onClick={onRefresh}
      >
        <IonIcon icon={refreshOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
