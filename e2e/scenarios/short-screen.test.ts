import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { calendarOpened, topPage, useAppHarness } from '../support/harness';

const harness = useAppHarness();

function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

/**
 * A phone held sideways, or one whose soft keyboard has taken half its height: the web view is resized to
 * what is left, as the Android app's window is when the keyboard opens.
 */
describe('the app on a short screen', () => {
  it('picks a loading date and confirms it on a phone held sideways', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900270001');
    await page.clock.install({ time: new Date('2026-12-28T10:00:00+08:00') });
    await page.reload();
    await expect.poll(() => route(page)).toBe('/source/list');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    await page.setViewportSize({ width: 568, height: 320 });

    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    await calendarOpened(page);
    const december = topPage(page).locator('.van-calendar__month', {
      has: page.locator('.van-calendar__month-title', { hasText: '2026年12月' }),
    });
    await december.locator('.van-calendar__day', { hasText: /^30$/ }).click();
    await december.locator('.van-calendar__day', { hasText: /^31$/ }).click();
    await topPage(page).locator('[data-test="popup"]').getByRole('button', { name: '确认' }).click();

    await topPage(page).locator('[data-test="popup"]').waitFor({ state: 'detached' });
    expect(await topPage(page).locator('[data-test="chip-time"]').innerText()).toBe('12.30~12.31');
    expect(errors).toEqual([]);
  });
});
