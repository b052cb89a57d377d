import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';
import { newPhoneContext } from '../support/phone-browser';

const harness = useAppHarness();

const SHELL = '#login-shell';
const LIVE_LOGIN = '[data-route="/user/login"]';

/** The start's entry script, as index.html names it. */
async function entryScript(): Promise<string> {
  const html = await (await fetch(new URL('./', harness.server.baseUrl))).text();
  const entry = /<script type="module" crossorigin src="\.\/(static\/[^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no entry script');
  return entry;
}

/**
 * Opens the app in a new page of `context` with its code held back, as on a weak signal before the code has
 * arrived; `release` lets it through.
 */
async function openWithCodeHeld(context: BrowserContext): Promise<{ page: Page; release: () => void }> {
  const entry = await entryScript();
  const page = await context.newPage();
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${entry}`, async (route) => {
    await released;
    await route.continue();
  });
  // The page never finishes loading while its code is held.
  await page.goto('./', { waitUntil: 'commit' });
  return { page, release };
}

function notice(page: Page) {
  return page.locator('.app-dialog', { hasText: '隐私声明' });
}

/** The page's pictures and fonts are drawn, so two screenshots differ only by what the page is. */
async function picturesDrawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images, (img) => img.decode().catch(() => {})));
  });
}

/** A screenshot once two in a row agree, so a frame still being drawn does not count as a difference. */
async function steadyScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let i = 0; i < 5; i++) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/**
 * The element tree under `selector`: tags, classes, the components' style scopes and texts, without the
 * attributes a live app adds.
 */
function structure(page: Page, selector: string): Promise<unknown> {
  return page.locator(selector).evaluate((root) => {
    const describe = (element: Element): unknown => ({
      tag: element.tagName.toLowerCase(),
      classes: Array.from(element.classList).sort(),
      scopes: element
        .getAttributeNames()
        .filter((name) => name.startsWith('data-v-'))
        .sort(),
      text: Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent!.trim())
        .filter((text) => text !== ''),
      children: Array.from(element.children, describe),
    });
    return describe(root);
  });
}

describe('the login page painted before the code arrives', () => {
  it('shows a new user the login page at once, then the live page that takes over and works', async () => {
    const { context } = await harness.openPhone();
    const { page, release } = await openWithCodeHeld(context);
    const shell = page.locator(SHELL);

    await shell.getByPlaceholder('请输入您的手机号').waitFor();
    expect(await shell.getAttribute('inert')).toBe('');
    // Nothing can be typed into it, so nothing typed is lost; the app's own page lookups do not meet it.
    const focused = await shell
      .getByPlaceholder('请输入您的手机号')
      .evaluate((input: HTMLInputElement) => (input.focus(), document.activeElement === input));
    expect(focused).toBe(false);
    expect(await topPage(page).count()).toBe(0);
    expect(await page.locator('[data-route]').count()).toBe(0);

    release();
    // The notice comes over the login page as it does without the shell; the shell gives way to the live page.
    await notice(page).waitFor();
    expect(await topPage(page).getAttribute('data-route')).toBe('/user/login');
    await page.locator(SHELL).waitFor({ state: 'detached' });
    await notice(page).getByRole('button', { name: '同意', exact: true }).click();
    await notice(page).waitFor({ state: 'hidden' });
    const phone = topPage(page).getByPlaceholder('请输入您的手机号');
    await phone.fill('13900000031');
    expect(await phone.inputValue()).toBe('13900000031');
  });

  it('is the markup the live page renders', async () => {
    const { context } = await harness.openPhone();
    const { page, release } = await openWithCodeHeld(context);
    await page.locator(`${SHELL} .user-login`).waitFor();
    const painted = await structure(page, `${SHELL} > .app-navigator`);

    release();
    await page.locator(`${LIVE_LOGIN} .user-login`).waitFor();
    await page.locator(SHELL).waitFor({ state: 'detached' });
    expect(await structure(page, '#app > .app-navigator')).toEqual(painted);
  });

  it.each([320, 375, 430])('looks exactly like the live page at %i px', async (width) => {
    const { context } = await harness.openPhone();
    const phone = await newPhoneContext(context.browser()!, harness.server.baseUrl);
    try {
      // An agreed notice keeps the live page uncovered.
      await phone.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.isAcceptPravicyNotice', 'b:true'),
      );
      const { page, release } = await openWithCodeHeld(phone);
      await page.setViewportSize({ width, height: 844 });
      await page.locator(`${SHELL} .user-login`).waitFor();
      await picturesDrawn(page);
      const painted = await steadyScreenshot(page);

      release();
      await page.locator(`${LIVE_LOGIN} .user-login`).waitFor();
      await page.locator(SHELL).waitFor({ state: 'detached' });
      await picturesDrawn(page);
      expect((await steadyScreenshot(page)).equals(painted)).toBe(true);
    } finally {
      await phone.close();
    }
  });

  it('never shows for a signed-in start, which neither applies the login page styles', async () => {
    const { context, page } = await harness.openSignedInPhone('13900000032');
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.getElementById('login-shell')) Object.assign(window, { __shellSeen: true });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    expect(await page.evaluate(() => '__shellSeen' in window)).toBe(false);
    const loginStyles = page.locator('link[rel="stylesheet"][href*="start-login"]');
    expect(await loginStyles.count()).toBe(0);
  });
});
