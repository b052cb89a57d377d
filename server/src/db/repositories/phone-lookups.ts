import { holdLock } from '../advisory-lock.js';
import type { Db, DialectName } from '../database.js';

/**
 * Serialises the look-ups of one shipowner and of one client address across server processes (SQLite runs
 * one transaction at a time anyway), so look-ups sent in parallel cannot all slip under a limit.
 */
export async function lockLookups(
  db: Db,
  dialect: DialectName,
  keys: { shipOwnerId: number; clientAddress: string },
): Promise<void> {
  // Always in this order, so two transactions never wait on each other's second lock.
  await holdLock(db, dialect, `lookup-owner:${keys.shipOwnerId}`);
  await holdLock(db, dialect, `lookup-address:${keys.clientAddress}`);
}

export async function hasLookedUp(db: Db, shipOwnerId: number, cargoId: number): Promise<boolean> {
  const row = await db
    .selectFrom('phone_lookups')
    .select('id')
    .where('ship_owner_id', '=', shipOwnerId)
    .where('cargo_id', '=', cargoId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** How many different cargo sources a shipowner or a client address looked up after `since`. */
export async function countLookedUpCargo(
  db: Db,
  by: { shipOwnerId: number } | { clientAddress: string },
  since: number,
): Promise<number> {
  let query = db
    .selectFrom('phone_lookups')
    .select((eb) => eb.fn.count<number | string>('cargo_id').distinct().as('n'))
    .where('at', '>', since);
  query =
    'shipOwnerId' in by
      ? query.where('ship_owner_id', '=', by.shipOwnerId)
      : query.where('client_address', '=', by.clientAddress);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordPhoneLookup(
  db: Db,
  entry: { shipOwnerId: number; cargoId: number; clientAddress: string; at: number },
): Promise<void> {
  await db
    .insertInto('phone_lookups')
    .values({
      ship_owner_id: entry.shipOwnerId,
      cargo_id: entry.cargoId,
      client_address: entry.clientAddress,
      at: entry.at,
    })
    .execute();
}
