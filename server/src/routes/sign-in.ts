import { z } from 'zod';
import { ACCOUNT_CANCELLED_SIGN_IN_MESSAGE, ApiError, ResultCode } from '../api-error.js';
import { isAccountCancelled } from '../db/repositories/cancellations.js';
import { findOrCreateOwner } from '../db/repositories/ship-owners.js';
import type { Endpoints } from '../plugins/endpoints.js';
import { signInWithPassword, WRONG_PASSWORD } from '../services/password-sign-in.js';
import { createPasswordSession, createSession, endSession } from '../services/sessions.js';
import { consumeCode, issueCode } from '../services/sms-codes.js';
import { emptyBody, phoneNumber } from '../services/validation.js';

const loginBody = z.object(
  {
    loginPhone: z.enum(['S', 'Y'], { error: '请选择登录方式' }),
    phone: phoneNumber(),
    smsCode: z.string({ error: '请输入验证码' }).max(10, { error: '验证码错误，请重新输入' }).default(''),
    password: z.string({ error: '请输入密码' }).max(100, { error: '手机号或密码错误' }).default(''),
  },
  { error: '请求参数有误' },
);

export function signInRoutes(api: Endpoints): void {
  const { ctx } = api;

  // Told only to whoever proved the phone's code or password, so it reveals nothing about other accounts.
  const refuseCancelledAccount = async (shipOwnerId: number) => {
    if (await isAccountCancelled(ctx.db, shipOwnerId)) {
      throw new ApiError(ResultCode.loginFailed, ACCOUNT_CANCELLED_SIGN_IN_MESSAGE);
    }
  };

  api.open(
    'sendVerificationCode',
    z.object({ phone: phoneNumber() }, { error: '请求参数有误' }),
    async ({ body, request }) => {
      await issueCode(ctx, { phone: body.phone, purpose: 'login', clientAddress: request.ip, deliver: true });
      return null;
    },
  );

  api.open('login', loginBody, async ({ body, request }) => {
    const now = ctx.now();
    let ownerId: number;
    let session: { token: string; loginTicket: string } | null;
    if (body.loginPhone === 'S') {
      if (!/^\d{4}$/.test(body.smsCode)) throw new ApiError(ResultCode.smsCode, '请输入4位验证码');
      // A repeat signs in afresh: the session of the lost answer is never handed out a second time.
      await consumeCode(ctx, {
        phone: body.phone,
        purpose: 'login',
        code: body.smsCode,
        clientAddress: request.ip,
      });
      ownerId = (await findOrCreateOwner(ctx.db, body.phone, now)).id;
      await refuseCancelledAccount(ownerId);
      session = await createSession(ctx.db, ownerId, now);
    } else {
      if (body.password.trim() === '') throw new ApiError(ResultCode.loginFailed, '请输入密码');
      const checked = await signInWithPassword(ctx, {
        phone: body.phone,
        password: body.password,
        clientAddress: request.ip,
      });
      ownerId = checked.shipOwnerId;
      await refuseCancelledAccount(ownerId);
      session = await createPasswordSession(ctx.db, ctx.dialect, checked, now);
      // Set anew while this one was being checked: the password given is no longer the account's.
      if (!session) throw new ApiError(ResultCode.loginFailed, WRONG_PASSWORD);
    }
    return {
      token: session.token,
      shipOwnerId: String(ownerId),
      loginId: body.phone,
      loginTicket: session.loginTicket,
    };
  });

  // Open like the sign-in itself: the app signs out locally first and tells the server afterwards, also
  // when the server has already ended the session, and a refusal must not sign it out a second time.
  api.open('user/signOut', emptyBody, async ({ request }) => {
    await endSession(ctx.db, request.headers);
    return null;
  });
}
