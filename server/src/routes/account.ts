/*
 * Answers the signed-in caller's account requests: ship name and phone, whether a cancellation is
 * pending, and filing one. Every lookup uses the ship owner id of the caller, so the bodies stay
 * empty.
 */
import { ApiError, ResultCode } from '../api-error.js';
import { fileCancellation, hasPendingCancellation } from '../db/repositories/cancellations.js';
import { findOwnerById } from '../db/repositories/ship-owners.js';
import type { Endpoints } from '../plugins/endpoints.js';
import { emptyBody } from '../services/validation.js';

export function accountRoutes(api: Endpoints): void {
  const { ctx } = api;

  api.signedIn('init', emptyBody, async ({ caller }) => {
    const owner = await findOwnerById(ctx.db, caller.shipOwnerId);
    // A missing owner row gives an empty ship name and the caller's phone.
    return { shipName: owner?.ship_name ?? '', phoneNum: owner?.phone ?? caller.phone };
  });

  // 0 means a cancellation is pending, 1 that none is.
  api.signedIn('user/hasLogout', emptyBody, async ({ caller }) =>
    (await hasPendingCancellation(ctx.db, caller.shipOwnerId)) ? 0 : 1,
  );

  api.signedIn('user/logout', emptyBody, async ({ caller }) => {
    if (!(await fileCancellation(ctx.db, caller.shipOwnerId, ctx.now()))) {
      throw new ApiError(ResultCode.duplicate, '注销申请正在审核中，请勿重复提交');
    }
    return null;
  });
}
