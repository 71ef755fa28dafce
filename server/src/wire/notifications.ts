import { Type, type Static } from 'typebox';
import type { NotificationRow } from '../db/schema.js';
import { localTimeText } from '../lib/clock.js';
import { answers, formText, pair, paddedOrBlank, requiredText } from './common.js';

const text = Type.String();
const integer = Type.Integer();

export const wireNotification = Type.Object({
  id: integer,
  user_id: integer,
  is_read: integer,
  action_id: integer,
  type: text,
  en_text: text,
  ar_text: text,
  created_at: text,
  updated_at: text,
});

/** The notification centre's pages, a hundred each, newest first. */
export const notificationsPageBody = Type.Object(
  {
    before_id: Type.Optional(
      formText(12, {
        pattern: paddedOrBlank('[0-9]{1,12}'),
        description:
          'The id of the oldest notification the client has: the page holds the ones below it. ' +
          'Without it, the newest page. Only the notifications answered are marked read.',
      }),
    ),
  },
  { examples: [{}, { before_id: '120' }] },
);

export const notificationsAnswer = answers(Type.Array(wireNotification));
export const countAnswer = answers(Type.Array(pair(integer)));

/** Any decimal id: one that names no notification of the user is answered "not_found". */
export const notificationIdBody = Type.Object(
  { id: requiredText(12, '^\\s*[0-9]{1,12}\\s*$') },
  { examples: [{ id: '1' }] },
);
export const deletedAnswer = answers(Type.Literal('successfully'));

export function toWireNotification(row: NotificationRow): Static<typeof wireNotification> {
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
