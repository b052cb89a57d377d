import type { Db } from '../database.js';

export async function findOwnerByPhone(db: Db, phone: string) {
  return db.selectFrom('ship_owners').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findOwnerById(db: Db, id: number) {
  return db.selectFrom('ship_owners').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account of `phone`, created on its first sign-in; safe when two sign-ins race. */
export async function findOrCreateOwner(db: Db, phone: string, now: number) {
  await db
    .insertInto('ship_owners')
    .values({ phone, ship_name: '', password_hash: null, created_at: now })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  return db.selectFrom('ship_owners').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
}

export async function setPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('ship_owners').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

/** Failure times of `phone` after `since` recorded before the try `beforeId`, newest first. */
export async function earlierLoginFailures(
  db: Db,
  phone: string,
  beforeId: number,
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('login_failures')
    .select('at')
    .where('phone', '=', phone)
    .where('id', '<', beforeId)
    .where('at', '>', since)
    .orderBy('at', 'desc')
    .execute();
  return rows.map((row) => row.at);
}

/** Records a password try as failed until it proves right; returns its id. */
export async function recordLoginFailure(db: Db, phone: string, at: number): Promise<number> {
  const row = await db
    .insertInto('login_failures')
    .values({ phone, at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteLoginFailure(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
}

export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
