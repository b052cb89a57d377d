import { holdLock } from '../advisory-lock.js';
import type { Db, DialectName } from '../database.js';

/** Serialises code work for one phone. Taken before `lockSmsAddress`, never after it. */
export async function lockPhone(db: Db, dialect: DialectName, phone: string): Promise<void> {
  await holdLock(db, dialect, phone);
}

/** Serialises the sends counted against one client address's daily cap. */
export async function lockSmsAddress(db: Db, dialect: DialectName, clientAddress: string): Promise<void> {
  await holdLock(db, dialect, `sms-address:${clientAddress}`);
}

export async function countCodesSince(
  db: Db,
  by: { phone: string } | { clientAddress: string },
  since: number,
): Promise<number> {
  let query = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('created_at', '>', since);
  query =
    'phone' in by
      ? query.where('phone', '=', by.phone)
      : query.where('client_address', '=', by.clientAddress);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function burnUnusedCodes(db: Db, phone: string, purpose: string, now: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

export async function insertCode(
  db: Db,
  row: {
    phone: string;
    purpose: string;
    codeHash: string;
    clientAddress: string;
    now: number;
    expiresAt: number;
  },
): Promise<number> {
  const inserted = await db
    .insertInto('sms_codes')
    .values({
      phone: row.phone,
      purpose: row.purpose,
      code_hash: row.codeHash,
      client_address: row.clientAddress,
      created_at: row.now,
      expires_at: row.expiresAt,
      attempts: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export async function findLiveCode(
  db: Db,
  dialect: DialectName,
  phone: string,
  purpose: string,
  now: number,
) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .limit(1)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

/**
 * The newest code of `phone` and `purpose`, whatever its state: when and from where it was asked, and how
 * it was used. The wait between codes counts from it, and only it may be used again.
 */
export async function findNewestCode(db: Db, dialect: DialectName, phone: string, purpose: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'created_at', 'client_address', 'used_at', 'redeemed_from'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

export async function recordWrongTry(db: Db, id: number, burn: boolean, now: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), ...(burn ? { used_at: now } : {}) }))
    .where('id', '=', id)
    .execute();
}

/** Marks the code used rightly from `clientAddress`; false when another request used it first. */
export async function useCode(db: Db, id: number, now: number, clientAddress: string): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now, redeemed_from: clientAddress })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** Removes the codes asked for before `before`, whatever their state; how many went. */
export async function deleteCodesBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('sms_codes').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
