/*
 * Opens the app on a 320 px wide screen and counts the boxes each link is drawn in, so a title or
 * number that wraps shows up as a count other than 1.
 */
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';

const harness = useAppHarness();

describe('links on a narrow screen', () => {
  it('keep every document title and the hotline on one line, in the privacy notice and on the sign-in form', async () => {
    const { page, errors } = await harness.openPhone();
    await page.setViewportSize({ width: 320, height: 640 });
    await page.locator('.app-dialog', { hasText: '隐私声明' }).waitFor();
    await topPage(page).getByText('客服电话').waitFor();

    // An inline link broken across lines is drawn as more than one box.
    const lineCounts = await page
      .locator('[role="link"]')
      .evaluateAll((links) => links.map((link) => [link.textContent, link.getClientRects().length]));
    expect(lineCounts).toEqual(
      expect.arrayContaining([
        ['《服务协议》', 1],
        ['400-820-6688', 1],
      ]),
    );
    // An empty list would pass here, so the check above first proves that the two named links were
    // found.
    expect(lineCounts.filter(([, lines]) => lines !== 1)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
