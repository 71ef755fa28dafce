import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../db/database.js';
import { watchExternalChanges } from '../db/external-changes.js';
import { prepareQuery } from '../db/prepared-query.js';
import type { Stage } from '../lib/stages.js';
import {
  comesBefore,
  listName,
  listsOf,
  type Place,
  sortKey,
  type SortKey,
  STAGE_ORDER,
} from './order-lists.js';
import { withDriverNames, type OrderWithDrivers, type Viewer } from './order-rows.js';
import { PageAnchors } from './page-anchors.js';

/** Where a written change found an order and where it left it; none for a new or deleted one. */
export interface Move {
  before: Place | undefined;
  after: Place | undefined;
}

interface PageArgs {
  offset: number;
  driverId: number;
  /** The sort key to start from, column by column, for a page read from an anchor. */
  k0: string | number | null;
  k1: string | number | null;
  k2: string | number | null;
}

type DriverColumn = 'pickup_driver_id' | 'delivery_driver_id';

/** Where a reading starts: at the first row, at a kept sort key, or going back from one. */
type Start = 'first' | 'key' | 'behind key';

/** Rows a page start is also kept behind the page, so orders added before it leave one usable. */
const LOOK_BEHIND = 16;

/**
 * The sort keys of a stage's list (every order, or the driver's), in the list's order or,
 * `behind key`, backwards from the key. A driver's are the two sides' lists (pickup and
 * delivery driver) merged, each read from its own index and no further than `reach` rows, so
 * a driver with few orders or none costs what the dispatcher's list does, however many orders
 * the stage holds; an order of both sides is one row.
 *
 * The stage is written into the SQL, not bound: SQLite (built with STAT4) prepares a statement
 * again whenever a value it planned with is bound anew (the stage that picks the index, or a
 * LIMIT), which cost more than reading the page.
 */
function listKeys(
  db: Db,
  stage: Stage,
  onlyDriver: boolean,
  start: Start,
  args: PageArgs,
  reach: RawBuilder<number> | number,
) {
  const forward = STAGE_ORDER[stage];
  const order: typeof forward =
    start === 'behind key'
      ? forward.map(([column, direction]) => [column, direction === 'asc' ? 'desc' : 'asc'])
      : forward;
  const columns = order.map(([column]) => column);
  const inStage = (driver?: DriverColumn) => {
    let rows = db
      .selectFrom('orders')
      // The sort key ends with the id, so it alone names the row.
      .select(columns.map((column) => `orders.${column}` as const))
      .where('orders.status', '=', sql.lit(stage));
    if (driver) rows = rows.where(`orders.${driver}`, '=', args.driverId);
    if (start !== 'first') {
      const key = sql.join([args.k0, args.k1, args.k2].slice(0, order.length));
      const ascending = order[0]?.[1] === 'asc';
      const onward =
        start === 'key' ? (ascending ? sql`>=` : sql`<=`) : ascending ? sql`>` : sql`<`;
      const sorted = sql.join(columns.map((column) => sql.ref(`orders.${column}`)));
      rows = rows.where(sql<boolean>`(${sorted}) ${onward} (${key})`);
    }
    for (const [column, direction] of order) rows = rows.orderBy(`orders.${column}`, direction);
    return rows;
  };
  const side = (driver: DriverColumn) =>
    db.selectFrom(inStage(driver).limit(reach).as(`by_${driver}`)).selectAll();
  let list = db
    .selectFrom(
      (onlyDriver ? side('pickup_driver_id').union(side('delivery_driver_id')) : inStage()).as(
        'list',
      ),
    )
    .selectAll();
  for (const [column, direction] of order) list = list.orderBy(`list.${column}`, direction);
  return list;
}

/**
 * One page of a stage. The page's ids come from an index alone (skipped rows are never read
 * from the table), then only those orders are read and joined with their drivers. With
 * `fromKey`, counting starts at the row with that sort key instead of the first. The page size
 * is written into the SQL, not bound (see `listKeys`).
 */
function preparePage(
  db: Db,
  stage: Stage,
  onlyDriver: boolean,
  fromKey: boolean,
  pageSize: number,
) {
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`page size ${pageSize}`);
  const order = STAGE_ORDER[stage];
  return prepareQuery(db, (args: PageArgs) => {
    const reach = sql<number>`${args.offset} + ${sql.lit(pageSize)}`;
    const keys = listKeys(db, stage, onlyDriver, fromKey ? 'key' : 'first', args, reach);
    const ids = db
      .selectFrom(keys.limit(sql.lit(pageSize)).offset(args.offset).as('page'))
      .select('page.id');
    let page = withDriverNames(db).where('orders.id', 'in', ids);
    for (const [column, direction] of order) page = page.orderBy(`orders.${column}`, direction);
    return page;
  });
}

/** The sort key `LOOK_BEHIND` rows before the given one in the list, if there are so many. */
function prepareLookBehind(db: Db, stage: Stage, onlyDriver: boolean) {
  return prepareQuery(db, (args: PageArgs) => {
    const keys = listKeys(db, stage, onlyDriver, 'behind key', args, LOOK_BEHIND);
    return keys.limit(1).offset(sql.lit(LOOK_BEHIND - 1));
  });
}

/**
 * The board's pages: each stage's list for the dispatchers and for each driver, read through
 * queries prepared once per page size, a deep page seeking from the nearest page start kept.
 * Whatever changes orders calls `beginChange` before its write and `endChange` after it, with
 * the orders it moved.
 */
export function createOrderPages(db: Db) {
  const pageQueries = (stage: Stage, onlyDriver: boolean, pageSize: number) => ({
    counted: preparePage(db, stage, onlyDriver, false, pageSize),
    fromKey: preparePage(db, stage, onlyDriver, true, pageSize),
    behind: prepareLookBehind(db, stage, onlyDriver),
  });
  const queriesFor = (pageSize: number) => ({
    admin: {
      pickup: pageQueries('pickup', false, pageSize),
      delivery: pageQueries('delivery', false, pageSize),
      completed: pageQueries('completed', false, pageSize),
    },
    driver: {
      pickup: pageQueries('pickup', true, pageSize),
      delivery: pageQueries('delivery', true, pageSize),
      completed: pageQueries('completed', true, pageSize),
    },
  });
  /** By page size: the server asks one, from its settings. */
  const pagesBySize = new Map<number, ReturnType<typeof queriesFor>>();
  const pagesOf = (pageSize: number) => {
    let pages = pagesBySize.get(pageSize);
    if (!pages) {
      pages = queriesFor(pageSize);
      pagesBySize.set(pageSize, pages);
    }
    return pages;
  };
  const anchors = new PageAnchors<SortKey>();
  const changedElsewhere = watchExternalChanges(db, ['orders']);
  const follow = (moves: Move[]) => () => {
    for (const { before, after } of moves) {
      for (const [place, by] of [
        [before, -1],
        [after, 1],
      ] as const) {
        if (!place) continue;
        for (const { list, key } of listsOf(place)) {
          if (key.includes(null)) anchors.forgetList(list);
          else anchors.shift(list, by, (start) => comesBefore(place.status, key, start));
        }
      }
    }
  };

  return {
    /** One page of a stage, in the order a dispatcher works it. Pages count from 1. */
    async page(
      stage: Stage,
      page: number,
      pageSize: number,
      viewer: Viewer,
    ): Promise<OrderWithDrivers[]> {
      if (await changedElsewhere()) anchors.forget();
      const queries = pagesOf(pageSize)[viewer.permission][stage];
      const list = listName(viewer.permission === 'admin' ? 'all' : viewer.id, stage);
      const offset = (page - 1) * pageSize;
      const ticket = anchors.ticket();
      const from = offset > 0 ? anchors.nearest(list, offset) : undefined;
      const counted = () =>
        queries.counted.execute({
          offset,
          driverId: viewer.id,
          k0: null,
          k1: null,
          k2: null,
        });
      let rows: OrderWithDrivers[];
      if (from) {
        const [k0 = null, k1 = null, k2 = null] = from.key;
        rows = await queries.fromKey.execute({
          offset: offset - from.offset,
          driverId: viewer.id,
          k0,
          k1,
          k2,
        });
        // An order changed while this ran: the anchor may no longer stand where it stood.
        if (!anchors.settled(ticket)) rows = await counted();
      } else {
        rows = await counted();
      }
      const first = rows[0];
      if (first && offset > 0) {
        const key = sortKey(stage, first);
        // A missing key cannot be compared; that page is counted every time.
        if (!key.includes(null)) {
          anchors.keep(ticket, list, offset, key);
          // Orders added before the page move its start past it; one kept behind stays usable.
          const behindAt = offset - LOOK_BEHIND;
          if (behindAt > 0 && !anchors.holdsBetween(list, behindAt, offset)) {
            const [k0 = null, k1 = null, k2 = null] = key;
            const args = { offset: 0, driverId: viewer.id, k0, k1, k2 };
            const behind = await queries.behind.executeTakeFirst(args);
            if (behind) anchors.keep(ticket, list, behindAt, sortKey(stage, behind));
          }
        }
      }
      return rows;
    },

    /** Before a write to the orders: reads under way meanwhile trust no page start. */
    beginChange(): void {
      anchors.beginChange();
    },

    /**
     * After it: the page starts of the lists each moved order left or came into move past it;
     * without `moves` (a write that failed, and may have been rolled back) they are forgotten.
     */
    endChange(moves: Move[] | undefined): void {
      anchors.endChange(moves && follow(moves));
    },
  };
}
