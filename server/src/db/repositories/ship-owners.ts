import type { Db, DialectName } from '../database.js';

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

/**
 * The account's password hash, kept from changing until the transaction ends (SQLite runs one transaction at
 * a time anyway); null for an account without a password.
 */
export async function heldPasswordHash(db: Db, dialect: DialectName, id: number): Promise<string | null> {
  const row = await db
    .selectFrom('ship_owners')
    .select('password_hash')
    .where('id', '=', id)
    .$if(dialect === 'postgres', (q) => q.forShare())
    .executeTakeFirst();
  return row?.password_hash ?? null;
}
