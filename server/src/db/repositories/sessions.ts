import type { Db } from '../database.js';
import { reusableQuery } from '../reusable-query.js';
import { CANCELLATION_DONE } from './cancellations.js';

export async function insertSession(
  db: Db,
  row: { shipOwnerId: number; tokenHash: string; ticketHash: string; now: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      ship_owner_id: row.shipOwnerId,
      token_hash: row.tokenHash,
      ticket_hash: row.ticketHash,
      created_at: row.now,
      last_seen_at: row.now,
    })
    .execute();
}

const sessionByTokenHash = reusableQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('ship_owners', 'ship_owners.id', 'sessions.ship_owner_id')
    .select([
      'sessions.id as id',
      'sessions.ship_owner_id as shipOwnerId',
      'sessions.ticket_hash as ticketHash',
      'sessions.created_at as createdAt',
      'sessions.last_seen_at as lastSeenAt',
      'sessions.password_change_verified_at as passwordChangeVerifiedAt',
      'ship_owners.phone as phone',
      // An account closed by an approved cancellation keeps no session, also one made before the approval.
      (eb) =>
        eb
          .exists(
            eb
              .selectFrom('cancellation_requests as c')
              .select('c.id')
              .whereRef('c.ship_owner_id', '=', 'sessions.ship_owner_id')
              .where((eb) => eb('c.status', '=', eb.lit(CANCELLATION_DONE))),
          )
          .as('accountCancelled'),
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/** Every signed-in request looks its session up. */
export async function findSessionByTokenHash(db: Db, tokenHash: string) {
  const [session] = await sessionByTokenHash(db, tokenHash);
  return session;
}

export async function touchSession(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

export async function setPasswordChangeVerified(db: Db, id: number, at: number | null): Promise<void> {
  await db.updateTable('sessions').set({ password_change_verified_at: at }).where('id', '=', id).execute();
}

/**
 * Uses up the session's password-change check made after `since`, keeping when for a repeat whose first
 * answer was lost; false when there is none left, as when a racing change used it first (that change's
 * transaction holds the row until it ends, and the check is gone by then).
 */
export async function usePasswordChangeCheck(
  db: Db,
  id: number,
  since: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ password_change_verified_at: null, password_changed_at: now })
    .where('id', '=', id)
    .where('password_change_verified_at', '>=', since)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** When this session last changed the password, as committed now (not as the request first saw it). */
export async function passwordChangedAt(db: Db, id: number): Promise<number | null> {
  const row = await db
    .selectFrom('sessions')
    .select('password_changed_at')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.password_changed_at ?? null;
}

/** After a password change the other devices must sign in again. */
export async function deleteOtherSessions(db: Db, shipOwnerId: number, keepId: number | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('ship_owner_id', '=', shipOwnerId);
  if (keepId !== null) query = query.where('id', '!=', keepId);
  await query.execute();
}

/** Removes the sessions last used before `idleBefore` or made before `madeBefore`; how many went. */
export async function deleteExpiredSessions(
  db: Db,
  { idleBefore, madeBefore }: { idleBefore: number; madeBefore: number },
): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_seen_at', '<', idleBefore), eb('created_at', '<', madeBefore)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
