import { sql } from 'kysely';
import type { Db } from '../database.js';
import { CARGO_OPEN } from './cargo.js';

export const ORDER_WAITING = 1;
export const ORDER_AGREED = 2;
export const ORDER_DECLINED = 4;

export type OrderCreation = 'created' | 'duplicate' | 'notOpen';

/**
 * Creates the waiting order while the cargo is still open: the check and the insert are one statement, so a
 * cargo source closed after the caller looked at it gets no order. 'duplicate' when this shipowner already
 * holds one for the cargo (races included).
 */
export async function createOrderOnce(
  db: Db,
  shipOwnerId: number,
  cargoId: number,
  now: number,
): Promise<OrderCreation> {
  const result = await db
    .insertInto('orders')
    .columns(['ship_owner_id', 'cargo_id', 'status', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('cargo_sources')
        .select([
          sql<number>`cast(${shipOwnerId} as integer)`.as('ship_owner_id'),
          'id as cargo_id',
          sql<number>`cast(${ORDER_WAITING} as integer)`.as('status'),
          sql<number>`cast(${now} as bigint)`.as('created_at'),
          sql<number>`cast(${now} as bigint)`.as('updated_at'),
        ])
        .where('id', '=', cargoId)
        .where('status', '=', CARGO_OPEN),
    )
    .onConflict((oc) => oc.columns(['ship_owner_id', 'cargo_id']).doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 1) return 'created';
  const held = await db
    .selectFrom('orders')
    .select('id')
    .where('ship_owner_id', '=', shipOwnerId)
    .where('cargo_id', '=', cargoId)
    .executeTakeFirst();
  return held ? 'duplicate' : 'notOpen';
}

export async function countOrders(db: Db, shipOwnerId: number, status: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('ship_owner_id', '=', shipOwnerId)
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Cargo ids of one page of orders, newest order first. */
export async function orderCargoIds(
  db: Db,
  shipOwnerId: number,
  status: number,
  offset: number,
  limit: number,
) {
  const rows = await db
    .selectFrom('orders')
    .select('cargo_id')
    .where('ship_owner_id', '=', shipOwnerId)
    .where('status', '=', status)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.cargo_id);
}

export async function orderCounts(db: Db, shipOwnerId: number) {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('ship_owner_id', '=', shipOwnerId)
    .groupBy('status')
    .execute();
  const count = (status: number) => Number(rows.find((r) => r.status === status)?.n ?? 0);
  return { dqr: count(ORDER_WAITING), yhz: count(ORDER_AGREED), whz: count(ORDER_DECLINED) };
}

/**
 * Where the orders of one state that come after this shipowner's order for `cargoId` begin now (newest order
 * first): the count of newer orders in that state, plus the order itself while it is still in it. Null when
 * the shipowner holds no order for that cargo.
 */
export async function ordersResumeAt(
  db: Db,
  shipOwnerId: number,
  status: number,
  cargoId: number,
): Promise<number | null> {
  const anchor = await db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('ship_owner_id', '=', shipOwnerId)
    .where('cargo_id', '=', cargoId)
    .executeTakeFirst();
  if (!anchor) return null;
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('ship_owner_id', '=', shipOwnerId)
    .where('status', '=', status)
    .where('id', '>=', anchor.id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The platform's decision on a waiting order; false when the order is unknown or no longer waiting. */
export async function decideOrder(db: Db, orderId: number, status: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_WAITING)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The newest orders, of one state or all, for the operator. */
export async function listOrders(db: Db, status: number | undefined, limit: number) {
  return db
    .selectFrom('orders')
    .innerJoin('ship_owners', 'ship_owners.id', 'orders.ship_owner_id')
    .innerJoin('cargo_sources', 'cargo_sources.id', 'orders.cargo_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.created_at',
      'ship_owners.phone',
      'cargo_sources.id as cargo_id',
      'cargo_sources.goods_name',
    ])
    .$if(status !== undefined, (q) => q.where('orders.status', '=', status!))
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .execute();
}
