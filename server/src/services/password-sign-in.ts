import { setTimeout as sleep } from 'node:timers/promises';
import { ApiError, BUSY_MESSAGE, ResultCode } from '../api-error.js';
import {
  clearLoginFailures,
  deleteTry,
  earlierTries,
  markTryFailed,
  recordPendingTry,
  triesFromAddress,
} from '../db/repositories/password-tries.js';
import { findOwnerByPhone } from '../db/repositories/ship-owners.js';
import { MINUTE } from './clock.js';
import type { AppContext } from './context.js';
import { ADDRESS_WINDOW, LOCK_DURATION, LOCK_WINDOW, lockedUntil } from './password-lockout.js';
import { verifyAgainstNothing, verifyPassword } from './passwords.js';

export const WRONG_PASSWORD = '手机号或密码错误';

// Tries of other requests are watched through the database, so the lock holds across server processes.
const POLL_INTERVAL = 20;
const MAX_WAIT = 10_000;
// A try still running this long after it began belongs to a process that died mid-check: it counts as failed.
const STALE_AFTER = 2 * MINUTE;

function minutesUntil(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60_000));
}

function lockError(until: number, now: number): ApiError {
  return new ApiError(
    ResultCode.loginLocked,
    `密码错误次数过多，密码登录已锁定，请${minutesUntil(until, now)}分钟后再试或使用验证码登录`,
  );
}

interface EarlierOutcomes {
  /** Failure times, newest first. */
  failures: number[];
  /** Start times of tries still being checked, newest first. */
  running: number[];
}

async function earlierOutcomes(ctx: AppContext, phone: string, tryId: number, now: number) {
  const tries = await earlierTries(ctx.db, phone, tryId, now - LOCK_WINDOW - LOCK_DURATION);
  const outcomes: EarlierOutcomes = { failures: [], running: [] };
  for (const entry of tries) {
    if (entry.pending && now - entry.at <= STALE_AFTER) outcomes.running.push(entry.at);
    else outcomes.failures.push(entry.at);
  }
  return outcomes;
}

const newestFirst = (times: number[]) => [...times].sort((a, b) => b - a);

/**
 * Waits until the tries before this one leave no doubt whether the lock applies to it: it is open even if
 * every try still being checked turns out wrong, or those checks are over. Guesses sent in parallel thus meet
 * the lock as if they had come one after another, while right passwords sent in parallel never count.
 */
async function awaitOpenLock(ctx: AppContext, phone: string, tryId: number, now: number): Promise<void> {
  const deadline = Date.now() + MAX_WAIT;
  for (;;) {
    const { failures, running } = await earlierOutcomes(ctx, phone, tryId, now);
    const locked = lockedUntil(failures, now);
    if (locked !== null) throw lockError(locked, now);
    if (running.length === 0 || lockedUntil(newestFirst([...failures, ...running]), now) === null) return;
    if (Date.now() > deadline) throw new ApiError(ResultCode.busy, BUSY_MESSAGE);
    await sleep(POLL_INTERVAL);
  }
}

/** The earlier failures once their checks are over (or the wait ran out). */
async function settledFailures(ctx: AppContext, phone: string, tryId: number, now: number) {
  const deadline = Date.now() + MAX_WAIT;
  for (;;) {
    const outcomes = await earlierOutcomes(ctx, phone, tryId, now);
    if (outcomes.running.length === 0 || Date.now() > deadline) return outcomes.failures;
    await sleep(POLL_INTERVAL);
  }
}

async function refuseBusyAddress(ctx: AppContext, clientAddress: string, now: number, tryId?: number) {
  const limit = ctx.config.passwordFailuresPerAddress;
  const tries = await triesFromAddress(ctx.db, clientAddress, now - ADDRESS_WINDOW, tryId);
  if (tries.length < limit) return;
  // A slot frees when the oldest of the last `limit` tries leaves the window.
  const opensAt = tries[tries.length - limit]! + ADDRESS_WINDOW;
  throw new ApiError(
    ResultCode.loginLocked,
    `密码登录尝试次数过多，请${minutesUntil(opensAt, now)}分钟后再试或使用验证码登录`,
  );
}

async function passwordMatches(ctx: AppContext, phone: string, password: string) {
  const owner = await findOwnerByPhone(ctx.db, phone);
  const hash = owner?.password_hash;
  const valid = hash ? await verifyPassword(password, hash) : await verifyAgainstNothing(password);
  return valid && owner && hash ? { shipOwnerId: owner.id, passwordHash: hash } : null;
}

/**
 * Checks a password sign-in within the lock of the phone and the limit of the client address; answers the
 * account and the password hash the password was checked against, or refuses. The try counts as failed from
 * its start for the tries that follow it, and is forgotten when it proves right or is refused before its check.
 */
export async function signInWithPassword(
  ctx: AppContext,
  attempt: { phone: string; password: string; clientAddress: string },
): Promise<{ shipOwnerId: number; passwordHash: string }> {
  const now = ctx.now();
  // Refused at once, without a write, while the address is over its limit: a flood then costs a query a try.
  await refuseBusyAddress(ctx, attempt.clientAddress, now);
  const tryId = await recordPendingTry(ctx.db, { ...attempt, at: now });
  let checked;
  try {
    // Again among the tries before this one, which parallel tries from the address may have added.
    await refuseBusyAddress(ctx, attempt.clientAddress, now, tryId);
    await awaitOpenLock(ctx, attempt.phone, tryId, now);
    checked = await passwordMatches(ctx, attempt.phone, attempt.password);
  } catch (error) {
    // Refused before its check: it must not keep the lock closed for as long as such tries come.
    await deleteTry(ctx.db, tryId);
    throw error;
  }
  if (checked) {
    await deleteTry(ctx.db, tryId);
    await clearLoginFailures(ctx.db, attempt.phone);
    return checked;
  }
  await markTryFailed(ctx.db, tryId);
  const failures = await settledFailures(ctx, attempt.phone, tryId, now);
  const locked = lockedUntil(newestFirst([now, ...failures]), now);
  if (locked !== null) throw lockError(locked, now);
  throw new ApiError(ResultCode.loginFailed, WRONG_PASSWORD);
}
