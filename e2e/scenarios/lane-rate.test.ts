/*
 * Compares what the cargo detail page says about past lane rates with what the API answers for the
 * same cargo. `firstWithScope` asks the API which position in the list has the wanted kind of
 * answer, and `laneRateLineOf` opens the card at that position and reads the line. The two agree
 * only while the app lists cargo in the order of the API's first page. The test reads one detail,
 * goes back to the list, then reads the other.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';
import { apiPost, type LoginData } from '../support/quarvel-api';

const harness = useAppHarness();

interface CargoItem {
  id: string;
  shipFoundReleaseId: string;
}

interface LaneRate {
  scope: 'city' | 'province' | 'insufficient';
  samples: number;
}

/** The position on the first page of the list of the first cargo source whose lane answers `scope`. */
async function firstWithScope(
  session: LoginData,
  scope: LaneRate['scope'],
): Promise<{ index: number; rate: LaneRate }> {
  // The items are asked about one after another and the search stops at the first match, so
  // `index` is the lowest position and counts from 0, as `nth` does. Each item is sent back with
  // every field the list gave it, not only the two declared above.
  const base = harness.server.baseUrl;
  const page = await apiPost<{ list: CargoItem[] }>(
    base,
    'goodsQuotation/goodsQuotationList',
    { pageNum: 1, pageSize: 10 },
    session,
  );
  for (const [index, item] of (page.data?.list ?? []).entries()) {
    const answer = await apiPost<LaneRate>(base, 'goodsQuotation/laneRate', { ...item }, session);
    if (answer.data?.scope === scope) return { index, rate: answer.data };
  }
  throw new Error(`no cargo of the first page has a ${scope} lane rate`);
}

/**
 * Must be called with the list on top, because the position refers to its cards. White space is
 * removed so that line breaks and gaps in the layout do not affect the comparison.
 */
async function laneRateLineOf(page: Page, index: number): Promise<string> {
  await topPage(page).locator('[data-test="cargo-item"]').nth(index).click();
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/detail');
  const line = topPage(page).locator('[data-test="lane-rate"]');
  await line.waitFor();
  return (await line.innerText()).replace(/\s+/g, '');
}

describe('what the lane has paid', () => {
  it('shows the figure on one cargo detail and the too-few text on another, under the rate row', async () => {
    const { page, errors, session } = await harness.openSignedInPhone('13900000051');
    const withFigure = await firstWithScope(session, 'city');
    const tooFew = await firstWithScope(session, 'insufficient');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();

    const figure = await laneRateLineOf(page, withFigure.index);
    // The range part is optional, so both 20元/吨 and 18–22元/吨 match, while the count in brackets
    // must equal the API's `samples`. The pattern has no end anchor, so more text may follow.
    expect(figure).toMatch(
      new RegExp(`^同航线近30天：\\d+(–\\d+)?元/吨，中位\\d+元/吨（${withFigure.rate.samples}条）`),
    );
    const rows = await topPage(page)
      .locator('[data-test="detail-card"] .base-info, [data-test="lane-rate"]')
      .allInnerTexts();
    // Both kinds of row come back in document order, so adjacent rows differ by one: a rate row at
    // position 3 needs the lane line at position 4.
    expect(rows.findIndex((r) => r.startsWith('运价')) + 1).toBe(
      rows.findIndex((r) => r.startsWith('同航线')),
    );
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');

    expect(await laneRateLineOf(page, tooFew.index)).toBe('同航线近30天样本不足');
    expect(errors).toEqual([]);
  });
});
