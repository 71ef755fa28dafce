import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { NotificationModel } from '#/models/notification_model';
import { NotificationsProvider } from '#/providers/notifications_provider';
import { useProvider } from '#/providers/use_provider';
import { CustomAppBarWidget } from '#/reusable_widgets/app_bar';
import { EmptyScreen } from '#/reusable_widgets/error_empty_widgets/empty_screen';
import { LoadFailed } from '#/reusable_widgets/error_empty_widgets/load_failed';
import { BusyOverlay, LoadingSpinner } from '#/reusable_widgets/loading_spinner';
import { showToast } from '#/utils/helper_methods';
import { openConfirmCancelDialog, pushToOrderDetails } from '#/utils/navigator';
import './notifications_screen.css';

const nothing = (): void => undefined;

/** A notification about an order opens that order; other kinds open nothing. */
function _checkNavigationAccordingToType(notification: NotificationModel): void {
  if (notification.type === 'order') void pushToOrderDetails(notification.actionId);
}

function NotificationItem({
  notification,
  onRemove,
}: {
  notification: NotificationModel;
  onRemove: () => void;
}) {
  const { t, i18n } = useTranslation();
  // An empty Arabic text stays empty: a title in the other language would read as a mistake.
  const title = i18n.language === 'ar' ? notification.arText : notification.enText;
  return (
    <li
      className="notification-item"
      data-testid="notification-item"
      data-unread={notification.isRead === 0 ? 'true' : 'false'}
    >
      <button
        type="button"
        className="notification-open"
        onClick={() => _checkNavigationAccordingToType(notification)}
      >
        <span className="notification-title own-direction" dir="auto">
          {title}
        </span>
        <span className="notification-time own-direction" dir="auto">
          {String(notification.createdAt)}
        </span>
      </button>
      <button
        type="button"
        className="notification-remove"
        aria-label={t('DeleteNotificationTitle')}
        onClick={onRemove}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" className="notification-remove-icon" />
      </button>
    </li>
  );
}

/**
 * The end of the list: asks for the next older page once it scrolls into view, shows the
 * wait for it, or says that it failed with a retry.
 */
function OlderPages({ provider }: { provider: NotificationsProvider }) {
  const [end, setEnd] = useState<HTMLDivElement | null>(null);
  const { hasOlder, loadingOlder, olderFailed } = provider;
  useEffect(() => {
    if (!end || !hasOlder || olderFailed) return;
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void provider.loadOlder();
    });
    watcher.observe(end);
    return () => watcher.disconnect();
  }, [end, hasOlder, olderFailed, provider]);
  if (!hasOlder) return null;
  return (
    <div className="notifications-older" ref={setEnd} data-testid="notifications-older">
      {olderFailed ? (
        <LoadFailed text="LoadFailedMsg" onRetry={() => void provider.loadOlder()} />
      ) : (
        loadingOlder && <LoadingSpinner size={32} />
      )}
    </div>
  );
}

/** The signed-in user's notifications, newest first as the server sends them. */
export function NotificationsScreen() {
  const { t } = useTranslation();
  const provider = useProvider(() => new NotificationsProvider());
  const notifications = provider.notifications;

  // Loaded once per screen, also when development draws it twice.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void provider.getNotifications();
  }, [provider]);

  const remove = (notification: NotificationModel) =>
    void openConfirmCancelDialog(
      t('DeleteNotification'),
      nothing,
      () =>
        void provider.deleteNotification(notification.id, (result) => {
          if (result === 'successfully') showToast('NotificationDeletedSuccessfully');
          else if (result === 'failed') showToast('errorOccurs');
        }),
      { title: t('DeleteNotificationTitle') },
    );

  const idle = !provider.showLoad;
  return (
    <div className="notifications-screen" data-testid="notifications-screen">
      {CustomAppBarWidget.buildAppBarWithTitle('Notifications')}
      <div className="notifications-body">
        {notifications.length > 0 && (
          <ul className="notifications-list" aria-label={t('Notifications')}>
            {notifications.map((notification) => (
              <NotificationItem
                key={notification.id}
                notification={notification}
                onRemove={() => remove(notification)}
              />
            ))}
          </ul>
        )}
        {notifications.length > 0 && <OlderPages provider={provider} />}
        {idle && provider.loadFailed && (
          <LoadFailed text="LoadFailedMsg" onRetry={() => void provider.getNotifications()} />
        )}
        {idle && !provider.loadFailed && notifications.length === 0 && (
          <EmptyScreen text="NoNotifications" picture="images/no_notifications.png" />
        )}
      </div>
      <BusyOverlay show={provider.showLoad} />
    </div>
  );
}
