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
