import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';
import { testAppDir } from '../support/quarvel-server';

// A copy of the build of its own, so a scenario can put a newer build in its place.
const appDir = mkdtempSync(join(tmpdir(), 'quarvel-e2e-shell-'));
cpSync(testAppDir, appDir, { recursive: true });
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const harness = useAppHarness({ QUARVEL_APP_DIR: appDir }, { serviceWorkers: 'allow' });

/** Waits until the app's worker has cached the shell, then starts again so the worker serves the page. */
async function startFromCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** A newer build in place of the served one: another index.html, and a worker whose precache list names it. */
function deployNewBuild(marker: string): void {
  const index = join(appDir, 'index.html');
  const html = readFileSync(index, 'utf8').replace(
    '</head>',
    `<meta name="quarvel-build" content="${marker}"></head>`,
  );
  writeFileSync(index, html);
  const worker = join(appDir, 'sw.js');
  const code = readFileSync(worker, 'utf8').replace(
    /(\{url:"index\.html",revision:")[0-9a-f]+(")/,
    `$1${marker}$2`,
  );
  writeFileSync(worker, code);
  // The compressed twins belong to the old build.
  for (const name of ['index.html', 'sw.js'])
    for (const twin of ['.br', '.gz']) rmSync(join(appDir, name + twin), { force: true });
}

const buildMarker = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="quarvel-build"]')?.getAttribute('content') ?? null);

describe('the app shell kept by the service worker', () => {
  it('starts again with every file of the app from the worker, and opens with no network at all', async () => {
    const { page, context, errors } = await harness.openPhone();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/user/login');
    await startFromCache(page);

    const fromNetwork: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/api/')) return;
      if (!response.fromServiceWorker()) fromNetwork.push(url.pathname);
    });
    await page.reload();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/user/login');
    expect(fromNetwork).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/user/login');
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });

  it('opens the app at its start, from the worker, for a route address typed or bookmarked', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000061');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
    await startFromCache(page);
    const startPage = page.url();

    for (const address of [
      'source/list',
      'source/detail?id=5',
      'user/login/',
      'a/b/c/d',
      './?from=bookmark',
    ]) {
      const response = await page.goto(address);
      expect(response?.fromServiceWorker(), address).toBe(true);
      await expect
        .poll(() => topPage(page).getAttribute('data-route'), { message: address })
        .toBe('/source/list');
      expect(new URL(page.url()).pathname, address).toBe(new URL(startPage).pathname);
    }
    expect(errors).toEqual([]);
  });

  it('opens the app at its start for a route address with no network, on the cargo it kept', async () => {
    const { page, context } = await harness.openSignedInPhone('13900000062');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/source/list');
    const cargo = topPage(page).locator('[data-test="cargo-item"]');
    await cargo.first().waitFor();
    const live = await cargo.allInnerTexts();
    await startFromCache(page);
    const startPage = new URL(page.url()).pathname;

    await context.setOffline(true);
    for (const address of ['source/detail?id=5', 'user/login/', 'a/b/c/d']) {
      await page.goto(address);
      await topPage(page).locator('[data-test="kept-banner"]').waitFor();
      expect(await topPage(page).getAttribute('data-route'), address).toBe('/source/list');
      expect(await cargo.allInnerTexts(), address).toEqual(live);
      expect(new URL(page.url()).pathname, address).toBe(startPage);
    }
    // The API, uploaded files and file names are no route: they fail as the network does.
    for (const address of ['api/goodsQuotation/goodsQuotationList', 'files/a/b', 'source/list.txt']) {
      await expect(page.goto(address), address).rejects.toThrow('ERR_INTERNET_DISCONNECTED');
    }
    await context.setOffline(false);
  });

  it('lets a newer build take over at the next start, with nothing cleared by the user', async () => {
    const { page } = await harness.openPhone();
    await startFromCache(page);
    expect(await buildMarker(page)).toBeNull();

    deployNewBuild('2');
    // This start still runs the build it has; the newer one installs beside it and waits.
    await page.reload();
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
      )
      .toBe(true);
    expect(await buildMarker(page)).toBeNull();

    // The next start hands over to it. Start-up waits only so long for the hand-over before it goes on with
    // the build it has, so on a machine too busy for that the one after does it: start again until it has.
    await expect
      .poll(async () => {
        await page.reload();
        return buildMarker(page);
      })
      .toBe('2');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/user/login');
  });
});
