import { ACCOUNT_CANCELLED_MESSAGE, ApiError, ResultCode, SESSION_INVALID_MESSAGE } from '../api-error.js';
import type { Db, DialectName } from '../db/database.js';
import {
  deleteExpiredSessions,
  deleteSession,
  findSessionByTokenHash,
  insertSession,
  touchSession,
} from '../db/repositories/sessions.js';
import { heldPasswordHash } from '../db/repositories/ship-owners.js';
import { DAY, MINUTE } from './clock.js';
import { digest, randomSecret, sameDigest } from './secrets.js';

const SESSION_IDLE_LIMIT = 30 * DAY;
export const SESSION_ABSOLUTE_LIMIT = 180 * DAY;
// Writing last-seen on every call would turn every read into a write; minutes are precise enough for 30 days.
const TOUCH_INTERVAL = 5 * MINUTE;

/** The signed-in shipowner behind a request. */
export interface Caller {
  sessionId: number;
  shipOwnerId: number;
  phone: string;
  passwordChangeVerifiedAt: number | null;
}

/** Request headers; Node gives their names in lower case. */
export type SignInHeaders = Record<string, unknown>;

export async function createSession(db: Db, shipOwnerId: number, now: number) {
  const token = randomSecret();
  const loginTicket = randomSecret();
  await insertSession(db, { shipOwnerId, tokenHash: digest(token), ticketHash: digest(loginTicket), now });
  return { token, loginTicket };
}

/**
 * A session for a password sign-in, made only while the account's password is still the one the sign-in
 * checked. The check takes a while, and a password set meanwhile ends every other session: a session made
 * after that from the old password would outlive the change. Null when the password changed.
 */
export async function createPasswordSession(
  db: Db,
  dialect: DialectName,
  checked: { shipOwnerId: number; passwordHash: string },
  now: number,
): Promise<{ token: string; loginTicket: string } | null> {
  return db.transaction().execute(async (trx) => {
    // Held until the session is in: a change waits for it, and then ends this session with the others.
    if ((await heldPasswordHash(trx, dialect, checked.shipOwnerId)) !== checked.passwordHash) return null;
    return createSession(trx, checked.shipOwnerId, now);
  });
}

function isExpired(session: { lastSeenAt: number; createdAt: number }, now: number): boolean {
  return now - session.lastSeenAt > SESSION_IDLE_LIMIT || now - session.createdAt > SESSION_ABSOLUTE_LIMIT;
}

/**
 * Removes the sessions no request can use any more. A closed account's sessions are no longer touched, so
 * they go once idle as long as any other; until then its app is told why it was signed out.
 */
export async function removeExpiredSessions(db: Db, now: number): Promise<number> {
  return deleteExpiredSessions(db, {
    idleBefore: now - SESSION_IDLE_LIMIT,
    madeBefore: now - SESSION_ABSOLUTE_LIMIT,
  });
}

function headerText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= 200 ? value : null;
}

/**
 * Ends the session the headers name, when token and ticket match one; headers that match nothing are no
 * error, so signing out twice, or after the session has expired, answers like the first time.
 */
export async function endSession(db: Db, headers: SignInHeaders): Promise<void> {
  const token = headerText(headers.token);
  const ticket = headerText(headers.loginticket);
  if (!token || !ticket) return;
  const session = await findSessionByTokenHash(db, digest(token));
  if (session && sameDigest(digest(ticket), session.ticketHash)) await deleteSession(db, session.id);
}

/** The caller whose four sign-in headers match one live session; otherwise a "2004" refusal. */
export async function authenticate(db: Db, headers: SignInHeaders, now: number): Promise<Caller> {
  const invalid = () => new ApiError(ResultCode.sessionInvalid, SESSION_INVALID_MESSAGE);
  const token = headerText(headers.token);
  const loginId = headerText(headers.loginid);
  const ticket = headerText(headers.loginticket);
  const shipOwnerId = headerText(headers.shipownerid);
  if (!token || !loginId || !ticket || !shipOwnerId) throw invalid();

  const session = await findSessionByTokenHash(db, digest(token));
  if (!session) throw invalid();
  // Kept, not deleted: every request the app still has on its way then says why, not only the first.
  if (session.accountCancelled) throw new ApiError(ResultCode.sessionInvalid, ACCOUNT_CANCELLED_MESSAGE);
  if (isExpired(session, now)) {
    await deleteSession(db, session.id);
    throw invalid();
  }
  const ticketMatches = sameDigest(digest(ticket), session.ticketHash);
  if (!ticketMatches || String(session.shipOwnerId) !== shipOwnerId || session.phone !== loginId)
    throw invalid();

  if (now - session.lastSeenAt > TOUCH_INTERVAL) await touchSession(db, session.id, now);
  return {
    sessionId: session.id,
    shipOwnerId: session.shipOwnerId,
    phone: session.phone,
    passwordChangeVerifiedAt: session.passwordChangeVerifiedAt,
  };
}
