/*
 * Checks the cargo list in a browser page while its requests fail in different ways: the whole
 * context offline, a filter never loaded before, and the list endpoint alone aborted. Each
 * scenario first lets the list load over a working connection, because a kept copy exists only
 * after that. It then breaks the network, checks what the list shows in place of live data, and
 * restores the connection. The texts of the cards before and after are compared to show that the
 * same list came back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goBackHandled, topPage, useAppHarness } from '../support/harness';

/**
 * With the network off, a reload can only bring the app up if a service worker answers for it, so
 * workers have to be allowed here.
 */
const harness = useAppHarness({}, { serviceWorkers: 'allow' });

/**
 * Reads the cards in page order without waiting for them, so callers first wait for a card or the
 * banner.
 */
function cargoTexts(page: Page): Promise<string[]> {
  return topPage(page).locator('[data-test="cargo-item"]').allInnerTexts();
}

function banner(page: Page) {
  return topPage(page).locator('[data-test="kept-banner"]');
}

describe('the cargo list without a network', () => {
  it('opens on the last list under a banner, opens no card, and goes live by itself when the network returns', async () => {
    const { page, context, errors } = await harness.openSignedInPhone('13600000001');
    // Loaded at a set time of day, the banner's time is known, and no midnight falls between the two loads.
    await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
    // The clock is installed before this reload, so the list is fetched under the set time and the
    // banner can later name 10:00.
    await page.reload();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    const live = await cargoTexts(page);
    // Resolves once a worker is active. Going offline sooner could leave the next reload with
    // nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await banner(page).waitFor();
    expect(await banner(page).innerText()).toBe('网络不可用，显示的是 10:00 的货源');
    expect(await cargoTexts(page)).toEqual(live);
    expect(await topPage(page).locator('[data-test="load-failed"]').count()).toBe(0);

    await topPage(page).locator('[data-test="cargo-item"]').first().click();
    await page.locator('.van-toast', { hasText: '网络不可用，联网后才能查看货源详情' }).waitFor();
    expect(await topPage(page).getAttribute('data-route')).toBe('/source/list');

    await context.setOffline(false);
    // Nothing is tapped in between: the returning network alone has to remove the banner.
    await banner(page).waitFor({ state: 'detached' });
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    expect(await cargoTexts(page)).toEqual(live);
    // Offline, the failed requests are logged as faults; nothing else may be.
    expect(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|net::/.test(e))).toEqual([]);
  });

  it('goes live by itself when the network returns under a selection page left before the answer came', async () => {
    const { page, context } = await harness.openSignedInPhone('13600000003');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    const tonnageTab = topPage(page).locator('[data-test="tab-船皮"]');
    await tonnageTab.click();
    await topPage(page).getByPlaceholder('请输入船皮大小').fill('800');

    // A filter never loaded before: without the network there is no kept copy of it to show.
    await context.setOffline(true);
    await topPage(page).getByText('800吨').click();
    await topPage(page).getByRole('button', { name: '确认' }).click();
    await topPage(page).locator('[data-test="load-failed"]').waitFor();

    await tonnageTab.click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/shipTonnageSelect');
    const list = '**/api/goodsQuotation/goodsQuotationList';
    let reloadSent = false;
    let release = (): void => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route handler is registered.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Registered while still offline, so the first list request after reconnecting is caught and
    // held open.
    await context.route(list, async (route) => {
      reloadSent = true;
      await released;
      // The page may have dropped the held request by now, and continuing it would then throw.
      await route.continue().catch(() => {});
    });
    await context.setOffline(false);
    await expect.poll(() => reloadSent).toBe(true);
    // The reload is the list's own: the tonnage page on top stays usable, under no loading mask.
    expect(await page.locator('.van-toast--loading').count()).toBe(0);
    await topPage(page).getByPlaceholder('请输入船皮大小').fill('900');
    await topPage(page).getByText('900吨').click();
    await goBackHandled(page);
    // Later list requests go straight through, while the held one still waits for `release`.
    await context.unroute(list);
    release();

    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    expect(await topPage(page).locator('[data-test="empty"]').count()).toBe(0);
  });

  it('goes live from the banner when answers come back without the browser noticing', async () => {
    const { page, context } = await harness.openSignedInPhone('13600000002');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    const live = await cargoTexts(page);

    // A signal too weak to answer, while the browser still counts itself online.
    const list = '**/api/goodsQuotation/goodsQuotationList';
    // Only the list request fails, so the browser fires no online event later and the banner's own
    // retry has to be tapped.
    await context.route(list, (route) => route.abort('timedout'));
    await page.reload();
    await banner(page).waitFor();
    expect(await cargoTexts(page)).toEqual(live);

    // Lifted before the tap, or the retry would be aborted as well.
    await context.unroute(list);
    await topPage(page).locator('[data-test="kept-retry"]').click();
    await banner(page).waitFor({ state: 'detached' });
    expect(await cargoTexts(page)).toEqual(live);
  });
});
