import { z } from 'zod';
import { ACCOUNT_CANCELLED_RECOVERY_MESSAGE, ApiError, ResultCode } from '../api-error.js';
import { isAccountCancelled } from '../db/repositories/cancellations.js';
import {
  deleteOtherSessions,
  passwordChangedAt,
  setPasswordChangeVerified,
  usePasswordChangeCheck,
} from '../db/repositories/sessions.js';
import { clearLoginFailures } from '../db/repositories/password-tries.js';
import { findOwnerByPhone, setPasswordHash } from '../db/repositories/ship-owners.js';
import type { Endpoints } from '../plugins/endpoints.js';
import type { Caller } from '../services/sessions.js';
import { MINUTE } from '../services/clock.js';
import { hashPassword, newPasswordProblem, verifyPassword } from '../services/passwords.js';
import { codeGone, consumeCode, issueCode } from '../services/sms-codes.js';
import { REPEAT_WINDOW } from '../services/repeat-window.js';
import { phoneNumber, smsCodeText } from '../services/validation.js';

// Long enough to type a new password twice, short enough that a forgotten phone cannot be abused later.
export const PASSWORD_CHANGE_WINDOW = 10 * MINUTE;

const passwordText = (missing: string) =>
  z.string({ error: missing }).max(100, { error: '密码长度须为6-16位' });

const phoneOnly = z.object({ phoneNum: phoneNumber() }, { error: '请求参数有误' });

function assertNewPassword(password: string, confirmation: string): void {
  const problem = newPasswordProblem(password, confirmation);
  if (problem) throw new ApiError(ResultCode.invalidInput, problem);
}

export function passwordRoutes(api: Endpoints): void {
  const { ctx } = api;

  /** Whether this session has just set exactly this password: only then is the repeat a lost answer's. */
  async function repeatsLastChange(caller: Caller, password: string, confirmation: string): Promise<boolean> {
    // Read again: a racing change may have finished since this request looked its session up.
    const changedAt = await passwordChangedAt(ctx.db, caller.sessionId);
    if (changedAt === null || ctx.now() - changedAt > REPEAT_WINDOW) return false;
    if (password !== confirmation) return false;
    const hash = (await findOwnerByPhone(ctx.db, caller.phone))?.password_hash;
    return typeof hash === 'string' && (await verifyPassword(password, hash));
  }

  api.open('user/sendSmsForRetPassword', phoneOnly, async ({ body, request }) => {
    // Answer alike whether or not the phone has an account; only a real account gets the message.
    const owner = await findOwnerByPhone(ctx.db, body.phoneNum);
    // A closed account is no account: nothing to recover.
    const recoverable = owner !== undefined && !(await isAccountCancelled(ctx.db, owner.id));
    await issueCode(ctx, {
      phone: body.phoneNum,
      purpose: 'recovery',
      clientAddress: request.ip,
      deliver: recoverable,
    });
    return null;
  });

  api.open(
    'user/editPasswordForRetPassword',
    z.object(
      {
        phoneNum: phoneNumber(),
        verificationCode: smsCodeText,
        newPassword: passwordText('请输入新密码'),
        newConfirmPassword: passwordText('请再次输入新密码'),
      },
      { error: '请求参数有误' },
    ),
    async ({ body, request }) => {
      assertNewPassword(body.newPassword, body.newConfirmPassword);
      const use = await consumeCode(ctx, {
        phone: body.phoneNum,
        purpose: 'recovery',
        code: body.verificationCode,
        clientAddress: request.ip,
      });
      const owner = await findOwnerByPhone(ctx.db, body.phoneNum);
      // Only reachable with a code, and codes are delivered to real accounts only.
      if (!owner) throw codeGone();
      // A code sent before the account's cancellation was approved.
      if (await isAccountCancelled(ctx.db, owner.id)) {
        throw new ApiError(ResultCode.loginFailed, ACCOUNT_CANCELLED_RECOVERY_MESSAGE);
      }
      if (use === 'repeat') {
        // One code sets one password: a repeat is answered only for the password it already set.
        const hash = owner.password_hash;
        if (typeof hash === 'string' && (await verifyPassword(body.newPassword, hash))) return null;
        throw codeGone();
      }
      const hash = await hashPassword(body.newPassword);
      // All or nothing: a password set without its sessions ended would let the old ones go on, and a retry
      // of the request would then be answered as done (it repeats the password now set).
      await ctx.db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, owner.id, hash);
        await clearLoginFailures(trx, owner.phone);
        await deleteOtherSessions(trx, owner.id, null);
      });
      return null;
    },
  );

  api.signedIn('user/sendSmsForUpdatePassword', phoneOnly, async ({ body, caller, request }) => {
    if (body.phoneNum !== caller.phone)
      throw new ApiError(ResultCode.invalidInput, '只能向本账号的手机号发送验证码');
    await issueCode(ctx, {
      phone: caller.phone,
      purpose: 'change',
      clientAddress: request.ip,
      deliver: true,
    });
    return null;
  });

  api.signedIn(
    'user/checkSmsForUpdatePassword',
    z.object({ phoneNum: phoneNumber(), smsCode: smsCodeText }, { error: '请求参数有误' }),
    async ({ body, caller, request }) => {
      if (body.phoneNum !== caller.phone)
        throw new ApiError(ResultCode.invalidInput, '手机号与当前账号不一致');
      const use = await consumeCode(ctx, {
        phone: caller.phone,
        purpose: 'change',
        code: body.smsCode,
        clientAddress: request.ip,
      });
      if (use === 'fresh') {
        await setPasswordChangeVerified(ctx.db, caller.sessionId, ctx.now());
      } else if (caller.passwordChangeVerifiedAt === null) {
        // The check this repeats was made by another session, or a change has used it up already.
        throw codeGone();
      }
      return null;
    },
  );

  api.signedIn(
    'user/editPassword',
    z.object(
      { newPassword: passwordText('请输入新密码'), newConfirmPassword: passwordText('请再次输入新密码') },
      { error: '请求参数有误' },
    ),
    async ({ body, caller }) => {
      // The change itself carries no code: it counts only right after this session proved the phone.
      const verifiedAt = caller.passwordChangeVerifiedAt;
      if (verifiedAt !== null && ctx.now() - verifiedAt <= PASSWORD_CHANGE_WINDOW) {
        assertNewPassword(body.newPassword, body.newConfirmPassword);
        // Hashed before the transaction: on SQLite it would hold the only connection for the whole hash.
        const hash = await hashPassword(body.newPassword);
        // Changes sent at once under one check: the first to use the check up sets its password, alone.
        const changed = await ctx.db.transaction().execute(async (trx) => {
          const now = ctx.now();
          if (!(await usePasswordChangeCheck(trx, caller.sessionId, now - PASSWORD_CHANGE_WINDOW, now)))
            return false;
          await setPasswordHash(trx, caller.shipOwnerId, hash);
          await clearLoginFailures(trx, caller.phone);
          await deleteOtherSessions(trx, caller.shipOwnerId, caller.sessionId);
          return true;
        });
        if (changed) return null;
      }
      if (await repeatsLastChange(caller, body.newPassword, body.newConfirmPassword)) return null;
      throw new ApiError(ResultCode.verifyFirst, '请先完成短信验证');
    },
  );
}
