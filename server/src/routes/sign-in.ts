import { z } from 'zod';
import { ApiError, ResultCode } from '../api-error.js';
import {
  clearLoginFailures,
  deleteLoginFailure,
  earlierLoginFailures,
  findOrCreateOwner,
  findOwnerByPhone,
  recordLoginFailure,
} from '../db/repositories/ship-owners.js';
import type { Endpoints } from '../plugins/endpoints.js';
import { LOCK_DURATION, LOCK_WINDOW, lockedUntil } from '../services/password-lockout.js';
import { verifyAgainstNothing, verifyPassword } from '../services/passwords.js';
import { createSession } from '../services/sessions.js';
import { consumeCode, issueCode } from '../services/sms-codes.js';
import { phoneNumber } from '../services/validation.js';

const loginBody = z.object(
  {
    loginPhone: z.enum(['S', 'Y'], { error: '请选择登录方式' }),
    phone: phoneNumber(),
    smsCode: z.string({ error: '请输入验证码' }).max(10, { error: '验证码错误，请重新输入' }).default(''),
    password: z.string({ error: '请输入密码' }).max(100, { error: '手机号或密码错误' }).default(''),
  },
  { error: '请求参数有误' },
);

const WRONG_PASSWORD = '手机号或密码错误';

function lockMessage(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return `密码错误次数过多，密码登录已锁定，请${minutes}分钟后再试或使用验证码登录`;
}

export function signInRoutes(api: Endpoints): void {
  const { ctx } = api;

  api.open(
    'sendVerificationCode',
    z.object({ phone: phoneNumber() }, { error: '请求参数有误' }),
    async ({ body, request }) => {
      await issueCode(ctx, { phone: body.phone, purpose: 'login', clientAddress: request.ip, deliver: true });
      return null;
    },
  );

  api.open('login', loginBody, async ({ body }) => {
    const now = ctx.now();
    let ownerId: number;
    if (body.loginPhone === 'S') {
      if (!/^\d{4}$/.test(body.smsCode)) throw new ApiError(ResultCode.smsCode, '请输入4位验证码');
      await consumeCode(ctx, body.phone, 'login', body.smsCode);
      ownerId = (await findOrCreateOwner(ctx.db, body.phone, now)).id;
    } else {
      if (body.password.trim() === '') throw new ApiError(ResultCode.loginFailed, '请输入密码');
      // The try counts as failed before the slow hash check, so guesses sent in parallel see each other
      // and meet the lock exactly as if they had come one after another.
      const tryId = await recordLoginFailure(ctx.db, body.phone, now);
      const failures = await earlierLoginFailures(
        ctx.db,
        body.phone,
        tryId,
        now - LOCK_WINDOW - LOCK_DURATION,
      );
      const locked = lockedUntil(failures, now);
      if (locked !== null) {
        // Tries refused by the lock do not count, or they would keep it closed for as long as they come.
        await deleteLoginFailure(ctx.db, tryId);
        throw new ApiError(ResultCode.loginLocked, lockMessage(locked, now));
      }

      const owner = await findOwnerByPhone(ctx.db, body.phone);
      const valid = owner?.password_hash
        ? await verifyPassword(body.password, owner.password_hash)
        : await verifyAgainstNothing(body.password);
      if (!owner || !valid) {
        const nowLocked = lockedUntil([now, ...failures], now);
        if (nowLocked !== null) throw new ApiError(ResultCode.loginLocked, lockMessage(nowLocked, now));
        throw new ApiError(ResultCode.loginFailed, WRONG_PASSWORD);
      }
      await clearLoginFailures(ctx.db, body.phone);
      ownerId = owner.id;
    }
    const { token, loginTicket } = await createSession(ctx.db, ownerId, now);
    return { token, shipOwnerId: String(ownerId), loginId: body.phone, loginTicket };
  });
}
