/*
 * Stores each push message as a JSON row with its try count and due time; `later` rewrites those
 * two, `done` deletes the row, and `kept` reads back the rows that remain.
 */
import type { Db } from '../db/database.js';
import type { PushMessage } from '../push/fcm-client.js';
import type { PushJobStore, StoredPush } from '../push/push-queue.js';

/** The push queue's messages in the database, so a restart sends what was still waiting. */
export function createPushJobsRepository(db: Db): PushJobStore {
  return {
    durable: true,
    async add(messages, dueMs) {
      const rows = await db
        .insertInto('push_jobs')
        .values(messages.map((message) => ({ message: JSON.stringify(message), due_ms: dueMs })))
        .returning(['id', 'tries'])
        .execute();
      return rows.map((row, i) => ({ id: row.id, message: messages[i]!, tries: row.tries, dueMs }));
    },
    // Returns rows whatever their due time, in id order, so the caller must still compare `dueMs`
    // with the clock.
    async kept() {
      const rows = await db.selectFrom('push_jobs').selectAll().orderBy('id').execute();
      const kept: StoredPush[] = [];
      for (const row of rows) {
        try {
          const message = JSON.parse(row.message) as PushMessage;
          kept.push({ id: row.id, message, tries: row.tries, dueMs: row.due_ms });
        } catch {
          // Text that does not parse as JSON is deleted here, so one bad row neither fails the
          // whole read nor comes back at the next one.
          await db.deleteFrom('push_jobs').where('id', '=', row.id).execute();
        }
      }
      return kept;
    },
    // The caller passes the new total of tries, not an increment; an id with no row changes
    // nothing.
    async later(id, tries, dueMs) {
      await db
        .updateTable('push_jobs')
        .set({ tries, due_ms: dueMs })
        .where('id', '=', id)
        .execute();
    },
    async done(id) {
      await db.deleteFrom('push_jobs').where('id', '=', id).execute();
    },
  };
}
