import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, OrderRow, Permission } from '../db/schema.js';

export type OrderWithDrivers = OrderRow & {
  pickup_driver_name: string | null;
  delivery_driver_name: string | null;
};

/** Who asks: a driver sees only the orders of which they drive a side. */
export interface Viewer {
  id: number;
  name: string;
  permission: Permission;
}

/** The orders with the names of their drivers, as every read of an order gives them. */
export function withDriverNames(db: Db | Transaction<Database>) {
  return db
    .selectFrom('orders')
    .leftJoin('users as pickup_driver', 'pickup_driver.id', 'orders.pickup_driver_id')
    .leftJoin('users as delivery_driver', 'delivery_driver.id', 'orders.delivery_driver_id')
    .selectAll('orders')
    .select([
      'pickup_driver.name as pickup_driver_name',
      'delivery_driver.name as delivery_driver_name',
    ]);
}
