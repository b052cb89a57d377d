/*
 * Runs the app in viewports that are shorter or wider than an upright phone and checks that what
 * the user needs stays within reach. Each scenario opens a phone through the shared harness,
 * resizes the viewport at the moment the case calls for, and goes on tapping. Where the position
 * itself matters, it is measured before any click, because Playwright scrolls an element into view
 * before clicking it and would hide a layout that pushed it off the screen. The scenarios end by
 * expecting that the page collected no errors.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { calendarOpened, topPage, useAppHarness } from '../support/harness';

const harness = useAppHarness();

/**
 * Reads the route once, without waiting for a change, so callers poll it after a tap that
 * navigates.
 */
function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

/** Whether a tap at the middle of `locator` lands on it, with nothing laid over it and no scrolling. */
function tappableAsShown(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // With a viewport 300 high, a box from 280 to 320 fails here: 320 is past the bottom edge,
    // even though its middle at 300 might nearly show.
    if (box.top < 0 || box.bottom > innerHeight) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The topmost element at that point may be the target itself or something inside it; contains
    // accepts both. An overlay is neither, and a point outside the viewport gives null.
    return hit !== null && el.contains(hit);
  });
}

/**
 * A phone held sideways, or one whose soft keyboard has taken half its height: the web view is resized to
 * what is left, as the Android app's window is when the keyboard opens.
 */
describe('the app on a short screen', () => {
  it('picks a loading date and confirms it on a phone held sideways', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900270001');
    // The reload below makes the app start under this clock. On 28 December the 30th and 31st are
    // still ahead and in the same month, so the dates picked do not depend on the day the test
    // runs.
    await page.clock.install({ time: new Date('2026-12-28T10:00:00+08:00') });
    await page.reload();
    await expect.poll(() => route(page)).toBe('/source/list');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    await page.setViewportSize({ width: 568, height: 320 });

    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    await calendarOpened(page);
    // Day numbers repeat from month to month, so the cells are looked up inside the month with
    // this title.
    const december = topPage(page).locator('.van-calendar__month', {
      has: page.locator('.van-calendar__month-title', { hasText: '2026年12月' }),
    });
    await december.locator('.van-calendar__day', { hasText: /^30$/ }).click();
    await december.locator('.van-calendar__day', { hasText: /^31$/ }).click();
    await topPage(page).locator('[data-test="popup"]').getByRole('button', { name: '确认' }).click();

    // The chip is read once, without polling, so the popup has to be gone first.
    await topPage(page).locator('[data-test="popup"]').waitFor({ state: 'detached' });
    expect(await topPage(page).locator('[data-test="chip-time"]').innerText()).toBe('12.30~12.31');
    expect(errors).toEqual([]);
  });

  it('keeps the port search results in view above the selection while the keyboard is open', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900270002');
    await topPage(page).locator('[data-test="tab-装货港"]').click();
    await expect.poll(() => route(page)).toBe('/source/citySelect');
    const box = topPage(page).getByPlaceholder('请输入港口城市名称');
    await box.click();
    // A 320 by 568 phone with its keyboard open.
    await page.setViewportSize({ width: 320, height: 300 });
    await box.pressSequentially('州');

    const results = topPage(page).locator('[data-test="search-result"]');
    // Waiting for the third result guarantees that the three indexes checked next exist.
    await results.nth(2).waitFor();
    for (const i of [0, 1, 2]) expect(await tappableAsShown(results.nth(i))).toBe(true);
    await results.nth(2).click();
    await expect
      .poll(() => topPage(page).locator('[data-test="selection-heading"]').innerText())
      .toBe('装货城市1/10');
    // The selection and its buttons are still there, further down the page.
    await topPage(page).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => route(page)).toBe('/source/list');
    expect(errors).toEqual([]);
  });

  it('shows the typed tonnage and the count of the chosen ones, one above the other, while the keyboard is open', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900270004');
    await topPage(page).locator('[data-test="tab-船皮"]').click();
    await expect.poll(() => route(page)).toBe('/source/shipTonnageSelect');
    const box = topPage(page).getByPlaceholder('请输入船皮大小');
    await box.click();
    await page.setViewportSize({ width: 320, height: 300 });
    await box.pressSequentially('1500');

    const suggestion = topPage(page).locator('[data-test="suggestion"]');
    const heading = topPage(page).locator('[data-test="selection-heading"]');
    await suggestion.waitFor();
    // Both are measured before the suggestion is tapped, since the tap could scroll the page.
    // Comparing them as a pair shows in a failure which of the two was covered.
    expect([await tappableAsShown(suggestion), await tappableAsShown(heading)]).toEqual([true, true]);
    await suggestion.getByText('1500吨').click();
    await expect.poll(() => heading.innerText()).toBe('船皮大小1/5');
    await topPage(page).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => route(page)).toBe('/source/list');
    expect(await topPage(page).locator('[data-test="chip-tonnage"]').innerText()).toBe('1500吨');
    expect(errors).toEqual([]);
  });
});

describe('the app on a screen wider than a phone', () => {
  it('keeps the login form in sight in a desktop browser, in a column of a phone width', async () => {
    const { page, errors } = await harness.openPhone();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: '同意', exact: true }).click();

    // Once the notice has faded out.
    const phoneField = topPage(page).getByPlaceholder('请输入您的手机号');
    // While the notice lies over the form, the hit test finds the notice and gives false, so this
    // polls. Once the field is free, the button can be checked a single time.
    await expect.poll(() => tappableAsShown(phoneField)).toBe(true);
    const login = topPage(page).getByRole('button', { name: '登录', exact: true });
    expect(await tappableAsShown(login)).toBe(true);
    // boundingBox gives null for an element that is not visible; the page has just been tapped
    // through, so the assertion holds.
    const column = (await topPage(page).boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(480);
    // The column is centred: 640 is half of 1280. A column 480 wide would start at 400, and 400 +
    // 240 = 640.
    expect(column.x + column.width / 2).toBe(640);
    expect(errors).toEqual([]);
  });

  it('slides the upload sheet up within the column on a tablet', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900270003');
    await page.setViewportSize({ width: 768, height: 1024 });
    await topPage(page).locator('.base-tab-bar').getByText('我的').click();
    await topPage(page).getByRole('button', { name: '用户反馈' }).click();
    await expect.poll(() => route(page)).toBe('/user/feedback');
    await topPage(page).getByRole('button', { name: '上传', exact: true }).click();

    const sheet = page.getByRole('dialog').filter({ hasText: '选择上传方式' });
    await sheet.getByText('相册图片').waitFor();
    const column = (await topPage(page).boundingBox())!;
    const box = (await sheet.boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(480);
    // Only the horizontal measures are compared, which an upward slide leaves alone. On this 768
    // wide screen a column of 480 would start at 144, while a sheet spanning the whole screen
    // would start at 0.
    expect([box.x, box.width]).toEqual([column.x, column.width]);
    expect(errors).toEqual([]);
  });
});
