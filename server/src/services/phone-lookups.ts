import { ApiError, ResultCode } from '../api-error.js';
import {
  countLookedUpCargo,
  hasLookedUp,
  lockLookups,
  recordPhoneLookup,
} from '../db/repositories/phone-lookups.js';
import { DAY } from './clock.js';
import type { AppContext } from './context.js';

/**
 * Records a look-up of a dispatcher's number, within the daily limits of different cargo sources per
 * shipowner and per client address. A number the shipowner has seen before is always answered again.
 */
export async function allowPhoneLookup(
  ctx: AppContext,
  lookup: { shipOwnerId: number; cargoId: number; clientAddress: string },
): Promise<void> {
  const now = ctx.now();
  const limits = ctx.config.lookups;
  await ctx.db.transaction().execute(async (trx) => {
    await lockLookups(trx, ctx.dialect, lookup);
    if (!(await hasLookedUp(trx, lookup.shipOwnerId, lookup.cargoId))) {
      if (
        (await countLookedUpCargo(trx, { shipOwnerId: lookup.shipOwnerId }, now - DAY)) >= limits.perAccount
      ) {
        throw new ApiError(ResultCode.lookupLimit, '24小时内查看调度电话的次数已达上限，请稍后再试');
      }
      if (
        (await countLookedUpCargo(trx, { clientAddress: lookup.clientAddress }, now - DAY)) >=
        limits.perAddress
      ) {
        throw new ApiError(ResultCode.lookupLimit, '查看调度电话过于频繁，请稍后再试');
      }
    }
    await recordPhoneLookup(trx, { ...lookup, at: now });
  });
}
