import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';
import { pullDown } from '../support/touch';

// A service as it goes live: no demo data, nothing published yet.
const harness = useAppHarness({ QUARVEL_SEED: '0' });

describe('a new shipowner on a service with no cargo yet', () => {
  it('is told so, and a pull-down from the blank part of the page asks again', async () => {
    // Listened to before the app starts: page 1 may be asked for before the page is handed over.
    const listRequests: Request[] = [];
    const { page, errors } = await harness.openSignedInPhone('13900000401', async (context) =>
      context.on('request', (request) => {
        if (request.url().endsWith('/api/goodsQuotation/goodsQuotationList')) listRequests.push(request);
      }),
    );
    const empty = topPage(page).getByText('暂无合适货源，请稍后再查看');
    await empty.waitFor();
    await expect.poll(() => listRequests.length).toBe(1);
    // While page 1 is on its way its loading mask takes every touch.
    await listRequests[0]!.response();
    await page.locator('.van-toast', { hasText: '加载中' }).waitFor({ state: 'hidden' });

    // Well below the one line the page shows: where a thumb looking for new cargo lands.
    const box = await empty.boundingBox();
    if (!box) throw new Error('The empty-list line has no box');
    const fromY = box.y + box.height + 200;
    await pullDown(page, fromY, fromY + 300);
    await expect.poll(() => listRequests.length).toBe(2);
    expect(JSON.parse(listRequests[1]!.postData() ?? '{}')).toMatchObject({ pageNum: 1 });

    await expect.poll(() => topPage(page).locator('.van-pull-refresh__head').innerText()).toBe('');
    await empty.waitFor();
    expect(errors).toEqual([]);
  });
});
