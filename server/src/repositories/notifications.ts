import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import { prepareQuery } from '../db/prepared-query.js';
import type { Database, NotificationRow } from '../db/schema.js';
import { nowText } from '../lib/clock.js';
import type { PushService } from '../push/push-service.js';
import type { Stage } from '../lib/stages.js';
import { assignedTexts, movedTexts, type AssignedRole } from './notification-texts.js';

/** Notifications answered in one page; older ones come on the next pages. */
const LIST_LIMIT = 100;

export interface Assignment {
  driverId: number;
  role: AssignedRole;
}

interface Notice {
  userId: number;
  en_text: string;
  ar_text: string;
}

/** Notifications written inside a transaction opened by `transaction`, until it commits. */
const writtenIn = new WeakMap<Transaction<Database>, NotificationRow[]>();

async function insertAboutOrder(
  trx: Transaction<Database>,
  orderId: number,
  notices: Notice[],
): Promise<void> {
  if (notices.length === 0) return;
  const now = nowText();
  const rows = await trx
    .insertInto('notifications')
    .values(
      notices.map(({ userId, ...texts }) => ({
        user_id: userId,
        type: 'order',
        action_id: orderId,
        ...texts,
        is_read: 0,
        created_at: now,
        updated_at: now,
      })),
    )
    .returningAll()
    .execute();
  writtenIn.get(trx)?.push(...rows);
}

/**
 * Notifications are written inside the transaction of the change they tell about, so a change
 * and its notice are stored together or not at all.
 */
export function createNotificationsRepository(db: Db, push: PushService) {
  // The app asks for the count on every board refresh.
  const unread = prepareQuery(db, (args: { userId: number }) =>
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', args.userId)
      .where('is_read', '=', 0),
  );

  return {
    /**
     * Runs a change in one transaction; the notifications it wrote go out as push messages
     * once it has committed, so a change that is rolled back announces nothing.
     */
    async transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
      const written: NotificationRow[] = [];
      const result = await db.transaction().execute((trx) => {
        writtenIn.set(trx, written);
        return work(trx);
      });
      push.announce(written);
      return result;
    },

    /** Tells each newly assigned driver about the order, once per side they take. */
    async notifyAssigned(
      trx: Transaction<Database>,
      orderId: number,
      clientName: string,
      assignments: Assignment[],
    ): Promise<void> {
      await insertAboutOrder(
        trx,
        orderId,
        assignments.map(({ driverId, role }) => ({
          userId: driverId,
          ...assignedTexts(orderId, clientName, role),
        })),
      );
    },

    /** Tells every active admin that a driver moved the order. */
    async notifyAdminsOfMove(
      trx: Transaction<Database>,
      orderId: number,
      driverName: string,
      stage: Stage,
    ): Promise<void> {
      const admins = await trx
        .selectFrom('users')
        .select('id')
        .where('permission', '=', 'admin')
        .where('status', '=', 'active')
        .execute();
      const texts = movedTexts(orderId, driverName, stage);
      await insertAboutOrder(
        trx,
        orderId,
        admins.map((admin) => ({ userId: admin.id, ...texts })),
      );
    },

    /** Drops the notifications about an order that is being deleted. */
    async removeAboutOrder(trx: Transaction<Database>, orderId: number): Promise<void> {
      await trx
        .deleteFrom('notifications')
        .where('type', '=', 'order')
        .where('action_id', '=', orderId)
        .execute();
    },

    /**
     * A page of the user's notifications, newest first, as they were; then those listed, and
     * only those, are marked read. `beforeId` starts the page below that id (the next page
     * down); without it the page is the newest.
     */
    async listAndMarkRead(userId: number, beforeId?: number): Promise<NotificationRow[]> {
      return db.transaction().execute(async (trx) => {
        let page = trx.selectFrom('notifications').selectAll().where('user_id', '=', userId);
        if (beforeId !== undefined) page = page.where('id', '<', beforeId);
        const rows = await page.orderBy('id', 'desc').limit(LIST_LIMIT).execute();
        const unreadIds = rows.filter((row) => row.is_read === 0).map((row) => row.id);
        if (unreadIds.length > 0) {
          await trx
            .updateTable('notifications')
            .set({ is_read: 1, updated_at: nowText() })
            .where('id', 'in', unreadIds)
            .execute();
        }
        return rows;
      });
    },

    /** Removes the user's own notification; false when the user has none of that id. */
    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('notifications')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    async unreadCount(userId: number): Promise<number> {
      const row = await unread.executeTakeFirst({ userId });
      return Number(row?.count ?? 0);
    },
  };
}

export type NotificationsRepository = ReturnType<typeof createNotificationsRepository>;
