/*
 * Puts the app through requests that fail, hang or crawl, and through answers and stored values it
 * cannot fully read, and checks what the user is told and can still do. A table of faults is
 * crossed with a table of places in the app, and each pair becomes one case. A case first lets the
 * app start normally, then installs a Playwright route for an API path and triggers the request by
 * a reload, a tap or typing. The route has to be in place before that trigger, or the real server
 * would answer. The later scenarios follow the same order with routes that hold, delay or rewrite
 * answers.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness, type Phone } from '../support/harness';

const harness = useAppHarness();

const api = {
  login: 'login',
  list: 'goodsQuotation/goodsQuotationList',
  notice: 'user/qryDealInfoNotice',
  search: 'goodsQuotation/qryProvinceCity',
  heartbeat: 'goodsQuotation/heartbeat',
} as const;

/**
 * Several faults share one of these texts, and the target for the first page of the list picks its
 * branch by comparing with the offline one, so the texts must stay distinct.
 */
const told = {
  offline: '网络不可用，请检查网络后重试',
  service: '服务异常，请稍后再试',
  notFound: '请求失败，接口不存在',
  signedOut: '登录已失效，请重新登录',
} as const;

/**
 * The HTTP status is 200 whatever the body says, so a fault built with this lies in the body
 * alone.
 */
function envelope(body: unknown): (route: Route) => Promise<void> {
  return (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
}

/** What the network does to one request, and what the user must be told of it. */
const faults = {
  offline: { answer: (route: Route) => route.abort('internetdisconnected'), told: told.offline },
  // A hotel or port Wi-Fi sending every request to its login page first.
  'a redirect to a login page': {
    answer: (route: Route) => route.fulfill({ status: 302, headers: { location: '/wifi/login' } }),
    told: told.offline,
  },
  'HTTP 500': { answer: (route: Route) => route.fulfill({ status: 500, body: 'boom' }), told: told.service },
  'HTTP 404': { answer: (route: Route) => route.fulfill({ status: 404, body: '' }), told: told.notFound },
  'not JSON': {
    // The status reports success here, so the fault shows only when the body is parsed.
    answer: (route: Route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502</html>' }),
    told: told.service,
  },
  'an envelope without code and msg': { answer: envelope({ result: true }), told: told.service },
  'data of the wrong type': {
    answer: envelope({ result: true, code: '0000', msg: '', data: 7 }),
    told: told.service,
  },
  'an empty refusal': {
    answer: envelope({ result: false, code: '1001', msg: '' }),
    told: '操作失败，请稍后再试',
  },
  '2004': { answer: envelope({ result: false, code: '2004', msg: told.signedOut }), told: told.signedOut },
} as const;
/**
 * Taken from the table's keys: a fault added there is a valid name here and is run against each
 * target without further changes.
 */
type Fault = keyof typeof faults;

function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

/**
 * A locator is looked up anew at each use, so one obtained before a reload finds the cards drawn
 * after it.
 */
function cargoItems(page: Page) {
  return topPage(page).locator('[data-test="cargo-item"]');
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast', { hasText: text });
}

/**
 * The loading toast also carries the van-toast class; message toasts are told apart from it by
 * their text.
 */
function mask(page: Page) {
  return page.locator('.van-toast--loading');
}

/**
 * Polls because the route changes some time after the tap or answer that causes it.
 */
async function onPage(page: Page, name: string): Promise<void> {
  await expect.poll(() => route(page)).toBe(name);
}

/** Answers every request to `path` the faulty way from now on. */
async function breakPath(page: Page, path: string, fault: Fault): Promise<void> {
  // A page's routes outlast its reloads, so the fault stays until unroute is called with the same
  // pattern.
  await page.route(`**/api/${path}`, faults[fault].answer);
}

/**
 * Counts up across the whole file, giving each signed-in phone a number of its own: the first is
 * 13700000001, the next 13700000002. The padding keeps them at 11 digits up to 9999.
 */
let nextPhone = 0;
function phoneNumber(): string {
  nextPhone += 1;
  return `1370000${String(nextPhone).padStart(4, '0')}`;
}

/**
 * The usual starting point: a new phone, signed in, with its list fully drawn while the network
 * still works.
 */
async function signedInOnList(): Promise<Phone> {
  const phone = await harness.openSignedInPhone(phoneNumber());
  await onPage(phone.page, '/source/list');
  await cargoItems(phone.page).first().waitFor();
  // The first screenful of cards is drawn first and the rest of the page right after: count them all.
  await topPage(phone.page).locator('[data-test="pending-cards"]').waitFor({ state: 'detached' });
  return phone;
}

/** The places a failing request can hit; each drives the app there and checks what the user is left with. */
const targets = {
  async 'signing in'(fault: Fault) {
    const { page } = await harness.openPhone();
    await page
      .locator('.app-dialog', { hasText: '隐私声明' })
      .getByRole('button', { name: '同意', exact: true })
      .click();
    // Set only now, after the app has opened and the notice is accepted, so the fault meets the
    // sign-in request and not the start.
    await breakPath(page, api.login, fault);
    const phone = topPage(page).getByPlaceholder('请输入您的手机号');
    await phone.fill('13912345678');
    await topPage(page).getByPlaceholder('请输入验证码').fill('1234');
    await topPage(page)
      .getByRole('checkbox')
      .click({ position: { x: 8, y: 8 } });
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, faults[fault].told).waitFor();
    // Nothing typed is lost, whatever came back: no sign-out rebuilds the page a signed-out user is on.
    expect(await route(page)).toBe('/user/login');
    expect(await phone.inputValue()).toBe('13912345678');
    expect(await topPage(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByText('登录成功').count()).toBe(0);
  },

  async 'the first page of the list'(fault: Fault) {
    // The healthy first load matters for the offline faults: it is what leaves the app a page to
    // show when the reload gets no answer.
    const { page } = await signedInOnList();
    await breakPath(page, api.list, fault);
    await page.reload();
    await toast(page, faults[fault].told).waitFor();
    // A refused session ends on the login page, so the checks on the list below do not apply.
    if (fault === '2004') return onPage(page, '/user/login');
    // Compared by text rather than by fault name, so both the aborted request and the redirect
    // take this branch.
    if (faults[fault].told === told.offline) {
      // Without a network the page it loaded a moment ago is shown, and reloaded once the network is back.
      await topPage(page).locator('[data-test="kept-banner"]').waitFor();
      // The route goes before the event is sent; otherwise the reload it sets off would meet the
      // fault again. The event is dispatched by hand because the browser itself never lost its
      // network, only this path did.
      await page.unroute(`**/api/${api.list}`);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await topPage(page).locator('[data-test="kept-banner"]').waitFor({ state: 'detached' });
      return cargoItems(page).first().waitFor();
    }
    const failed = topPage(page).locator('[data-test="load-failed"]');
    await failed.waitFor();
    // A failed load must not pass for a list with no cargo in it.
    expect(await topPage(page).locator('[data-test="empty"]').count()).toBe(0);
    await page.unroute(`**/api/${api.list}`);
    await failed.getByRole('button', { name: '重新加载' }).click();
    await cargoItems(page).first().waitFor();
  },

  async 'the next page of the list'(fault: Fault) {
    const { page } = await signedInOnList();
    // Counted before the fault is set, as the measure for what must remain afterwards.
    const shown = await cargoItems(page).count();
    await breakPath(page, api.list, fault);
    // Reaching the bottom of the scroll area is what makes the app ask for the next page.
    await topPage(page)
      .locator('[data-test="cargo-scroll"]')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toast(page, faults[fault].told).waitFor();
    if (fault === '2004') return onPage(page, '/user/login');
    await mask(page).waitFor({ state: 'hidden' });
    // The cards already shown neither vanish nor double when the page after them fails.
    expect(await cargoItems(page).count()).toBe(shown);
  },

  async 'the notices'(fault: Fault) {
    const { page } = await signedInOnList();
    await breakPath(page, api.notice, fault);
    await page.reload();
    await toast(page, faults[fault].told).waitFor();
    if (fault === '2004') return onPage(page, '/user/login');
    // The notices fail alone: the list's own path is not broken, so the cargo must still appear.
    await cargoItems(page).first().waitFor();
    expect(await topPage(page).locator('[data-test="notice"]').count()).toBe(0);
  },

  async 'the city search'(fault: Fault) {
    const { page } = await signedInOnList();
    await topPage(page).locator('[data-test="tab-装货港"]').click();
    await onPage(page, '/source/citySelect');
    // Broken only once the city page is open, so the typed text below sends the first search to
    // meet the fault.
    await breakPath(page, api.search, fault);
    await topPage(page).getByPlaceholder('请输入港口城市名称').fill('南京');
    await toast(page, faults[fault].told).waitFor();
    if (fault === '2004') return onPage(page, '/user/login');
    await mask(page).waitFor({ state: 'hidden' });
    expect(await topPage(page).locator('[data-test="search-result"]').count()).toBe(0);
    expect(await route(page)).toBe('/source/citySelect');
  },
};

/**
 * Five targets times nine faults make 45 cases. The casts are needed because Object.keys is typed
 * as returning plain strings.
 */
const cases = (Object.keys(targets) as (keyof typeof targets)[]).flatMap((target) =>
  (Object.keys(faults) as Fault[]).map((fault) => [target, fault] as const),
);

describe('a failing request tells the user and strands nobody', () => {
  it.each(cases)('%s, answered with %s', async (target, fault) => {
    await targets[target](fault);
  });
});

/** Holds every request to `path` until told to let them through. */
async function holdPath(page: Page, path: string): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let releasing = false;
  // While holding, the handler only stores the route and settles nothing, so the request stays
  // pending. After the release, later requests to the path go straight through.
  await page.route(`**/api/${path}`, (r) => (releasing ? r.continue() : void held.push(r)));
  return {
    async release() {
      // The flag is raised before the list is emptied, so a request arriving during the release is
      // let through instead of being stored with nobody left to continue it.
      releasing = true;
      // splice(0) empties the list as it hands the routes over, so a second release cannot
      // continue one twice. A request the page has given up meanwhile may reject; that is ignored
      // so the others still go on.
      await Promise.all(held.splice(0).map((r) => r.continue().catch(() => {})));
    },
  };
}

describe('a request that hangs or crawls', () => {
  it('keeps the mask while the list hangs after the notices have answered, and lets it go with the list', async () => {
    const { page } = await signedInOnList();
    const list = await holdPath(page, api.list);
    // The wait is set up before the reload, since an answer that came before anyone listened would
    // be missed.
    const notices = page.waitForResponse((r) => r.url().endsWith(`/api/${api.notice}`));
    await page.reload();
    await notices;
    await mask(page).waitFor();
    // The empty state is already drawn at this point, so the mask is what tells the user that the
    // list is still on its way.
    expect(await topPage(page).locator('[data-test="empty"]').isVisible()).toBe(true);
    // isVisible does not wait: the notices have answered by now, and the mask must be up all the
    // same.
    expect(await mask(page).isVisible()).toBe(true);
    await list.release();
    await cargoItems(page).first().waitFor();
    await mask(page).waitFor({ state: 'hidden' });
  });

  it.each([
    ["the top bar's back arrow", (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click()],
    ['the system back action', (page: Page) => page.goBack()],
  ])('leaves a city search that hangs at once with %s, abandoning it without a word', async (_, leave) => {
    const { page, errors } = await signedInOnList();
    await topPage(page).locator('[data-test="tab-卸货港"]').click();
    await onPage(page, '/source/citySelect');
    // The release function is dropped on purpose of the case: the search never gets an answer, so
    // only leaving the page can take the mask away.
    await holdPath(page, api.search);
    const sent = page.waitForRequest((r) => r.url().endsWith(`/api/${api.search}`));
    await topPage(page).getByPlaceholder('请输入港口城市名称').fill('南京');
    await sent;
    await mask(page).waitFor();
    await leave(page);
    await onPage(page, '/source/list');
    await mask(page).waitFor({ state: 'hidden' });
    // The list is usable at once: a tab opens its page again.
    await topPage(page).locator('[data-test="tab-装货港"]').click();
    await onPage(page, '/source/citySelect');
    // Counts message toasts on the whole page, so an error raised for the abandoned search would
    // show up here.
    expect(await page.locator('.van-toast--text:visible').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows a slow first page once it comes, with the mask until then and no message', async () => {
    const { page } = await signedInOnList();
    // Each request for the list waits 1.5 seconds and then goes to the real server, so the answer
    // is late but intact.
    await page.route(`**/api/${api.list}`, async (r) => {
      await new Promise((done) => setTimeout(done, 1500));
      await r.continue();
    });
    await page.reload();
    await mask(page).waitFor();
    await cargoItems(page).first().waitFor();
    await mask(page).waitFor({ state: 'hidden' });
    expect(await page.locator('.van-toast--text:visible').count()).toBe(0);
  });
});

describe('answers and storage the app cannot fully read', () => {
  it('shows the readable cargo of a page holding a null, and no notice bar for a null notice', async () => {
    const { page } = await signedInOnList();
    await page.route(`**/api/${api.list}`, async (r) => {
      const answer = await r.fetch();
      const body = (await answer.json()) as { data: { list: unknown[] } };
      // The null is put in front of three real entries, so four arrive and three cards are
      // expected. The rest of the answer, its status and headers included, stays as the server
      // sent it.
      body.data.list = [null, ...body.data.list.slice(0, 3)];
      await r.fulfill({ response: answer, json: body });
    });
    await page.route(`**/api/${api.notice}`, envelope({ result: true, code: '0000', msg: '', data: [null] }));
    await page.reload();
    await expect.poll(() => cargoItems(page).count()).toBe(3);
    expect(await topPage(page).locator('[data-test="notice"]').count()).toBe(0);
  });

  it('refuses a sign-in answer without a token and keeps the form as typed', async () => {
    const { page } = await harness.openPhone();
    await page
      .locator('.app-dialog', { hasText: '隐私声明' })
      .getByRole('button', { name: '同意', exact: true })
      .click();
    // The envelope itself reports success with code 0000; what must be refused is the empty token
    // inside it.
    await page.route(
      `**/api/${api.login}`,
      envelope({ result: true, code: '0000', msg: '', data: { token: '' } }),
    );
    await topPage(page).getByPlaceholder('请输入您的手机号').fill('13912345678');
    await topPage(page).getByPlaceholder('请输入验证码').fill('1234');
    await topPage(page)
      .getByRole('checkbox')
      .click({ position: { x: 8, y: 8 } });
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, told.service).waitFor();
    expect(await page.getByText('登录成功').count()).toBe(0);
    expect(await topPage(page).getByPlaceholder('请输入您的手机号').inputValue()).toBe('13912345678');
    expect(await topPage(page).getByPlaceholder('请输入验证码').inputValue()).toBe('1234');
    expect(await topPage(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });

  it('signs out once on a "2004": what the user then types on the login page stays', async () => {
    const { page } = await signedInOnList();
    await breakPath(page, api.list, '2004');
    // The heartbeat is refused as well, so the app gets a second "2004" after the one that signs
    // it out.
    await page.route(`**/api/${api.heartbeat}`, faults['2004'].answer);
    // Registered before the reload so the beat cannot slip by. The optional chaining covers a
    // request without a body, for which postDataJSON gives null.
    const closingBeat = page.waitForRequest(
      (r) => r.url().endsWith(`/api/${api.heartbeat}`) && r.postDataJSON()?.operation === 3,
    );
    await page.reload();
    await onPage(page, '/user/login');
    const phone = topPage(page).getByPlaceholder('请输入您的手机号');
    await phone.fill('13912345678');
    const beat = await closingBeat;
    expect(beat.headers().token).toBe('');
    // Waits until the second refusal has been answered; checked earlier, the page count and the
    // typed number would prove nothing about it.
    await beat.response();
    expect(await page.locator('section.app-page').count()).toBe(1);
    expect(await phone.inputValue()).toBe('13912345678');
  });

  it.each([
    ['text that is not a sealed record', 's:not a record'],
    ['a record in the clear without a token', 's:{"shipOwnerId":"9"}'],
  ])('starts on the login page from a stored session that is %s', async (_, stored) => {
    const { page, errors } = await signedInOnList();
    // Overwrites the session in the page's storage directly; the reload then makes the app start
    // from this text.
    await page.evaluate((text) => localStorage.setItem('CapacitorStorage.userInfoJsonString', text), stored);
    await page.reload();
    await onPage(page, '/user/login');
    await topPage(page).getByPlaceholder('请输入您的手机号').waitFor();
    expect(errors).toEqual([]);
  });

  it.each([
    [
      'an impossible loading date',
      { loadCityList: [], unloadCityList: [], tonnages: ['500'], time: [9e15, 0] },
      '500',
    ],
    ['a filter that is not one', 'not json', ''],
  ])('starts the list from a stored filter with %s, without a date', async (_, stored, tonnages) => {
    const { page, errors } = await signedInOnList();
    // Collected from before the reload, so the first entry is the request the app makes with the
    // filter it has just restored.
    const sent: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(`/api/${api.list}`)) sent.push(r.postDataJSON() as Record<string, unknown>);
    });
    // A string goes in as it is, to be unparseable, while an object is written as JSON. The time
    // 9e15 is valid JSON but beyond the 8.64e15 milliseconds a Date can hold, so formatting it
    // unchecked would give NaN.
    await page.evaluate(
      (text) => localStorage.setItem('CapacitorStorage.sourceFilter', `s:${text}`),
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
    await page.reload();
    await cargoItems(page).first().waitFor();
    // Only the date is dropped from the first filter: its tonnage of 500 is still sent. From the
    // unreadable one nothing is left.
    expect(sent[0]).toMatchObject({ startTime: '', endTime: '', tonnages });
    expect(await topPage(page).locator('[data-test="chip-time"]').count()).toBe(0);
    expect(await topPage(page).getByText(/NaN/).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a reload once the server is back', () => {
  const orderApi = {
    list: 'goodsQuotation/goodsOrderList',
    count: 'goodsQuotation/goodsOrderCount',
    banner: 'common/queryBanner',
  } as const;

  /** Every request to one of `paths` answered with a server fault; the returned call brings the server back. */
  async function serverDown(page: Page, paths: readonly string[]): Promise<() => Promise<void>> {
    // Faults are set and removed over the same list of paths, so none stays broken once the
    // returned function has run.
    for (const path of paths) await breakPath(page, path, 'HTTP 500');
    return async () => {
      for (const path of paths) await page.unroute(`**/api/${path}`);
    };
  }

  it('brings the notices back with the cargo list', async () => {
    const { page } = await signedInOnList();
    const notices = topPage(page).locator('[data-test="notice"]');
    // The notices must have been there to begin with, or finding none after the failed reload
    // would say nothing.
    await notices.first().waitFor();
    const serverBack = await serverDown(page, [api.list, api.notice]);
    await page.reload();
    const failed = topPage(page).locator('[data-test="load-failed"]');
    await failed.waitFor();
    expect(await notices.count()).toBe(0);

    await serverBack();
    // This one press has to fetch the notices too, although the button belongs to the failed list.
    await failed.getByRole('button', { name: '重新加载' }).click();
    await cargoItems(page).first().waitFor();
    await notices.first().waitFor();
  });

  it('brings the banner and the tab counts back with the orders', async () => {
    const { page } = await signedInOnList();
    // Broken before the order page is first opened, so its list, counts and banner all fail on the
    // first try.
    const serverBack = await serverDown(page, Object.values(orderApi));
    await topPage(page).locator('.base-tab-bar').getByText('订单', { exact: true }).click();
    await onPage(page, '/source/orderList');
    const failed = topPage(page).locator('[data-test="load-failed"]');
    await failed.waitFor();
    const tabs = topPage(page).locator('[data-test="order-tabs"] [role="tab"]');
    // With the counts missing, the tabs show bare names rather than a zero that was never
    // received.
    expect(await tabs.allInnerTexts()).toEqual(['待确认', '已合作', '未合作']);

    await serverBack();
    await failed.getByRole('button', { name: '重新加载' }).click();
    await topPage(page).getByText('暂无订单').waitFor();
    // The counts come from a request of their own, which may finish after the list, so the tab
    // texts are polled. The (0) now is a real answer.
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['待确认(0)', '已合作(0)', '未合作(0)']);
    await topPage(page).locator('.banner-view').waitFor();
  });
});
