/*
 * Lists the caller's orders by status, a page at a time, and returns their counts. The page is
 * built in steps: the total and resume point fix the window, the window selects cargo ids, and the
 * ids load the records to show.
 */
import { z } from 'zod';
import { cargoRecords } from '../db/repositories/cargo.js';
import { countOrders, orderCargoIds, orderCounts, ordersResumeAt } from '../db/repositories/orders.js';
import type { Endpoints } from '../plugins/endpoints.js';
import { cargoRecord } from '../services/cargo-records.js';
import { pageWindow } from '../services/page-window.js';
import { emptyBody, integer, pageNum, pageSize, recordId } from '../services/validation.js';

const orderListBody = z.object(
  {
    status: integer('订单状态须为1、2或4').refine((v) => v === 1 || v === 2 || v === 4, {
      error: '订单状态须为1、2或4',
    }),
    pageNum,
    pageSize,
    /** The cargo id of the last order the app shows: the page goes on after it. */
    afterId: recordId('订单编号有误').optional(),
  },
  { error: '请求参数有误' },
);

export function orderRoutes(api: Endpoints): void {
  const { ctx } = api;

  api.signedIn('goodsQuotation/goodsOrderList', orderListBody, async ({ body, caller }) => {
    const total = await countOrders(ctx.db, caller.shipOwnerId, body.status);
    // Without a last shown order there is no resume point, and null is passed on to the window.
    const resumeAt =
      body.afterId === undefined
        ? null
        : await ordersResumeAt(ctx.db, caller.shipOwnerId, body.status, body.afterId);
    const { offset, pageCount } = pageWindow({ ...body, total, resumeAt });
    const ids = await orderCargoIds(ctx.db, caller.shipOwnerId, body.status, offset, body.pageSize);
    const rows = await cargoRecords(ctx.db, ids);
    // The records come from the cargo lookup, so the order status is added from the request; the
    // ids were already selected by that status.
    return {
      list: rows.map((row) => ({ ...cargoRecord(row), orderStatus: body.status })),
      pageCount,
    };
  });

  api.signedIn('goodsQuotation/goodsOrderCount', emptyBody, async ({ caller }) =>
    orderCounts(ctx.db, caller.shipOwnerId),
  );
}
