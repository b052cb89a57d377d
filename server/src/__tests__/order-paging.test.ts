/*
 * Pages through a shipowner's waiting orders while orders leave or join the list between two
 * requests, and checks that none still waiting is missed. Setup accepts seven cargo sources and
 * keeps an eighth for later; with five orders a page that makes two pages. Each case reads page
 * one, makes its change, and reads on, sending the id of the last order shown. The remaining tests
 * cover paging without a usable last order and malformed ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { decideOrder, ORDER_AGREED } from '../db/repositories/orders.js';
import { NO_FILTER, startTestServer, type Headers, type TestServer } from './test-server.js';

let server: TestServer;
let owner: Headers;
/** The cargo ids of the owner's waiting orders, newest order first, as the list shows them. */
let waiting: string[];
beforeEach(async () => {
  server = await startTestServer();
  owner = await server.signInWithCode('13600000002');
  const cargo = await server.post(
    'goodsQuotation/goodsQuotationList',
    { ...NO_FILTER, pageNum: 1, pageSize: 8 },
    owner,
  );
  const list = cargo.body.data.list as Array<{ id: string; shipFoundReleaseId: string }>;
  // Accepted one at a time, each awaited, so the age of the orders is certain.
  for (const { id, shipFoundReleaseId } of list.slice(0, 7)) {
    expect((await server.post('goodsQuotation/accept', { id, shipFoundReleaseId }, owner)).body.result).toBe(
      true,
    );
  }
  // The source accepted last has the newest order, so the list shows them in reverse: list[6]
  // becomes waiting[0] and list[0] becomes waiting[6].
  waiting = list
    .slice(0, 7)
    .map((c) => c.id)
    .reverse();
  extraCargo = list[7]!;
});
afterEach(async () => server.close());

/**
 * The eighth source, for which setup places no order. It serves as the order that arrives between
 * two pages, and as an id that matches none of the owner's orders.
 */
let extraCargo: { id: string; shipFoundReleaseId: string };

/**
 * Leaves `afterId` out of the request altogether when it is not given, and requires success, so
 * callers can read the page straight away.
 */
async function waitingPage(pageNum: number, afterId?: string) {
  const answer = await server.post(
    'goodsQuotation/goodsOrderList',
    { status: 1, pageNum, pageSize: 5, ...(afterId === undefined ? {} : { afterId }) },
    owner,
  );
  expect(answer.body.result).toBe(true);
  return answer.body.data as { pageCount: number; list: Array<{ id: string }> };
}

/** The platform confirms the owner's order for this cargo, from a connection of its own. */
async function confirm(cargoId: string): Promise<void> {
  // Opened for each call and destroyed in `finally`, so no connection outlives a failing case.
  const { db } = await openDatabase(server.config);
  try {
    const order = await db
      .selectFrom('orders')
      .select('id')
      .where('ship_owner_id', '=', Number(owner.shipOwnerId))
      .where('cargo_id', '=', Number(cargoId))
      .executeTakeFirstOrThrow();
    // An order that is no longer waiting would not give true, so a case that confirms the same
    // order twice fails here.
    expect(await decideOrder(db, order.id, ORDER_AGREED, server.clock.now())).toBe(true);
  } finally {
    await db.destroy();
  }
}

describe('paging through the orders of a state while they change', () => {
  // Each change runs between page one and page two and returns the cargo ids still waiting, which
  // must all turn up. The cases include confirming waiting[4], the very order sent as the last one
  // shown, and emptying page one entirely.
  it.each<[string, () => Promise<string[]>]>([
    ['nothing changes', async () => waiting],
    [
      'the platform confirms the first order shown',
      async () => {
        await confirm(waiting[0]!);
        return waiting.slice(1);
      },
    ],
    [
      'the platform confirms the last order shown',
      async () => {
        await confirm(waiting[4]!);
        return waiting.filter((id) => id !== waiting[4]);
      },
    ],
    [
      'the platform confirms two orders shown',
      async () => {
        await confirm(waiting[1]!);
        await confirm(waiting[3]!);
        return waiting.filter((id) => id !== waiting[1] && id !== waiting[3]);
      },
    ],
    [
      'the platform confirms every order of the first page',
      async () => {
        for (const id of waiting.slice(0, 5)) await confirm(id);
        return waiting.slice(5);
      },
    ],
    [
      'another device of the owner accepts one more',
      async () => {
        const accepted = await server.post('goodsQuotation/accept', extraCargo, owner);
        expect(accepted.body.result).toBe(true);
        return waiting;
      },
    ],
  ])('should show every order still waiting once when %s', async (_change, change) => {
    const first = await waitingPage(1);
    expect(first.list.map((o) => o.id)).toEqual(waiting.slice(0, 5));
    expect(first.pageCount).toBe(2);
    const stillWaiting = await change();

    const shown = first.list.map((o) => o.id);
    // After waiting[0] is confirmed six orders remain, and page two by position would start at
    // waiting[6], skipping waiting[5]. Sending waiting[4] as the last one shown is what brings
    // waiting[5] in. The page count is taken anew from each answer, because the change can make it
    // smaller or larger.
    for (let pageNum = 2, pageCount = first.pageCount; pageNum <= pageCount; pageNum += 1) {
      const next = await waitingPage(pageNum, shown.at(-1));
      // An order may come again on a later page, as when a new one pushes the rest down, so those
      // already shown are passed over.
      for (const { id } of next.list) if (!shown.includes(id)) shown.push(id);
      pageCount = next.pageCount;
    }
    // Checks one direction only: an order confirmed after page one was read rightly stays among
    // those shown.
    for (const id of stillWaiting) expect(shown).toContain(id);
  });

  it('should page by position alone without the last order shown, or when it names no order of the owner', async () => {
    await confirm(waiting[0]!);
    // Six orders remain, so page two by position holds just the sixth, waiting[6].
    const byPosition = { pageCount: 2, list: [{ id: waiting[6]! }] };
    expect(await waitingPage(2)).toMatchObject(byPosition);
    expect(await waitingPage(2, extraCargo.id)).toMatchObject(byPosition);
  });

  // A malformed id is refused outright, unlike a well-formed one that matches no order, which
  // falls back to the position.
  it.each([['0'], ['abc'], [-1]])('should refuse the last order shown given as %j', async (afterId) => {
    const answer = await server.post(
      'goodsQuotation/goodsOrderList',
      { status: 1, pageNum: 2, pageSize: 5, afterId },
      owner,
    );
    expect(answer.body).toMatchObject({ result: false, code: '1001', msg: '订单编号有误' });
  });
});
