import { NotificationModel } from '#/models/notification_model';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { debugLog } from '#/utils/debug_log';

const nothing = (): void => undefined;

/** Notifications per page of the server's list: a shorter page is the last one. */
export const notificationsPageSize = 100;

/** How a removal ended: done on the server, refused for a lost session, or not made. */
export type RemovalResult = 'successfully' | 'permission' | 'failed';

function readNotifications(data: unknown): NotificationModel[] {
  if (!Array.isArray(data)) throw new TypeError('the notifications answer holds no list');
  return data.map((entry) => NotificationModel.fromJson(entry));
}

/**
 * The signed-in user's notifications in the server's order, and their removal. A removal hides
 * the item at once and shows it again at its place when the server did not make it.
 */
export class NotificationsProvider extends BaseProvider {
  /** The shown list; replaced by a new array whenever it changes. */
  notifications: readonly NotificationModel[] = [];
  /** The last load got no readable list; cleared by the next attempt. */
  loadFailed = false;
  /** The last page loaded was full, so older notifications may follow. */
  hasOlder = false;
  /** An older page is on its way; the list stays usable meanwhile. */
  loadingOlder = false;
  /** The last older page got no readable list; cleared by the next attempt. */
  olderFailed = false;
  private _loaded: readonly NotificationModel[] = [];
  private readonly _hidden = new Set<number>();
  // Removals run on their own loading flag, so the list is not covered while one is sent.
  private readonly _removals = new BaseProvider();
  // Older pages too: the list is not covered while one comes.
  private readonly _older = new BaseProvider();

  /** Loads the list; true when it arrived. A failure keeps what is shown and sets `loadFailed`. */
  async getNotifications(
    onError: () => void = nothing,
    onSuccess: (notifications: readonly NotificationModel[]) => void = nothing,
  ): Promise<boolean> {
    this.loadFailed = false;
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).getNotifications(),
      onError,
    );
    let list: NotificationModel[] | undefined;
    if (response.status === 200) {
      try {
        list = readNotifications(response.data);
      } catch (error) {
        debugLog('notifications answer is unreadable:', error);
      }
    }
    if (!list) {
      this.loadFailed = response.firstErrorKey !== 'permission';
      this.notifyListeners();
      return false;
    }
    this._loaded = list;
    this.hasOlder = list.length >= notificationsPageSize;
    this.olderFailed = false;
    this._hidden.clear();
    this._show();
    onSuccess(this.notifications);
    return true;
  }

  /**
   * Loads the page below the oldest one shown and adds it at the end; the server marks read
   * only what it answers, so what was never loaded stays unread. True when a page arrived.
   */
  async loadOlder(): Promise<boolean> {
    const oldest = this._loaded.at(-1);
    if (!this.hasOlder || this.loadingOlder || !oldest) return false;
    this.loadingOlder = true;
    this.olderFailed = false;
    this.notifyListeners();
    const response = await this._older.executeAPICall(
      () => registry.get(UserRepository).getNotifications(oldest.id),
      nothing,
    );
    this.loadingOlder = false;
    let page: NotificationModel[] | undefined;
    if (response.status === 200) {
      try {
        page = readNotifications(response.data);
      } catch (error) {
        debugLog('older notifications answer is unreadable:', error);
      }
    }
    if (!page) {
      this.olderFailed = response.firstErrorKey !== 'permission';
      this.notifyListeners();
      return false;
    }
    this._loaded = [...this._loaded, ...page];
    this.hasOlder = page.length >= notificationsPageSize;
    this._show();
    return true;
  }

  /**
   * Takes the notification off the list at once and asks the server to remove it. Any failure
   * other than a lost session puts it back at its place, so the list never shows a removal the
   * server did not make.
   */
  async deleteNotification(id: number, onResult: (result: RemovalResult) => void): Promise<void> {
    this._hidden.add(id);
    this._show();
    const response = await this._removals.executeAPICall(
      () => registry.get(UserRepository).deleteNotification(id),
      nothing,
    );
    if (response.status === 200) {
      onResult('successfully');
      return;
    }
    if (response.firstErrorKey === 'permission') {
      onResult('permission');
      return;
    }
    this._hidden.delete(id);
    this._show();
    onResult('failed');
  }

  private _show(): void {
    this.notifications = this._loaded.filter((n) => !this._hidden.has(n.id));
    this.notifyListeners();
  }
}
