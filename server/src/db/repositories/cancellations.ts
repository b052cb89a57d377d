import type { Db } from '../database.js';

export const CANCELLATION_PENDING = 1;
/** Approved by customer service: the account can no longer be signed in to or used. */
export const CANCELLATION_DONE = 2;
/** Refused by customer service: the account stays as it was and may apply again. */
export const CANCELLATION_REFUSED = 3;

export async function hasPendingCancellation(db: Db, shipOwnerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('cancellation_requests')
    .select('id')
    .where('ship_owner_id', '=', shipOwnerId)
    .where('status', '=', CANCELLATION_PENDING)
    .executeTakeFirst();
  return row !== undefined;
}

/** Files an application; false when one is already pending (the unique index decides races). */
export async function fileCancellation(db: Db, shipOwnerId: number, now: number): Promise<boolean> {
  const result = await db
    .insertInto('cancellation_requests')
    .values({ ship_owner_id: shipOwnerId, status: CANCELLATION_PENDING, created_at: now })
    // The target must repeat the partial index's condition literally, not as a bound value.
    .onConflict((oc) =>
      oc
        .column('ship_owner_id')
        .where((eb) => eb('status', '=', eb.lit(CANCELLATION_PENDING)))
        .doNothing(),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Whether customer service has approved the cancellation of this account. */
export async function isAccountCancelled(db: Db, shipOwnerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('cancellation_requests')
    .select('id')
    .where('ship_owner_id', '=', shipOwnerId)
    // Literal, so that the partial index of approved applications serves the look-up.
    .where((eb) => eb('status', '=', eb.lit(CANCELLATION_DONE)))
    .executeTakeFirst();
  return row !== undefined;
}

/** Customer service's decision on a pending application; false when it is unknown or no longer pending. */
export async function decideCancellation(db: Db, id: number, status: number): Promise<boolean> {
  const result = await db
    .updateTable('cancellation_requests')
    .set({ status })
    .where('id', '=', id)
    .where('status', '=', CANCELLATION_PENDING)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The oldest pending applications first, as customer service works through them. */
export async function listPendingCancellations(db: Db, limit: number) {
  return db
    .selectFrom('cancellation_requests as c')
    .innerJoin('ship_owners as o', 'o.id', 'c.ship_owner_id')
    .select(['c.id', 'c.created_at', 'o.phone', 'o.ship_name'])
    .where('c.status', '=', CANCELLATION_PENDING)
    .orderBy('c.id')
    .limit(limit)
    .execute();
}
