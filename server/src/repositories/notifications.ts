import type { Db } from '../db/database.js';
import type { NotificationRow } from '../db/schema.js';
import { localTimeText, nowText } from '../lib/clock.js';

/** The newest notifications answered at once; older ones stay stored. */
const LIST_LIMIT = 100;

export function toWireNotification(row: NotificationRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    is_read: row.is_read,
    action_id: row.action_id,
    type: row.type,
    en_text: row.en_text,
    ar_text: row.ar_text,
    created_at: localTimeText(row.created_at),
    updated_at: localTimeText(row.updated_at),
  };
}

export function createNotificationsRepository(db: Db) {
  return {
    /** The user's newest notifications as they were, then all of them marked read. */
    async listAndMarkRead(userId: number): Promise<NotificationRow[]> {
      return db.transaction().execute(async (trx) => {
        const rows = await trx
          .selectFrom('notifications')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(LIST_LIMIT)
          .execute();
        await trx
          .updateTable('notifications')
          .set({ is_read: 1, updated_at: nowText() })
          .where('user_id', '=', userId)
          .where('is_read', '=', 0)
          .execute();
        return rows;
      });
    },

    async unreadCount(userId: number): Promise<number> {
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
  };
}

export type NotificationsRepository = ReturnType<typeof createNotificationsRepository>;
