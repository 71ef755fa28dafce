import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import './notification_bell.css';

/** The bell alone, for a bar that draws its own button around it. */
export function BellGlyph({ unreadCount }: { unreadCount: number }) {
  return (
    <span className="home-bell-glyph">
      <IonIcon icon={notificationsOutline} aria-hidden="true" className="home-bell-icon" />
      {unreadCount >= 1 && <span className="home-bell-dot" data-testid="unread-dot" />}
    </span>
  );
}

/** The bell that opens the notification centre, with a dot while any is unread. */
export function NotificationBell({
  unreadCount,
  onTap,
}: {
  unreadCount: number;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="home-bell"
      data-testid="notification-bell"
      aria-label={t('Notifications')}
      onClick={onTap}
    >
      <BellGlyph unreadCount={unreadCount} />
    </button>
  );
}
