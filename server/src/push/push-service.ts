import type { NotificationRow } from '../db/schema.js';
import type { Lang } from '../lib/messages.js';
import type { PushMessage } from './fcm-client.js';
import type { PushQueue, QueueLog } from './push-queue.js';
import { pushBody, pushTitle } from './push-texts.js';

/** A device that receives a user's push messages, in that user's saved language. */
export interface Recipient {
  userId: number;
  token: string;
  lang: Lang;
}

export interface PushService {
  /** True when messages are really sent. */
  readonly enabled: boolean;
  /**
   * Hands stored notifications to their receivers' devices. Returns at once and never throws:
   * the request that wrote them is answered whatever the push service does.
   */
  announce(notifications: NotificationRow[]): void;
  /** Resolves once every announced notification has been sent or given up. */
  idle(): Promise<void>;
  close(): void | Promise<void>;
}

export const pushOff: PushService = {
  enabled: false,
  announce: () => {},
  idle: async () => {},
  close: () => {},
};

export function pushMessages(notifications: NotificationRow[], recipients: Recipient[]) {
  const messages: PushMessage[] = [];
  for (const notification of notifications) {
    for (const recipient of recipients) {
      if (recipient.userId !== notification.user_id) continue;
      const data: Record<string, string> = {
        type: notification.type,
        notification_id: String(notification.id),
      };
      if (notification.type === 'order') data.order_id = String(notification.action_id);
      messages.push({
        token: recipient.token,
        title: pushTitle(notification, recipient.lang),
        body: pushBody(notification, recipient.lang),
        data,
      });
    }
  }
  return messages;
}

export function createPushService(options: {
  queue: PushQueue;
  /** The devices of these users; read after the notifications were committed. */
  recipients(userIds: number[]): Promise<Recipient[]>;
  log: QueueLog;
}): PushService {
  const lookups = new Set<Promise<void>>();
  return {
    enabled: true,
    announce(notifications) {
      if (notifications.length === 0) return;
      const userIds = [...new Set(notifications.map((n) => n.user_id))];
      const lookup = options
        .recipients(userIds)
        .then((recipients) => options.queue.enqueue(pushMessages(notifications, recipients)))
        .catch((error: unknown) => options.log.warn(`push recipients not read: ${String(error)}`))
        .finally(() => lookups.delete(lookup));
      lookups.add(lookup);
    },
    async idle() {
      await Promise.all([...lookups]);
      await options.queue.idle();
    },
    close() {
      return options.queue.close();
    },
  };
}
