/*
 * Follows a cargo source from the list through its detail page to an accepted order, from both the
 * user's side and the operator's. The page is driven through taps, while `ops` and `opsOrders`
 * work on the same server's data directory to confirm orders, close a source and read what was
 * stored. Request recorders are attached early and read later, which ties the card on screen to
 * the id the server knows. The scenarios share one server, so each signs in with its own phone
 * number and picks out its orders by it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';
import { ops, opsOrders } from '../support/quarvel-ops';

const harness = useAppHarness();

/**
 * The body of a detail request. It is compared as a whole to tell whether two visits opened the
 * same source.
 */
interface CargoRef {
  id: string;
  shipFoundReleaseId: string;
}

/**
 * Reads the route once, without waiting. Use `onRoute` after a tap, when the page may still be
 * changing.
 */
function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

async function onRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => route(page)).toBe(name);
}

/** The body of every request to `path`, in order. */
function recordRequests(page: Page, path: string): Record<string, unknown>[] {
  // The caller gets this same array, and the listener keeps adding to it, so its length can be
  // polled. Requests sent before the call are missing, and one without a body counts as `{}`.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/${path}`)) bodies.push(JSON.parse(request.postData() ?? '{}'));
  });
  return bodies;
}

/**
 * Every text the toast slot has shown, kept in the page. The success message of an accept is replaced at
 * once by the mask of the list's reload (they share one slot), so it can only be caught as it is put up.
 */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on `window`, the list survives route changes inside the app but not a full page load.
    Object.assign(window, { __toastTexts: seen });
    new MutationObserver(() => {
      // Every change in the page triggers a fresh read, so a text is added only if it differs from
      // the last one: A, A, B, A is kept as A, B, A.
      for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const text = el.textContent?.trim() ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toastTexts: string[] }).__toastTexts);
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text });
}

/**
 * Only visible dialogs match, so a closed one still in the page is passed over.
 */
function dialog(page: Page) {
  return page.locator('.van-dialog:visible');
}

function bottomTab(page: Page, label: string) {
  return topPage(page).locator('.base-tab-bar').getByText(label, { exact: true });
}

/**
 * Matches part of the text, because the label also carries its count: "待确认" has to find "待确认(1)".
 */
function stateTab(page: Page, title: string) {
  return topPage(page).locator('[data-test="order-tabs"] [role="tab"]').filter({ hasText: title });
}

/** The label of a state tab once its count has arrived, e.g. "待确认(1)". */
async function tabLabel(page: Page, title: string): Promise<string> {
  await expect.poll(async () => (await stateTab(page, title).innerText()).includes('(')).toBe(true);
  return (await stateTab(page, title).innerText()).trim();
}

function orderItems(page: Page) {
  return topPage(page).locator('[data-test="order-item"]');
}

/** Opens the first card of the cargo list and answers which cargo source it is. */
async function openFirstCargo(page: Page, detailRequests: Record<string, unknown>[]): Promise<CargoRef> {
  // Counted before the tap, so that waiting for one more request makes the last entry belong to
  // this card and not to an earlier visit.
  const before = detailRequests.length;
  await topPage(page).locator('[data-test="cargo-item"]').first().click();
  await onRoute(page, '/source/detail');
  await expect.poll(() => detailRequests.length).toBe(before + 1);
  await topPage(page).locator('[data-test="detail-card"]').waitFor();
  // The cast is not checked at run time; the value is whatever body the page sent.
  return detailRequests.at(-1) as unknown as CargoRef;
}

/** How far the route card's dashed line stops short of (or runs past) its two markers, in pixels. */
function routeLineGaps(page: Page): Promise<{ belowLoading: number; aboveDischarge: number }> {
  return topPage(page)
    .locator('.port-info')
    .evaluate((card) => {
      // A positive gap means the line stops short, a negative one that it runs past. A loading
      // marker ending at 120 and a line starting at 124 give `belowLoading` 4.
      const box = (test: string) => card.querySelector(`[data-test="${test}"]`)!.getBoundingClientRect();
      const [line, loading, discharge] = ['port-info-line', 'loading-marker', 'discharge-marker'].map(box);
      return {
        belowLoading: Math.round(line!.top - loading!.bottom),
        aboveDischarge: Math.round(discharge!.top - line!.bottom),
      };
    });
}

/**
 * Returns right after the confirming tap, without waiting for the answer. Each caller waits for
 * the outcome it expects, be it a new route, a mask or a refusal.
 */
async function acceptOnDetail(page: Page): Promise<void> {
  await topPage(page).locator('[data-test="accept"]').click();
  await expect.poll(() => dialog(page).locator('.van-dialog__header').innerText()).toBe('确认接单吗？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

describe('taking a cargo source', () => {
  it('accepts it, finds it under 待确认, sees it under 已合作 once confirmed, and is refused a second accept', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000031');
    const detailRequests = recordRequests(page, 'goodsQuotation/goodsQuotationInfoById');
    const listRequests = recordRequests(page, 'goodsQuotation/goodsQuotationList');
    await onRoute(page, '/source/list');

    await bottomTab(page, '订单').click();
    await onRoute(page, '/source/orderList');
    expect(await tabLabel(page, '待确认')).toBe('待确认(0)');
    await topPage(page).getByText('暂无订单').waitFor();
    await bottomTab(page, '货源').click();
    await onRoute(page, '/source/list');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();

    const cargo = await openFirstCargo(page, detailRequests);
    expect(await routeLineGaps(page)).toEqual({ belowLoading: 0, aboveDischarge: 0 });
    // The list has already loaded by now, so the reload after the accept is measured from this
    // count and not from zero.
    const pagesBefore = listRequests.length;
    // Has to run before the accept, since the observer sees only later changes.
    const toasts = await recordToasts(page);
    await acceptOnDetail(page);
    await onRoute(page, '/source/list');
    expect(await toasts()).toContain('接单成功');
    await expect.poll(() => listRequests.length).toBe(pagesBefore + 1);
    // The list starts over from its first page after an accept instead of fetching a further one.
    expect(listRequests.at(-1)).toMatchObject({ pageNum: 1 });

    await bottomTab(page, '订单').click();
    await onRoute(page, '/source/orderList');
    expect(await tabLabel(page, '待确认')).toBe('待确认(1)');
    await expect.poll(() => orderItems(page).count()).toBe(1);

    const [waiting] = await opsOrders(harness.server.dataDir, 1).then((orders) =>
      orders.filter((o) => o.phone === '13900000031'),
    );
    // The id comes from a JSON body and may be a number there, so it is turned into a string
    // before comparing.
    expect(waiting?.cargoId).toBe(String(cargo.id));
    expect(await ops(harness.server.dataDir, 'confirm', waiting!.id)).toContain('已合作');

    // The next visit creates the page anew and asks again.
    await bottomTab(page, '货源').click();
    await onRoute(page, '/source/list');
    await bottomTab(page, '订单').click();
    await onRoute(page, '/source/orderList');
    expect(await tabLabel(page, '已合作')).toBe('已合作(1)');
    expect(await tabLabel(page, '待确认')).toBe('待确认(0)');
    await stateTab(page, '已合作').click();
    await expect.poll(() => orderItems(page).count()).toBe(1);
    await orderItems(page).first().click();
    await onRoute(page, '/source/orderDetail');
    await topPage(page).locator('[data-test="detail-card"]').waitFor();
    // Opened from the order, the detail page asks with the same body as from the list. No polling
    // is needed, as the card is already showing.
    expect(detailRequests.at(-1)).toEqual(cargo);
    expect(await topPage(page).getByRole('button').filter({ hasText: '接单' }).count()).toBe(0);
    await page.goBack();
    await onRoute(page, '/source/orderList');

    await bottomTab(page, '货源').click();
    await onRoute(page, '/source/list');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    // Accepting a source does not take it off the list: the first card is still the same one,
    // which makes a second attempt possible.
    expect(await openFirstCargo(page, detailRequests)).toEqual(cargo);
    await acceptOnDetail(page);
    await toast(page, '您已接过该货源，请在订单中查看').waitFor();
    expect(await route(page)).toBe('/source/detail');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/source/list');

    expect(errors).toEqual([]);
  });

  it('tells an accept that the user backed out of under its mask, and leaves the list free to tap', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000033');
    const detailRequests = recordRequests(page, 'goodsQuotation/goodsQuotationInfoById');
    await onRoute(page, '/source/list');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    await openFirstCargo(page, detailRequests);
    // The server takes the order at once; its answer crawls back on a weak signal.
    let answerBack: () => void = () => {};
    const crawling = new Promise<void>((resolve) => (answerBack = resolve));
    await page.route('**/api/goodsQuotation/accept', async (slow) => {
      // The request really reaches the server here, so the order is stored before the answer is
      // held back.
      const response = await slow.fetch();
      await crawling;
      await slow.fulfill({ response });
    });
    await acceptOnDetail(page);
    // Going back only once the mask is up makes sure the accept is still under way when the page
    // is left.
    await page.locator('.van-toast--loading').waitFor();
    await page.goBack();
    await onRoute(page, '/source/list');
    // The mask has to go while the answer is still held, so it is leaving the page that clears it.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });

    answerBack();
    await toast(page, '接单成功').waitFor();
    expect(await route(page)).toBe('/source/list');
    const orders = await opsOrders(harness.server.dataDir, 1);
    expect(orders.filter((o) => o.phone === '13900000033')).toHaveLength(1);
    // A mask left over the list would block this tap and fail the test.
    await topPage(page).locator('[data-test="cargo-item"]').first().click();
    await onRoute(page, '/source/detail');
    expect(errors).toEqual([]);
  });

  it('shows the refusal for a cargo source closed while its card was on screen, and the page stays usable', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000032');
    const detailRequests = recordRequests(page, 'goodsQuotation/goodsQuotationInfoById');
    await onRoute(page, '/source/list');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    const cargo = await openFirstCargo(page, detailRequests);
    // Back on the list before the source is closed, so that its card is already on screen when
    // that happens.
    await page.goBack();
    await onRoute(page, '/source/list');

    await ops(harness.server.dataDir, 'close-cargo', String(cargo.id));
    try {
      expect(await openFirstCargo(page, detailRequests)).toEqual(cargo);
      await acceptOnDetail(page);
      await toast(page, '该货源已下架，无法接单').waitFor();
      expect(await route(page)).toBe('/source/detail');

      // The dispatcher can still be reached: in a browser the number is shown to call or copy.
      await topPage(page).locator('[data-test="contact"]').click();
      // Either the third-party notice or the number may come up first. Waiting for any dialog
      // makes the single count below meaningful.
      await dialog(page).first().waitFor();
      const notice = dialog(page).filter({ hasText: '该货源为三方货源' });
      if ((await notice.count()) > 0) await notice.getByRole('button', { name: '取消' }).click();
      // Picks the dialog that holds the number, so 复制 is pressed there and not in another one.
      const number = dialog(page).filter({ has: page.locator('[data-test="phone-number"]') });
      await expect.poll(() => number.locator('[data-test="phone-number"]').innerText()).toMatch(/^\d{11}$/);
      await number.getByRole('button', { name: '复制' }).click();
      await toast(page, '号码已复制').waitFor();

      await page.goBack();
      await onRoute(page, '/source/list');
    } finally {
      // Runs even when a check above fails, because the server is shared and a source left closed
      // would carry over into later scenarios.
      await ops(harness.server.dataDir, 'open-cargo', String(cargo.id));
    }
    expect(errors).toEqual([]);
  });
});
