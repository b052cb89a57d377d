import type { Db } from '../database.js';

export const ORDER_WAITING = 1;
export const ORDER_AGREED = 2;
export const ORDER_DECLINED = 4;

/** Creates the waiting order; false when this shipowner already holds one for the cargo (races included). */
export async function createOrderOnce(
  db: Db,
  shipOwnerId: number,
  cargoId: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('orders')
    .values({
      ship_owner_id: shipOwnerId,
      cargo_id: cargoId,
      status: ORDER_WAITING,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['ship_owner_id', 'cargo_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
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
