import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { watchExternalChanges } from '../db/external-changes.js';
import { prepareQuery } from '../db/prepared-query.js';
import type { Stage } from '../lib/stages.js';
import { withDriverNames, type OrderWithDrivers, type Viewer } from './order-rows.js';
import { PageAnchors } from './page-anchors.js';

type Column =
  | 'receipt_date'
  | 'receipt_start_minute'
  | 'delivery_day_key'
  | 'delivery_start_minute'
  | 'completed_at'
  | 'id';

/** The order a dispatcher works each stage in; each matches one index of the orders table. */
const STAGE_ORDER: Record<Stage, [Column, 'asc' | 'desc'][]> = {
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

type SortKey = (string | number | null)[];

interface PageArgs {
  offset: number;
  driverId: number;
  /** The sort key to start from, column by column, for a page read from an anchor. */
  k0: string | number | null;
  k1: string | number | null;
  k2: string | number | null;
}

/**
 * One page of a stage. The page's ids come from the stage's index alone (skipped rows are
 * never read from the table), then only those orders are read and joined with their drivers.
 * With `fromKey`, counting starts at the row with that sort key instead of the first.
 *
 * The page size is written into the SQL, not bound: SQLite (built with STAT4) prepares a
 * statement again whenever a value is bound to its LIMIT, which cost more than reading the page.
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
    let ids = db.selectFrom('orders').select('orders.id').where('orders.status', '=', stage);
    if (onlyDriver) {
      ids = ids.where((eb) =>
        eb.or([
          eb('orders.pickup_driver_id', '=', args.driverId),
          eb('orders.delivery_driver_id', '=', args.driverId),
        ]),
      );
    }
    if (fromKey) {
      const columns = sql.join(order.map(([column]) => sql.ref(`orders.${column}`)));
      const key = sql.join([args.k0, args.k1, args.k2].slice(0, order.length));
      const onward = order[0]?.[1] === 'desc' ? sql`<=` : sql`>=`;
      ids = ids.where(sql<boolean>`(${columns}) ${onward} (${key})`);
    }
    for (const [column, direction] of order) ids = ids.orderBy(`orders.${column}`, direction);
    let page = withDriverNames(db).where(
      'orders.id',
      'in',
      ids.limit(sql.lit(pageSize)).offset(args.offset),
    );
    for (const [column, direction] of order) page = page.orderBy(`orders.${column}`, direction);
    return page;
  });
}

function sortKey(stage: Stage, order: OrderWithDrivers): SortKey {
  return STAGE_ORDER[stage].map(([column]) => order[column]);
}

/**
 * The board's pages: each stage's list for the dispatchers and for each driver, read through
 * queries prepared once per page size, a deep page seeking from the nearest page start kept.
 * Whatever changes orders calls `forget`, before and after its write.
 */
export function createOrderPages(db: Db) {
  const pageQueries = (stage: Stage, onlyDriver: boolean, pageSize: number) => ({
    counted: preparePage(db, stage, onlyDriver, false, pageSize),
    fromKey: preparePage(db, stage, onlyDriver, true, pageSize),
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
  const changedElsewhere = watchExternalChanges(db);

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
      const list = `${viewer.permission === 'admin' ? 'all' : viewer.id}:${stage}`;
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
        if (anchors.changedSince(ticket)) rows = await counted();
      } else {
        rows = await counted();
      }
      const first = rows[0];
      if (first && offset > 0) {
        const key = sortKey(stage, first);
        // A missing key cannot be compared; that page is counted every time.
        if (!key.includes(null)) anchors.keep(ticket, list, offset, key);
      }
      return rows;
    },

    /** The places of orders in their lists changed: every kept page start goes. */
    forget(): void {
      anchors.forget();
    },
  };
}
