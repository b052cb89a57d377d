/*
 * Checks how the app starts: which page it opens on, what the browser history does after a reload,
 * what a failed or stalled load shows, and which requests leave first. Most tests take a phone
 * from the shared harness, signed in or not, and watch the route of the top page. The failure
 * tests open a second page in the phone's context instead, because their interception must be in
 * place before that page first loads. The last test reloads a running app and holds back the theme
 * to see what is sent meanwhile.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageSettled, topPage, useAppHarness } from '../support/harness';
import { UNFILTERED_FIRST_PAGE } from '../support/quarvel-api';

const harness = useAppHarness();

describe('starting the app', () => {
  it('opens on the login page, titled, when nobody is signed in', async () => {
    const { page, errors } = await harness.openPhone();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/user/login');
    expect(await page.title()).toBe('Quarvel船主端');
    expect(errors).toEqual([]);
  });

  it('opens on the cargo list with a stored session, and keeps that session only sealed', async () => {
    const { page, session } = await harness.openSignedInPhone('13900000011');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoJsonString'));
    // The stored text has to carry the sealed form's prefix and must not contain the token in the
    // clear.
    expect(stored).toMatch(/^aesgcm1:/);
    expect(stored).not.toContain(session.token);

    // The second start has just the sealed text to go by, so reaching the list again shows that
    // the app can read back what it wrote.
    await page.reload();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
  });

  it('opens at its start for a route address typed or bookmarked', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000014');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
    for (const address of ['source/detail?id=5', 'user/login/']) {
      // A relative address is resolved against the context's base address. Both cases must end on
      // the list, even the login address, since this user is signed in.
      await page.goto(address);
      await expect
        .poll(() => topPage(page).getAttribute('data-route'), { message: address })
        .toBe('/source/list');
      expect(new URL(page.url()).pathname, address).toBe('/');
    }
    expect(errors).toEqual([]);
  });

  it('pops a pushed page with the browser back action and keeps the page below', async () => {
    const { page } = await harness.openSignedInPhone('13900000012');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
    // The push goes through the router the page exposes on window. Its promise is not awaited
    // here; the wait for the page's text below does that.
    await page.evaluate(() => {
      const hooks = (
        window as unknown as { __quarvel: { AppRouter: { to(name: string): Promise<unknown> } } }
      ).__quarvel;
      void hooks.AppRouter.to('/common/locationMap');
    });
    await expect(topPage(page).getByText('LocationMapView').waitFor()).resolves.toBeUndefined();
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
    // The popped page must be gone from the document, not just hidden under the list.
    expect(await page.locator('section.app-page').count()).toBe(1);
  });

  it('leaves the app at the first browser back after a reload on a pushed page', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000015');
    await topPage(page).locator('[data-test="cargo-item"]').first().click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/detail');
    // The reload starts at the list again, over history entries the detail page had pushed.
    await page.reload();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
    // Going back before the start has finished could meet history entries still being put in
    // order.
    await pageSettled(page);
    expect(errors).toEqual([]);

    // Before the reload the tab held a blank page, the list and the detail page. One step back
    // must reach the blank page and not stop at an entry left over from the list.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('keeps the browser back for its pages after a reload in a tab opened on the app', async () => {
    const { page: opener } = await harness.openSignedInPhone('13900000016');
    await topPage(opener).locator('[data-test="cargo-item"]').first().waitFor();
    // A tab of its own: nothing lies before the app's first entry, so the way out of the app goes nowhere.
    const [page] = await Promise.all([
      opener.context().waitForEvent('page'),
      opener.evaluate(() => window.open(location.href)),
    ]);
    // This page was opened by script and not by the harness, so its errors are collected here.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // A locator looks its element up anew at each use, so this one still works after the reload
    // below.
    const firstCard = topPage(page).locator('[data-test="cargo-item"]').first();
    await firstCard.click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/detail');
    await page.reload();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
    await pageSettled(page);
    // This back has no earlier page to leave for. The steps after it check that the app still
    // handles a push and a back correctly afterwards.
    await page.goBack();
    await pageSettled(page);

    await firstCard.click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/detail');
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
    expect(errors).toEqual([]);
  });

  it('says so on screen when the component theme cannot be loaded', async () => {
    const { context } = await harness.openPhone();
    const page = await context.newPage();
    // Here the server answers, but with 404, so the message must name the file; a request broken
    // off by the network is the next test's case.
    await page.route('**/assets/theme/kit-theme.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('./');
    await expect(page.getByRole('alert').getByText('应用启动失败').waitFor()).resolves.toBeUndefined();
    expect(await page.getByRole('alert').textContent()).toContain('kit-theme.json');
    // A new user's start painted the login page before the code ran: it must not stay over the failure.
    expect(await page.locator('.user-login').count()).toBe(0);
  });

  // The first entry of each row just fills the test's title, hence the unused parameter; the
  // second is the address pattern to block.
  it.each([
    ['the theme file', '**/assets/theme/kit-theme.json'],
    // None of the code runs then: without the page's own word, the login page painted ahead would never answer.
    ['the code itself', '**/static/index-*.js'],
  ])(
    'tells a start whose %s the network broke off what happened, and starts again at the reload',
    async (_, file) => {
      const { context } = await harness.openPhone();
      const page = await context.newPage();
      // The request fails in the browser with a network error and gets no status, which is what
      // should lead to the network message below.
      await page.route(file, (route) => route.abort('internetdisconnected'));
      await page.goto('./');
      const failure = page.getByRole('alert');
      await failure.getByText('应用启动失败').waitFor();
      expect(await failure.textContent()).toContain('网络不可用，请检查网络后重试');
      expect(await page.locator('#login-shell').count()).toBe(0);
      // Lifted before the button is pressed, or the new start would fail in the same way.
      await page.unroute(file);
      await failure.getByRole('button', { name: '重新加载' }).click();
      // The privacy notice is put up by the app's own code, so seeing it shows that the second
      // start got through.
      await page.locator('.app-dialog', { hasText: '隐私声明' }).waitFor();
    },
  );

  it('tells a first start whose code does not come within 30 seconds, instead of a login page that never answers', async () => {
    const { context } = await harness.openPhone();
    const page = await context.newPage();
    // Installed before the page loads, so its timers run on the test's clock and the 30 seconds
    // pass without real waiting.
    await page.clock.install();
    // Held, never answered: the page itself is in, its code never comes.
    await page.route('**/static/index-*.js', () => {});
    // The default waits for the load event, which the held script would keep from coming.
    await page.goto('./', { waitUntil: 'commit' });
    await page.locator('#login-shell').waitFor({ state: 'attached' });
    // 29,000 ms must pass without an alert; the 1,000 ms further down make it 30,000, and then the
    // alert must be there. Together they pin the limit from both sides.
    await page.clock.runFor(29_000);
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.clock.runFor(1_000);
    const failure = page.getByRole('alert');
    expect(await failure.textContent()).toContain('响应超时，请稍后再试');
    expect(await failure.getByRole('button', { name: '重新加载' }).count()).toBe(1);
    expect(await page.locator('#login-shell').count()).toBe(0);
  });
});

describe('the cargo list at start-up', () => {
  const listPath = '/api/goodsQuotation/goodsQuotationList';
  const noticePath = '/api/user/qryDealInfoNotice';

  it('asks for page 1 once, while the theme is still loading, and shows its cards', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000013');
    // The first start has to be over before recording begins, so that just the reload's requests
    // are counted.
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');

    const sent: { path: string; body: unknown }[] = [];
    // A placeholder until the promise's executor, which runs at once, puts the resolver in its
    // place; the listener below can therefore call it at any time.
    let listSent: () => void = () => {};
    const listSeen = new Promise<void>((resolve) => (listSent = resolve));
    page.on('request', (request: Request) => {
      const path = new URL(request.url()).pathname;
      if (path !== listPath && path !== noticePath) return;
      sent.push({ path, body: request.postDataJSON() });
      if (path === listPath) listSent();
    });
    // The theme holds the page back from mounting: the list's request must not wait for it.
    let sentBeforeTheme = false;
    // The theme is held until the list's request has been seen or 10 seconds have gone by. The
    // time limit turns a missing request into a false that the check below reports, where the page
    // would otherwise hang.
    await page.route('**/assets/theme/kit-theme.json', async (route) => {
      sentBeforeTheme = await Promise.race([
        listSeen.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
      ]);
      await route.continue();
    });
    await page.reload();

    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    // A second request could come shortly after the cards appear; settling first lets it be
    // counted.
    await pageSettled(page);
    expect(sentBeforeTheme).toBe(true);
    // Comparing the whole array checks number and content in one: exactly one list request, with
    // the unfiltered first page as its body.
    expect(sent.filter((r) => r.path === listPath).map((r) => r.body)).toEqual([UNFILTERED_FIRST_PAGE]);
    expect(sent.filter((r) => r.path === noticePath)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
