import type { Db } from '../database.js';

export interface PasswordTry {
  at: number;
  /** The check of this try is still running. */
  pending: boolean;
}

/** Records a password try whose check is about to run; returns its id. */
export async function recordPendingTry(
  db: Db,
  entry: { phone: string; clientAddress: string; at: number },
): Promise<number> {
  const row = await db
    .insertInto('login_failures')
    .values({ phone: entry.phone, client_address: entry.clientAddress, at: entry.at, pending: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Tries of `phone` after `since` recorded before the try `beforeId`, newest first. */
export async function earlierTries(
  db: Db,
  phone: string,
  beforeId: number,
  since: number,
): Promise<PasswordTry[]> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['at', 'pending'])
    .where('phone', '=', phone)
    .where('id', '<', beforeId)
    .where('at', '>', since)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ at: row.at, pending: row.pending === 1 }));
}

/**
 * Times of the failed or running tries from `clientAddress` after `since`, oldest first; only those before
 * the try `beforeId` when given.
 */
export async function triesFromAddress(
  db: Db,
  clientAddress: string,
  since: number,
  beforeId?: number,
): Promise<number[]> {
  let query = db
    .selectFrom('login_failures')
    .select('at')
    .where('client_address', '=', clientAddress)
    .where('at', '>', since);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  const rows = await query.orderBy('at', 'asc').execute();
  return rows.map((row) => row.at);
}

export async function markTryFailed(db: Db, id: number): Promise<void> {
  await db.updateTable('login_failures').set({ pending: 0 }).where('id', '=', id).execute();
}

export async function deleteTry(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
}

/** Forgets the failures of `phone`; tries still being checked settle on their own. */
export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).where('pending', '=', 0).execute();
}

/** Removes the tries made before `before`, failed or left unchecked; how many went. */
export async function deleteTriesBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('login_failures').where('at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
