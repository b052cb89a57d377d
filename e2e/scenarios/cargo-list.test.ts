/*
 * Exercises the cargo list: its filter, paging, pull-down reload, date panel and port search. The
 * tests work on the page as a user would and compare what it shows with the request bodies
 * recorded from it; some also ask the server directly, with the same session, for the answer to
 * expect. The recorded array is shared with its listener and emptied in place just before the step
 * of interest, so what follows can be counted from zero. The server is shared between the tests,
 * so a test that changes its cargo has to put it back.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { calendarOpened, topPage, useAppHarness, type Phone } from '../support/harness';
import { apiPost, UNFILTERED_FIRST_PAGE, type LoginData } from '../support/quarvel-api';
import { ops } from '../support/quarvel-ops';
import { pullDown } from '../support/touch';

const harness = useAppHarness();
/**
 * Kept without the /api/ part, as apiPost takes it; the places that match request addresses add it
 * themselves.
 */
const listPath = 'goodsQuotation/goodsQuotationList';

type ListBody = Record<string, string | number>;

/** Every cargo list request the page sends, in order. */
function recordListRequests(page: Page): ListBody[] {
  // The caller gets this very array and the listener goes on filling it, through reloads too. To
  // start afresh, set its length to 0; a new array in the caller would stay empty.
  const bodies: ListBody[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(`/api/${listPath}`))
      bodies.push(JSON.parse(request.postData() ?? '{}') as ListBody);
  });
  return bodies;
}

function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

/**
 * Returns a locator, not the cards found now, so each use counts the cards on the page at that
 * moment.
 */
function cargoItems(page: Page) {
  return topPage(page).locator('[data-test="cargo-item"]');
}

async function onList(page: Page): Promise<void> {
  await expect.poll(() => route(page)).toBe('/source/list');
}

/** Puts a filter into the app's storage, as an earlier run of the app would have left it, and restarts. */
async function restartWithFilter(phone: Phone, filter: Record<string, unknown>): Promise<void> {
  // The stored text is the filter's JSON behind the prefix "s:". The running app is not told of
  // the change, so the reload below is what makes it take effect.
  await phone.page.evaluate(
    (text) => localStorage.setItem('CapacitorStorage.sourceFilter', `s:${text}`),
    JSON.stringify(filter),
  );
  await phone.page.reload();
}

/** Popular loading cities, as few as give a list of two to four pages. */
async function citiesWithPages(
  session: LoginData,
): Promise<{ cities: { id: string; city: string }[]; pageCount: number }> {
  const popular = await apiPost<{ id: string; city: string }[]>(
    harness.server.baseUrl,
    'common/obtainConfigInfo',
    { configName: 'SHIP_MP_LOADING_POPILAR_CITY' },
    session,
  );
  // The set grows by one city per round and the server is asked each time. With page counts of 1,
  // 1 and 3, for example, the third round returns three cities and 3.
  const cities: { id: string; city: string }[] = [];
  for (const city of popular.data ?? []) {
    cities.push(city);
    const ids = cities.map((c) => c.id).join(',');
    const page = await apiPost<{ pageCount: number }>(
      harness.server.baseUrl,
      listPath,
      { ...UNFILTERED_FIRST_PAGE, zhProvinceCityIds: ids },
      session,
    );
    const pageCount = page.data?.pageCount ?? 0;
    // Two pages are the least that make the list load more; the upper bound of four keeps the
    // scrolling short.
    if (pageCount >= 2 && pageCount <= 4) return { cities, pageCount };
    // Cities are added and not taken away again, so once a set is too large the search ends.
    if (pageCount > 4) break;
  }
  // Fails with the reason, where a filter without a second page would leave the scrolling test
  // nothing to check.
  throw new Error('The seed has no set of popular loading cities with two to four pages of cargo');
}

describe('the cargo list filter', () => {
  it('takes two loading cities and a tonnage, asks for them, and has them back after a restart', async () => {
    const phone = await harness.openSignedInPhone('13900000021');
    const { page, errors } = phone;
    const requests = recordListRequests(page);
    await onList(page);
    await cargoItems(page).first().waitFor();

    await topPage(page).locator('[data-test="tab-装货港"]').click();
    await expect.poll(() => route(page)).toBe('/source/citySelect');
    const chips = topPage(page).locator('[data-test="popular-cities"] [data-test="city-chip"]');
    await chips.nth(1).waitFor();
    // Taken in the order of the clicks: the second chip is picked first, so picked[0] is the city
    // the filter chip must name later.
    const picked = [await chips.nth(1).innerText(), await chips.nth(0).innerText()];
    await chips.nth(1).click();
    await chips.nth(0).click();
    // A second click on a city already picked. The heading must still say 2/10, so it neither
    // drops the city nor counts it twice.
    await chips.nth(0).click();
    expect(await topPage(page).locator('[data-test="selection-heading"]').innerText()).toBe('装货城市2/10');
    const sources = topPage(page).locator('[data-test="city-sources"]');
    // The difference is 0 when the row is no wider than its box, so nothing has to be scrolled
    // sideways.
    expect(await sources.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    await topPage(page).getByRole('button', { name: '确认' }).click();
    await onList(page);
    // With several cities the chip shows the first one picked and the total; a side without a
    // choice shows 不限.
    expect(await topPage(page).locator('[data-test="chip-load"]').innerText()).toBe(`${picked[0]}等2个港口`);
    expect(await topPage(page).locator('[data-test="chip-unload"]').innerText()).toBe('不限');

    await topPage(page).locator('[data-test="tab-船皮"]').click();
    await expect.poll(() => route(page)).toBe('/source/shipTonnageSelect');
    const box = topPage(page).getByPlaceholder('请输入船皮大小');
    // Typed key by key, so the field's own filtering runs on each character: of "1500x" the x must
    // be dropped.
    await box.pressSequentially('1500x', { delay: 30 });
    expect(await box.inputValue()).toBe('1500');
    await topPage(page).getByText('1500吨').click();
    expect(await topPage(page).locator('[data-test="selection-heading"]').innerText()).toBe('船皮大小1/5');
    await topPage(page).getByRole('button', { name: '确认' }).click();
    await onList(page);
    expect(await topPage(page).locator('[data-test="chip-tonnage"]').innerText()).toBe('1500吨');

    await expect.poll(() => requests.at(-1)?.tonnages).toBe('1500');
    // Keeps the body itself, so emptying the array further down does not lose it; the restart is
    // compared with it.
    const filtered = requests.at(-1)!;
    expect(filtered).toMatchObject({
      xhProvinceCityIds: '',
      tonnages: '1500',
      pageNum: 1,
      pageSize: 10,
      startTime: '',
    });
    // Just the number of ids is checked here, as they arrive as one comma-separated string.
    expect(String(filtered.zhProvinceCityIds).split(',')).toHaveLength(2);

    // Reads the first city of each card in the group of matches. It is called before and after the
    // restart, and both lists must agree in content and order.
    const matched = async () => {
      const group = topPage(page).locator('[data-test="match-group"] [data-test="cargo-item"]');
      return Promise.all(
        (await group.all()).map((item) => item.locator('.port-route__city').first().innerText()),
      );
    };
    await cargoItems(page).first().waitFor();
    const before = await matched();
    expect(before.every((city) => picked.includes(city))).toBe(true);

    // Emptied right before the reload, so the first entry afterwards is the first request of the
    // new start.
    requests.length = 0;
    await page.reload();
    await onList(page);
    expect(await topPage(page).locator('[data-test="chip-load"]').innerText()).toBe(`${picked[0]}等2个港口`);
    expect(await topPage(page).locator('[data-test="chip-tonnage"]').innerText()).toBe('1500吨');
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    // The very first request must already carry the restored filter; an unfiltered one sent ahead
    // of it would fail here.
    expect(requests[0]).toEqual(filtered);
    await cargoItems(page).first().waitFor();
    expect(await matched()).toEqual(before);
    expect(errors).toEqual([]);
  });

  it('loads the next page when scrolled to the end, then answers "没有更多了" and sends nothing', async () => {
    const phone = await harness.openSignedInPhone('13900000022');
    const { page, session, errors } = phone;
    const requests = recordListRequests(page);
    await onList(page);
    await cargoItems(page).first().waitFor();
    const { cities, pageCount } = await citiesWithPages(session);
    const ids = cities.map((c) => c.id).join(',');
    // The first start's requests are dropped, so the page numbers recorded from here begin at 1
    // again.
    requests.length = 0;
    await restartWithFilter(phone, { loadCityList: cities, unloadCityList: [], tonnages: [], time: [0, 0] });
    await onList(page);
    await cargoItems(page).first().waitFor();
    // Mirrors the chip's wording: the name alone for one city, otherwise the first name and the
    // number of cities.
    const chip = cities.length === 1 ? cities[0]!.city : `${cities[0]!.city}等${cities.length}个港口`;
    expect(await topPage(page).locator('[data-test="chip-load"]').innerText()).toBe(chip);

    const scroller = topPage(page).locator('[data-test="cargo-scroll"]');
    // The height is read at each call, since every page loaded makes the list longer.
    const toEnd = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Page 1 is there already, so the loop begins at 2. Waiting for the cards to increase before
    // the next scroll keeps one page from being asked for while another is under way.
    for (let pageNum = 2; pageNum <= pageCount; pageNum++) {
      const shown = await cargoItems(page).count();
      await toEnd();
      await expect.poll(() => cargoItems(page).count()).toBeGreaterThan(shown);
      expect(requests.at(-1)).toMatchObject({ zhProvinceCityIds: ids, pageNum });
    }
    const sent = requests.length;
    // The list already stands at its end, and scrolling to the same place raises no scroll event;
    // moving up 200 pixels first makes the next scroll count.
    await scroller.evaluate((el) => el.scrollBy({ top: -200 }));
    await toEnd();
    await page.getByText('没有更多了').waitFor();
    expect(requests.length).toBe(sent);
    // Each page once and in order: for three pages the recorded numbers must be 1, 2, 3.
    expect(requests.map((r) => r.pageNum)).toEqual(Array.from({ length: pageCount }, (_, i) => i + 1));
    expect(errors).toEqual([]);
  });

  it('shows the card that followed page 1 when a card of page 1 is taken off the list meanwhile', async () => {
    const { page, session, errors } = await harness.openSignedInPhone('13900000027');
    await onList(page);
    await cargoItems(page).first().waitFor();
    // Asks the server directly with the phone's session, which gives the ids to expect without
    // reading them off the cards.
    const idsOf = async (pageNum: number) => {
      const answer = await apiPost<{ list: Array<{ id: string }> }>(
        harness.server.baseUrl,
        listPath,
        { ...UNFILTERED_FIRST_PAGE, pageNum },
        session,
      );
      return answer.data!.list.map((c) => c.id);
    };
    // Both pages are fetched before the cargo is closed, so next holds page 2 as it was when the
    // phone loaded page 1.
    const [shown, next] = [await idsOf(1), await idsOf(2)];

    // Closing a card of page 1 moves the later ones up by one. With ten cards a page, a page 2 cut
    // anew would start at the old twelfth card and the eleventh would be skipped.
    await ops(harness.server.dataDir, 'close-cargo', shown[0]!);
    try {
      // Registered before the scroll so the answer cannot slip by, and tied to page number 2 so
      // another list answer is not taken for it.
      const secondPage = page.waitForResponse(
        (response) =>
          response.url().endsWith(`/api/${listPath}`) && response.request().postDataJSON().pageNum === 2,
      );
      await topPage(page)
        .locator('[data-test="cargo-scroll"]')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const answer = (await (await secondPage).json()) as { data: { list: Array<{ id: string }> } };
      expect(answer.data.list.map((c) => c.id)).toEqual(next);
      // The closed card stays on screen, as page 1 is not loaded again: two pages of ten must add
      // up to 20 cards.
      await expect.poll(() => cargoItems(page).count()).toBe(shown.length + next.length);
    } finally {
      // Runs even when a check above fails, so later tests find the cargo open again.
      await ops(harness.server.dataDir, 'open-cargo', shown[0]!);
    }
    expect(errors).toEqual([]);
  });

  it('reloads page 1 on a pull-down, its indicator drawn centred above the cards', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000025');
    const requests = recordListRequests(page);
    await onList(page);
    await cargoItems(page).first().waitFor();
    // The start's own request is dropped, so the pull-down's must be the one and only entry.
    requests.length = 0;
    // Held, so the indicator can be looked at while page 1 travels.
    let release = () => {};
    // Each list request waits here for its own promise. Until one arrives, release does nothing;
    // the handler then puts in the resolver of the request it holds.
    await page.route(`**/api/${listPath}`, async (request) => {
      await new Promise<void>((resolve) => (release = resolve));
      await request.continue();
    });
    await pullDown(page, 250, 550);
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]).toMatchObject({ pageNum: 1 });

    const head = topPage(page).locator('.van-pull-refresh__head');
    // Styles and text are read in one go while the request is still held, so they belong to the
    // same moment of loading.
    const drawn = await head.evaluate((el) => {
      const style = getComputedStyle(el);
      return { position: style.position, textAlign: style.textAlign, text: (el as HTMLElement).innerText };
    });
    expect(drawn).toEqual({
      position: 'absolute',
      textAlign: 'center',
      text: expect.stringContaining('加载中'),
    });
    release();
    // An empty head means the reload is over and the indicator has been taken away.
    await expect.poll(() => head.innerText()).toBe('');
    await cargoItems(page).first().waitFor();
    expect(errors).toEqual([]);
  });

  it('applies the "近一周" preset across the new year as a chip and a date range, and clears it all with "清空条件"', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000023');
    const requests = recordListRequests(page);
    // The phone's own clock, a few days before the new year: the week ahead ends in the next one.
    await page.clock.install({ time: new Date('2026-12-28T10:00:00+08:00') });
    await onList(page);
    await cargoItems(page).first().waitFor();

    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    await calendarOpened(page);
    await topPage(page).getByRole('button', { name: '近一周' }).click();
    // The preset closes the panel by itself; no confirm button is pressed.
    await topPage(page).locator('[data-test="popup"]').waitFor({ state: 'detached' });
    // 28 December plus seven days is 4 January. The chip writes the dates without leading zeros,
    // while the request below has them as 2026-12-28 and 2027-01-04.
    expect(await topPage(page).locator('[data-test="chip-time"]').innerText()).toBe('2026.12.28~2027.1.4');
    await expect.poll(() => requests.at(-1)?.startTime).toBe('2026-12-28');
    expect(requests.at(-1)!.endTime).toBe('2027-01-04');

    await topPage(page).getByRole('button', { name: '清空条件' }).click();
    await topPage(page).locator('[data-test="filter-bar"]').waitFor({ state: 'detached' });
    await expect.poll(() => requests.at(-1)?.startTime).toBe('');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sourceFilter'));
    // The slice cuts off the "s:" prefix. Clearing leaves an empty filter in storage, with 0 for
    // both ends of the time range, and does not remove the entry.
    expect(JSON.parse(stored!.slice(2))).toEqual({
      loadCityList: [],
      unloadCityList: [],
      tonnages: [],
      time: [0, 0],
    });
    expect(errors).toEqual([]);
  });

  it('closes the date panel on the back action without leaving the list, and counts a panel closed by its mask out', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000026');
    await onList(page);
    await cargoItems(page).first().waitFor();
    const panel = topPage(page).locator('[data-test="popup"]');

    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    await calendarOpened(page);
    // The panel is up, so this back must close it and leave the list as the top page, which the
    // next two lines check.
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    await onList(page);

    // Closed by its mask, the panel takes no back action with it: the next one leaves the page above.
    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    await calendarOpened(page);
    const mask = topPage(page).locator('[data-test="mask"]');
    // The box is null for an element that is not visible; the open calendar awaited above means
    // the mask is there. For a mask 800 pixels high the click lands at 790.
    const { height } = (await mask.boundingBox())!;
    // Below the panel, which covers the mask's upper part.
    await mask.click({ position: { x: 10, y: height - 10 } });
    await panel.waitFor({ state: 'detached' });
    await cargoItems(page).first().click();
    await expect.poll(() => route(page)).toBe('/source/detail');
    await page.goBack();
    await onList(page);
    expect(errors).toEqual([]);
  });

  it('says so in the date panel when the calendar cannot be fetched, and shows it once opened again online', async () => {
    const { page } = await harness.openSignedInPhone('13900000029');
    // Matches the calendar's script and its stylesheet, whatever name part the build put between
    // the dash and the ending.
    const calendarCode = /\/static\/calendar-panel-[\w-]+\.(js|css)$/;
    // In place before the reload, so the calendar cannot be fetched during the new start either.
    await page.route(calendarCode, (request) => request.abort('internetdisconnected'));
    await page.reload();
    await onList(page);
    await cargoItems(page).first().waitFor();
    const panel = topPage(page).locator('[data-test="popup"]');

    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    await panel.getByText('加载失败，请检查网络后重试').waitFor();
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    await onList(page);

    // The page is not reloaded after this, so the panel itself has to fetch the calendar again
    // when it is next opened, and not hold on to the earlier failure.
    await page.unroute(calendarCode);
    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    await calendarOpened(page);
    expect(await panel.getByText('加载失败').count()).toBe(0);
  });

  it('searches port cities once typing pauses, highlights the keyword and leaves the filter alone on back', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000024');
    await onList(page);
    const searches: string[] = [];
    // Attached before the city page is opened, so a search sent while typing is sure to be
    // recorded.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/goodsQuotation/qryProvinceCity'))
        searches.push(request.postData() ?? '');
    });
    await topPage(page).locator('[data-test="tab-卸货港"]').click();
    await expect.poll(() => route(page)).toBe('/source/citySelect');
    await topPage(page).getByPlaceholder('请输入港口城市名称').pressSequentially('南京', { delay: 80 });
    const result = topPage(page).locator('[data-test="search-result"]').first();
    await result.waitFor();
    // Two characters typed 80 ms apart must give a single request for both; a search for 南 alone
    // would add an entry. The text is compared as a whole, so the body may hold nothing but the
    // city.
    expect(searches).toEqual([JSON.stringify({ city: '南京' })]);
    expect(await result.locator('.city-select__keyword').innerText()).toBe('南京');
    await result.click();
    expect(await topPage(page).locator('[data-test="selection-heading"]').innerText()).toBe('卸货城市1/10');
    expect(await result.locator('[data-test="result-state"]').getAttribute('data-checked')).toBe('true');

    // The city is picked but 确认 has not been pressed, so going back must drop the choice: the list
    // then shows no filter bar.
    await page.goBack();
    await onList(page);
    expect(await topPage(page).locator('[data-test="filter-bar"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
