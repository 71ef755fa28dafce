import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

import type { Stage } from '../lib/stages.js';

export type Permission = 'admin' | 'driver';
export type AccountStatus = 'active' | 'inactive';
export const ORDER_TYPES = ['normal', 'fast'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

/** Timestamps are UTC texts "YYYY-MM-DD HH:MM:SS", so they sort as text. */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  mobile: string;
  email: string;
  password_hash: string;
  permission: Permission;
  status: AccountStatus;
  player_id: string;
  last_location: string;
  created_at: string;
  updated_at: string;
  /** The language the user's app last asked in; push messages use it. */
  lang: Generated<'en' | 'ar'>;
  /** When `last_location` arrived; null while none ever did. */
  last_position_at: Generated<string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  /** The push token of the device that holds this session; "" for none. */
  push_token: Generated<string>;
}

export interface OrdersTable {
  id: Generated<number>;
  status: Stage;
  client_name: string;
  client_address: string;
  client_mobile: string;
  location: string;
  location_link: string;
  comment: string;
  /** Price in hundredths; null when no price was given. */
  price_cents: number | null;
  order_type: OrderType;
  receipt_date: string;
  receipt_from: string;
  receipt_to: string;
  /** Window start in minutes after midnight, 1440 without a window, for sorting. */
  receipt_start_minute: number;
  delivery_date: string;
  delivery_from: string;
  delivery_to: string;
  delivery_start_minute: number;
  /** Generated: the delivery date, or a text after every date when there is none. */
  delivery_day_key: Generated<string>;
  pickup_driver_id: number | null;
  delivery_driver_id: number | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  action_id: number;
  en_text: string;
  ar_text: string;
  is_read: number;
  created_at: string;
  updated_at: string;
}

export interface DriverPositionsTable {
  id: Generated<number>;
  user_id: number;
  latitude: number;
  longitude: number;
  /** The text as the driver sent it; a trigger copies it to the user's last_location. */
  location: string;
  recorded_at: string;
}

/** A geocoder answer kept for a while; empty coordinates mean the query found no place. */
export interface GeocodeAnswersTable {
  query: string;
  latt: string;
  longt: string;
  fetched_at: string;
}

export const ACCOUNT_ACTIONS = [
  'added',
  'edited',
  'deactivated',
  'activated',
  'password_reset',
  'role_changed',
] as const;
export type AccountAction = (typeof ACCOUNT_ACTIONS)[number];

/** One change to an account; nothing of a password is ever in it. */
export interface AccountChangesTable {
  id: Generated<number>;
  user_id: number;
  action: AccountAction;
  /** The admin who made the change; null for the command line (or an admin removed since). */
  actor_id: number | null;
  /** The actor's name when the change was made, or "command line". */
  actor_name: string;
  /** What changed, such as "name, mobile" or "driver -> admin". */
  details: string;
  created_at: string;
}

/** A push message waiting for its first try or its next one. */
export interface PushJobsTable {
  id: Generated<number>;
  /** The message as JSON. */
  message: string;
  tries: Generated<number>;
  /** When it is due, in epoch milliseconds. */
  due_ms: number;
}

/** Requests counted in a window, per limit and client, across server processes. */
export interface RateCountsTable {
  key: string;
  count: number;
  reset_ms: number;
}

/** Failed tries per limit and user, across server processes. */
export interface FailedTriesTable {
  scope: string;
  key: number;
  at_ms: number;
}

/** The next free moment of a spacing shared by server processes. */
export interface SpacingSlotsTable {
  name: string;
  next_ms: number;
}

/** A new order's save under the key its form sent, so that a repeat makes no second order. */
export interface OrderRequestsTable {
  user_id: number;
  request_id: string;
  /** The order the first save made; it may have been deleted since. */
  order_id: number;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  orders: OrdersTable;
  notifications: NotificationsTable;
  driver_positions: DriverPositionsTable;
  geocode_answers: GeocodeAnswersTable;
  account_changes: AccountChangesTable;
  push_jobs: PushJobsTable;
  rate_counts: RateCountsTable;
  failed_tries: FailedTriesTable;
  spacing_slots: SpacingSlotsTable;
  order_requests: OrderRequestsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type OrderRow = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type AccountChangeRow = Selectable<AccountChangesTable>;
export type NotificationRow = Selectable<NotificationsTable>;
