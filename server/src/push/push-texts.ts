import type { NotificationRow } from '../db/schema.js';
import type { Lang } from '../lib/messages.js';

/** The heading of a push message; its body is the stored notification text. */
export function pushTitle(notification: Pick<NotificationRow, 'type' | 'action_id'>, lang: Lang) {
  if (notification.type === 'order') {
    return lang === 'ar'
      ? `الطلب رقم ${notification.action_id}`
      : `Order #${notification.action_id}`;
  }
  return lang === 'ar' ? 'فينيك تارلو' : 'Vennic Tarlo';
}

/** The stored text in the receiver's language; an empty Arabic text falls back to the English. */
export function pushBody(notification: Pick<NotificationRow, 'en_text' | 'ar_text'>, lang: Lang) {
  return lang === 'ar' && notification.ar_text !== '' ? notification.ar_text : notification.en_text;
}
