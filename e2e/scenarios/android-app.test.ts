/*
 * Drives the Android build of the app in Chromium, with the native side emulated in the page,
 * against a server started for these tests. Set-up has a fixed order: the file server gives the
 * app's origin, the test server is started to accept that origin, and the build is made with the
 * server's address in it. The tests share those four pieces, but openApp gives each a fresh
 * context, so each signs in through the login form. They then compare what the page shows with the
 * requests it sent and the plug-in calls the emulation recorded.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildAndroidApp,
  emulateAndroidShell,
  type AppFileServer,
  nativeCalls,
  pressBackButton,
  serveAppFiles,
  STATUS_BAR_HEIGHT,
} from '../support/android-shell';
import { DEMO_ACCOUNT, DEMO_ACCOUNT_ENV } from '../support/demo-account';
import { calendarOpened, topPage } from '../support/harness';
import { launchChromium, newPhoneContext } from '../support/phone-browser';
import { startQuarvelServer, type QuarvelServer } from '../support/quarvel-server';

/** A picture in the phone's gallery, as the camera plug-in hands it over. */
const photoPath = '/storage/emulated/0/Pictures/boat.png';
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let server: QuarvelServer;
let files: AppFileServer;
let build: { dir: string; remove(): Promise<void> } | undefined;
let browser: Browser;
beforeAll(async () => {
  // The app's origin must be known before the server starts, the server's address before the app is built.
  files = await serveAppFiles(new Map([[photoPath, photo]]));
  // Neither needs the other, so they start side by side; only the server needs the origin found
  // above.
  [server, browser] = await Promise.all([
    startQuarvelServer({ ...DEMO_ACCOUNT_ENV, QUARVEL_APP_ORIGINS: files.origin }),
    launchChromium(),
  ]);
  // The address is joined without a slash in between, so baseUrl has to end in one.
  build = await buildAndroidApp(`${server.baseUrl}api/`);
  // The file server has been up since the first step, but has the app to hand out only from here
  // on, so no page may be opened earlier.
  files.serve(build.dir);
}, 120_000);

afterAll(async () => {
  // Set-up may have failed halfway, and then the later variables are still unset: the optional
  // calls let the clean-up reach whatever did start.
  await browser?.close();
  await server?.stop();
  await files?.stop();
  await build?.remove();
});

/**
 * Reads the route of the topmost page. Page changes take time, so the tests poll this until it has
 * the expected value.
 */
function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

async function openApp(): Promise<{ page: Page; errors: string[] }> {
  // Service workers allowed: the app must not register one of its own.
  const context = await newPhoneContext(browser, files.origin, { serviceWorkers: 'allow' });
  // Set on the context before the page exists, so the app's first load already runs under it. The
  // path is the one the file server was given the picture's bytes for.
  await emulateAndroidShell(context, `file://${photoPath}`);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the first navigation, so errors during start-up count too.
  // The returned array keeps filling while the test runs, which is why the tests check it last.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(files.origin);
  return { page, errors };
}

async function signIn(page: Page): Promise<void> {
  const notice = page.locator('.app-dialog', { hasText: '隐私声明' });
  // Names match as substrings unless exact is set; without it a button such as 不同意 would match as
  // well.
  await notice.getByRole('button', { name: '同意', exact: true }).click();
  await topPage(page).getByRole('tab', { name: '密码登录' }).click();
  await topPage(page).getByPlaceholder('请输入您的手机号').fill(DEMO_ACCOUNT.phone);
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
  // A click lands on the centre of an element by default; the position moves it to the top left
  // corner.
  await topPage(page)
    .getByRole('checkbox')
    .click({ position: { x: 8, y: 8 } });
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => route(page)).toBe('/source/list');
}

/**
 * A count rather than a yes or no, so a test can tell no exit, one exit and a repeated one apart.
 */
const exits = async (page: Page) =>
  (await nativeCalls(page)).filter((call) => call.plugin === 'App' && call.method === 'exitApp').length;

describe('the Android app', () => {
  it('signs in from its own origin against the configured server, keeps the session in the native store and registers no worker', async () => {
    const { page, errors } = await openApp();
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(new URL(request.url()).origin);
    });
    // The status bar lies over the page: the titles start below it.
    const top = async (selector: string) => (await topPage(page).locator(selector).boundingBox())?.y;
    await expect.poll(() => top('.user-login__title')).toBe(STATUS_BAR_HEIGHT);
    await signIn(page);
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    expect(await top('.base-page__bar')).toBe(STATUS_BAR_HEIGHT);

    // As sets, many calls to one origin count once, while a single call elsewhere, or no call at
    // all, fails the comparison.
    expect(new Set(apiCalls)).toEqual(new Set([new URL(server.baseUrl).origin]));
    const stored = await page.evaluate(() => ({
      native: [
        ...(
          window as unknown as { __android: { preferences: Map<string, string> } }
        ).__android.preferences.keys(),
      ],
      web: Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
    }));
    // The session's key must be in the emulated native preferences, and no key with the web
    // storage prefix may exist beside it.
    expect(stored.native).toContain('userInfoJsonString');
    expect(stored.web).toEqual([]);
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length)),
    ).toBe(0);
    expect(errors).toEqual([]);
  });

  it('closes the open panel first on the back button, pops a page next, and leaves the app at the root', async () => {
    const { page, errors } = await openApp();
    await signIn(page);
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();

    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    // The panel has to be open before back is pressed, or the press would act on the list page
    // instead.
    await calendarOpened(page);
    await pressBackButton(page);
    await topPage(page).locator('[data-test="popup"]').waitFor({ state: 'detached' });

    await topPage(page).locator('[data-test="cargo-item"]').first().click();
    await expect.poll(() => route(page)).toBe('/source/detail');
    await pressBackButton(page);
    await expect.poll(() => route(page)).toBe('/source/list');
    // Two back presses are used up by now, one by the panel and one by the detail page; neither
    // may have reached the exit.
    expect(await exits(page)).toBe(0);

    await pressBackButton(page);
    await expect.poll(() => exits(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('sends a gallery picture for the feedback to the server and shows it from there', async () => {
    const { page, errors } = await openApp();
    await signIn(page);
    await topPage(page).locator('.base-tab-bar').getByText('我的').click();
    await topPage(page).getByRole('button', { name: '用户反馈' }).click();
    await expect.poll(() => route(page)).toBe('/user/feedback');

    // Waiting starts before the clicks, so an answer that comes quickly is not missed; it is
    // awaited further down.
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/common/upload'));
    await topPage(page).getByRole('button', { name: '上传' }).click();
    await page.getByRole('button', { name: '相册图片', exact: true }).click();
    const answer = (await (await uploaded).json()) as { result: boolean; data: { url: string } };
    expect(answer.result).toBe(true);
    expect(new URL(answer.data.url).origin).toBe(new URL(server.baseUrl).origin);

    const thumbnail = topPage(page).locator('.base-file-thumbnail img').first();
    // Address and width are polled together because the address can be set before the picture has
    // loaded. The width stays 0 until then, so 1 shows that the picture really came from the
    // server's address.
    await expect
      .poll(() =>
        thumbnail.evaluate((img) => [
          (img as HTMLImageElement).currentSrc,
          (img as HTMLImageElement).naturalWidth,
        ]),
      )
      .toEqual([answer.data.url, 1]);
    // Shows that the picture was taken through the plug-in and not through a file field of the
    // page.
    expect((await nativeCalls(page)).some((call) => call.plugin === 'Camera')).toBe(true);
    expect(errors).toEqual([]);
  });
});
