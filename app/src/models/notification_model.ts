import { anyOr, intOr, readObject, textOr, type FieldsOf } from '#/models/json_readers';

/** One entry of the in-app notification list. Every JSON key is optional. */
export class NotificationModel {
  id = 0;
  userId = 0;
  /** 0 for unread. */
  isRead = 0;
  /** The id of what the notification is about: an order id when `type` is "order". */
  actionId = 0;
  type = '';
  enText = '';
  arText = '';
  createdAt: unknown = '';
  updatedAt: unknown = '';

  constructor(fields: FieldsOf<NotificationModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): NotificationModel {
    const o = readObject(value, 'notification');
    return new NotificationModel({
      id: intOr(o, 'id'),
      userId: intOr(o, 'user_id'),
      isRead: intOr(o, 'is_read'),
      actionId: intOr(o, 'action_id'),
      type: textOr(o, 'type'),
      enText: textOr(o, 'en_text'),
      arText: textOr(o, 'ar_text'),
      createdAt: anyOr(o, 'created_at', ''),
      updatedAt: anyOr(o, 'updated_at', ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      is_read: this.isRead,
      action_id: this.actionId,
      type: this.type,
      en_text: this.enText,
      ar_text: this.arText,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
