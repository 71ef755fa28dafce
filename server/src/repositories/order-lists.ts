import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, OrderRow } from '../db/schema.js';
import type { Stage } from '../lib/stages.js';

type Column =
  | 'receipt_date'
  | 'receipt_start_minute'
  | 'delivery_day_key'
  | 'delivery_start_minute'
  | 'completed_at'
  | 'id';

/**
 * The order a dispatcher works each stage in; each matches one index of the orders table, and
 * for each driver column one index of that stage's orders.
 */
export const STAGE_ORDER: Record<Stage, [Column, 'asc' | 'desc'][]> = {
  pickup: [
    ['receipt_date', 'asc'],
    ['receipt_start_minute', 'asc'],
    ['id', 'asc'],
  ],
  delivery: [
    ['delivery_day_key', 'asc'],
    ['delivery_start_minute', 'asc'],
    ['id', 'asc'],
  ],
  completed: [
    ['completed_at', 'desc'],
    ['id', 'desc'],
  ],
};

export type SortKey = (string | number | null)[];

/** The order's key in the stage's list; a row read for one stage holds only that stage's. */
export function sortKey(stage: Stage, order: Partial<Pick<OrderRow, Column>>): SortKey {
  return STAGE_ORDER[stage].map(([column]) => order[column] ?? null);
}

/** A stage's list as one viewer sees it: every order for the dispatchers, or one driver's. */
export function listName(owner: 'all' | number, stage: Stage): string {
  return `${owner}:${stage}`;
}

const PLACE_COLUMNS = [
  'id',
  'status',
  'pickup_driver_id',
  'delivery_driver_id',
  'receipt_date',
  'receipt_start_minute',
  'delivery_day_key',
  'delivery_start_minute',
  'completed_at',
] as const;

/** What sets which lists an order is in, and where. */
export type Place = Pick<OrderRow, (typeof PLACE_COLUMNS)[number]>;

export function placeOf(trx: Db | Transaction<Database>, id: number): Promise<Place | undefined> {
  return trx.selectFrom('orders').select(PLACE_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The lists the order is in (each once, though one driver holds both sides) and its key. */
export function listsOf(place: Place): { list: string; key: SortKey }[] {
  const owners = new Set<'all' | number>(['all']);
  if (place.pickup_driver_id !== null) owners.add(place.pickup_driver_id);
  if (place.delivery_driver_id !== null) owners.add(place.delivery_driver_id);
  const key = sortKey(place.status, place);
  return [...owners].map((owner) => ({ list: listName(owner, place.status), key }));
}

/** SQLite's order of two values of one column: numbers by value, texts by their UTF-8 bytes. */
function compareValues(a: string | number, b: string | number): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') {
    return a === b ? 0 : Buffer.compare(Buffer.from(a), Buffer.from(b));
  }
  return typeof a === 'number' ? -1 : 1;
}

/** Whether the row with key `a` comes before the row with key `b` in the stage's list. */
export function comesBefore(stage: Stage, a: SortKey, b: SortKey): boolean {
  for (const [i, [, direction]] of STAGE_ORDER[stage].entries()) {
    const x = a[i];
    const y = b[i];
    if (x === null || x === undefined || y === null || y === undefined) {
      throw new RangeError('a sort key without a value cannot be placed');
    }
    const order = compareValues(x, y);
    if (order !== 0) return direction === 'asc' ? order < 0 : order > 0;
  }
  return false;
}
