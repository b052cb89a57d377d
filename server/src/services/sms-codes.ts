import { randomBytes, randomInt } from 'node:crypto';
import { ApiError, ResultCode } from '../api-error.js';
import {
  burnUnusedCodes,
  countCodesSince,
  deleteCode,
  findLiveCode,
  findNewestCode,
  insertCode,
  lockPhone,
  lockSmsAddress,
  recordWrongTry,
  useCode,
} from '../db/repositories/sms-codes.js';
import { DAY, MINUTE } from './clock.js';
import { REPEAT_WINDOW } from './repeat-window.js';
import type { Db } from '../db/database.js';
import type { AppContext } from './context.js';
import { digest, sameDigest } from './secrets.js';

export type CodePurpose = 'login' | 'recovery' | 'change';

export const CODE_LIFETIME = 5 * MINUTE;
export const RESEND_INTERVAL = 60_000;
export const MAX_WRONG_TRIES = 5;

const messageTexts: Record<CodePurpose, (code: string) => string> = {
  login: (code) => `【Quarvel】您的登录验证码为${code}，5分钟内有效，请勿泄露给他人。`,
  recovery: (code) => `【Quarvel】您正在找回密码，验证码为${code}，5分钟内有效，请勿泄露给他人。`,
  change: (code) => `【Quarvel】您正在修改密码，验证码为${code}，5分钟内有效，请勿泄露给他人。`,
};

function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}$${digest(salt + code)}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  return Boolean(salt && hash) && sameDigest(digest(`${salt}${code}`), hash ?? '');
}

/**
 * Issues a fresh 4-digit code for `phone` and `purpose`, within the resend interval and the daily caps; the
 * same ask again within the interval, from the same address and with that code unused, is answered alike and
 * sends nothing.
 * With `deliver` false the code is recorded but not sent, so that a phone without an account answers
 * exactly like one with an account.
 */
export async function issueCode(
  ctx: AppContext,
  request: { phone: string; purpose: CodePurpose; clientAddress: string; deliver: boolean },
): Promise<void> {
  const now = ctx.now();
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const limits = ctx.config.sms;

  const codeId = await ctx.db.transaction().execute(async (trx) => {
    await lockPhone(trx, ctx.dialect, request.phone);
    // The wait is per purpose, so a shipowner just signed in by SMS can ask for a change code at once;
    // the daily caps below count every purpose together.
    const last = await findNewestCode(trx, ctx.dialect, request.phone, request.purpose);
    if (last && now - last.created_at < RESEND_INTERVAL) {
      // Asked again from where the last code was asked, while it is unused: the app asking again because the
      // first answer was lost on a weak signal. That code is on its way; a new one would only void it.
      if (last.client_address === request.clientAddress && last.used_at === null) return null;
      const wait = Math.ceil((RESEND_INTERVAL - (now - last.created_at)) / 1000);
      throw new ApiError(ResultCode.smsLimit, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    if ((await countCodesSince(trx, { phone: request.phone }, now - DAY)) >= limits.dailyPerPhone) {
      throw new ApiError(ResultCode.smsLimit, '该手机号24小时内获取验证码次数已达上限，请稍后再试');
    }
    // After the phone's lock: every send takes the two in this order, so none waits on another's first lock.
    await lockSmsAddress(trx, ctx.dialect, request.clientAddress);
    if (
      (await countCodesSince(trx, { clientAddress: request.clientAddress }, now - DAY)) >=
      limits.dailyPerAddress
    ) {
      throw new ApiError(ResultCode.smsLimit, '获取验证码次数过多，请稍后再试');
    }
    await burnUnusedCodes(trx, request.phone, request.purpose, now);
    return insertCode(trx, {
      phone: request.phone,
      purpose: request.purpose,
      codeHash: hashCode(code),
      clientAddress: request.clientAddress,
      now,
      expiresAt: now + CODE_LIFETIME,
    });
  });

  if (codeId === null || !request.deliver) return;
  try {
    await ctx.sms.send({ phone: request.phone, text: messageTexts[request.purpose](code), code });
  } catch (error) {
    // A code nobody received must not stay usable, nor hold back the next request or count towards the caps.
    await deleteCode(ctx.db, codeId);
    throw Object.assign(new ApiError(ResultCode.smsDelivery, '短信发送失败，请稍后再试'), { cause: error });
  }
}

/** The refusal for a code that is no longer live, or a repeat that asks more than the first request did. */
export const codeGone = () => new ApiError(ResultCode.smsCode, '验证码已失效，请重新获取');

/** `fresh`: the live code was right and is used up now; `repeat`: the same code as the one just used. */
export type CodeUse = 'fresh' | 'repeat';

type CodeAttempt = { phone: string; purpose: CodePurpose; code: string; clientAddress: string };

/**
 * With no live code, only the newest code counts, and only while it is freshly used from this address.
 * A wrong guess against it counts as a try, so the window cannot be used to try codes one after another.
 */
async function repeatOf(
  trx: Db,
  ctx: AppContext,
  attempt: CodeAttempt,
  now: number,
): Promise<CodeUse | 'missing'> {
  const newest = await findNewestCode(trx, ctx.dialect, attempt.phone, attempt.purpose);
  if (
    !newest ||
    newest.redeemed_from !== attempt.clientAddress ||
    newest.used_at === null ||
    now - newest.used_at > REPEAT_WINDOW ||
    newest.attempts >= MAX_WRONG_TRIES
  ) {
    return 'missing';
  }
  if (!codeMatches(attempt.code, newest.code_hash)) {
    await recordWrongTry(trx, newest.id, false, now);
    return 'missing';
  }
  return 'repeat';
}

/**
 * Uses up the live code of `phone` and `purpose` when `code` is right, or answers a repeat of the request
 * that just used it (see `repeatOf`); otherwise refuses.
 */
export async function consumeCode(ctx: AppContext, attempt: CodeAttempt): Promise<CodeUse> {
  const { phone, purpose, code, clientAddress } = attempt;
  const now = ctx.now();
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    await lockPhone(trx, ctx.dialect, phone);
    const live = await findLiveCode(trx, ctx.dialect, phone, purpose, now);
    if (!live) return repeatOf(trx, ctx, attempt, now);
    if (!codeMatches(code, live.code_hash)) {
      const burn = live.attempts + 1 >= MAX_WRONG_TRIES;
      await recordWrongTry(trx, live.id, burn, now);
      return burn ? 'burnt' : 'wrong';
    }
    return (await useCode(trx, live.id, now, clientAddress)) ? 'fresh' : 'missing';
  });
  if (outcome === 'missing') throw codeGone();
  if (outcome === 'burnt') throw new ApiError(ResultCode.smsCode, '验证码错误次数过多，请重新获取');
  if (outcome === 'wrong') throw new ApiError(ResultCode.smsCode, '验证码错误，请重新输入');
  return outcome;
}
