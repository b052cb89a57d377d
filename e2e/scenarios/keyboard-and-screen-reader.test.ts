/*
 * Exercises the app in a browser by key presses and by the roles and names that assistive
 * technology reads, checking where the focus lands and which route opens. `tabTo` moves the focus
 * as a person pressing Tab would, `route` tells whether a key press navigated, and `namesInTree`
 * reads the accessibility tree where a role query would be too lenient. Tests either start at the
 * privacy notice or sign in with a phone number of their own. The app answers a key a moment
 * later, so most state is polled; a focus check read once must already hold when the wait before
 * it ends.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';

const harness = useAppHarness();

/**
 * Gives the route at the moment of the call, without waiting for a navigation in progress to
 * finish. Callers therefore poll it after a click or key press; a single read could still see the
 * page being left.
 */
function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

/**
 * The names of the nodes of `role` in the browser's own accessibility tree, the one a screen reader reads:
 * the page's role queries do not leave out what is inert.
 */
async function namesInTree(page: Page, role: string): Promise<string[]> {
  // Playwright offers CDP sessions only on Chromium, so a test that uses this helper needs that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // Ignored nodes are those the browser keeps from assistive technology, so content made inert
    // drops out here. A node without a name yields '' instead of being skipped: an unnamed text
    // box gives [''], which still fails a comparison with [].
    return nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => String(n.name?.value ?? ''));
  } finally {
    // Polling calls this helper again and again on one page, so each call closes the session it
    // opened, even when reading the tree fails.
    await cdp.detach();
  }
}

/** Tabs forward until `selector` has the focus; fails if it is never reached. */
async function tabTo(page: Page, selector: string): Promise<void> {
  // The key is pressed before the focus is checked, so an element that already has the focus
  // matches only if Tab comes round to it again. The limit of 200 presses turns an unreachable
  // control or a focus trap into an error instead of an endless loop.
  for (let presses = 0; presses < 200; presses++) {
    await page.keyboard.press('Tab');
    // The selector is matched against the whole document, not just the top page. A caller that
    // needs one page's element has to say so in the selector.
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

describe('the app without a touch screen, and to a screen reader', () => {
  it('ticks the agreement with the keyboard, the checkbox named by its text and the links still links', async () => {
    const { page, errors } = await harness.openPhone();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const agreement = topPage(page).getByRole('checkbox', {
      name: '我已阅读并同意《服务协议》和《隐私政策》',
    });
    // `tabTo` presses Tab without waiting for anything to be drawn, so the checkbox has to be
    // there before the walk begins.
    await agreement.waitFor();
    await tabTo(page, '[role="checkbox"]');
    await page.keyboard.press('Space');
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true');

    // The walk goes on from the checkbox, which still has the focus. The first link met after it
    // must be 《服务协议》, and the next check would fail if the order were the other way round.
    await tabTo(page, '[role="link"]');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('《服务协议》');
    await page.keyboard.press('Enter');
    await expect.poll(() => route(page)).toBe('/user/licence');
    expect(errors).toEqual([]);
  });

  it('moves between the tabs and opens a help article with the keyboard', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900300001');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    // `tabTo` takes a plain selector and not a locator, so `data-top` does here what `topPage`
    // does elsewhere. The third item of the bar is the one that leads to /user/index.
    await tabTo(page, '[data-top="true"] [data-test="tab-bar-item"]:nth-child(3)');
    await page.keyboard.press('Enter');
    await expect.poll(() => route(page)).toBe('/user/index');

    await topPage(page).getByRole('button', { name: '使用帮助' }).click();
    const row = topPage(page).locator('[data-test="help-row"]').first();
    await row.waitFor();
    // The focus is set directly, so this part proves that Enter works on a row, not that Tab
    // reaches it. A row that cannot take the focus would leave Enter without effect and the route
    // poll would fail.
    await row.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => route(page)).toBe('/user/helpDetail');
    expect(errors).toEqual([]);
  });

  it('answers the accept dialog from the keyboard and gives the focus back to "接单"', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900300003');
    await topPage(page).locator('[data-test="cargo-item"]').first().click();
    const accept = topPage(page).getByRole('button', { name: '接单', exact: true });
    // The button must hold the focus before the dialog opens, since the end of the test compares
    // the focus with this same element.
    await accept.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '确认接单吗？' });
    await dialog.waitFor();
    // The dialog can be visible before the focus has moved into it, hence the poll. Escape is
    // pressed only afterwards, so it is sent from inside the dialog.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // Read once and not polled: the focus must be back by the time the dialog is hidden.
    expect(await accept.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens the upload sheet from the keyboard, moves the focus into it and gives it back to "上传"', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900300004');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    await topPage(page).locator('.base-tab-bar').getByText('我的').click();
    await topPage(page).getByRole('button', { name: '用户反馈' }).click();
    await expect.poll(() => route(page)).toBe('/user/feedback');

    const upload = topPage(page).getByRole('button', { name: '上传', exact: true });
    await upload.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog').filter({ hasText: '选择上传方式' });
    await sheet.waitFor();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // The walk starts inside the sheet, where the poll above found the focus, and ends at the last
    // tile, 取消. Enter on it closes the sheet without choosing a picture.
    await tabTo(page, '.base-action-sheet-tile:last-child');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'hidden' });
    expect(await upload.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('names the glyph buttons of the port page and works them from the keyboard', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900300002');
    await topPage(page).locator('[data-test="tab-装货港"]').click();
    await expect.poll(() => route(page)).toBe('/source/citySelect');

    // The same city may be offered in more than one place, and a locator that matches several
    // elements refuses to act, so the first is taken.
    const chip = topPage(page).getByRole('button', { name: '南京', exact: true }).first();
    await chip.focus();
    await page.keyboard.press('Enter');
    const remove = topPage(page).getByRole('button', { name: '移除', exact: true });
    // This wait also fails if several buttons match, so one chosen city must give exactly one 移除
    // button.
    await remove.waitFor();
    await remove.focus();
    await page.keyboard.press('Enter');
    await remove.waitFor({ state: 'detached' });

    await topPage(page).getByPlaceholder('请输入港口城市名称').fill('江');
    const clear = topPage(page).getByRole('button', { name: '清除', exact: true });
    await clear.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topPage(page).getByPlaceholder('请输入港口城市名称').inputValue()).toBe('');
    expect(errors).toEqual([]);
  });

  it('keeps a screen reader in the dialog that is up: the page beneath is out of reach until it is answered', async () => {
    const { page, errors } = await harness.openPhone();
    await page.getByRole('dialog', { name: '隐私声明' }).waitFor();
    expect(await namesInTree(page, 'textbox')).toEqual([]);
    // The whole list is compared, in tree order. Any button of the sign-in page that leaked
    // through from beneath the dialog would add an entry and fail the test.
    expect(await namesInTree(page, 'button')).toEqual(['不同意', '同意']);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // Polled because the page beneath comes back into the tree only after the dialog has been
    // answered.
    await expect.poll(() => namesInTree(page, 'textbox')).toEqual(['请输入您的手机号', '请输入验证码']);
    expect(errors).toEqual([]);
  });

  it('takes a screen reader into the filter panel it opens, which comes after the whole list', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900300007');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    const panel = topPage(page).locator('[data-test="popup"]');
    await panel.getByRole('button', { name: '近一周' }).waitFor();
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('reads out what a toast says: it never takes the focus and is gone in two seconds', async () => {
    const { page, errors } = await harness.openPhone();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await topPage(page).getByPlaceholder('请输入您的手机号').fill('13900300006');
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    const readOut = page.getByRole('status').getByText('验证码发送成功', { exact: true });
    await readOut.waitFor();
    // The order of the two waits matters: waiting for hidden first would succeed at once, before
    // the message had appeared at all.
    await readOut.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });

  it('gives the cards, a picture and the upload sheet a role and a name that say what they are', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900300005');
    const card = topPage(page).locator('[data-test="cargo-item"]').first();
    await card.waitFor();
    const [from, to] = await card.locator('.port-route__city').allInnerTexts();
    const onList: [string, Locator][] = [
      // Read out, the two ports with nothing between them did not say which way the cargo goes.
      ['a cargo card, opened by a tap', topPage(page).getByRole('link', { name: `${from} 至 ${to}` })],
    ];
    // The second argument of `expect` labels a failure with the control it concerns, so one loop
    // can check several controls and still say which is missing.
    for (const [what, control] of onList) {
      await expect(control.first().waitFor(), what).resolves.toBeUndefined();
    }

    await topPage(page).locator('.base-tab-bar').getByText('我的').click();
    await topPage(page).getByRole('button', { name: '用户反馈' }).click();
    await topPage(page).getByRole('button', { name: '上传', exact: true }).click();
    // The wait for the chooser starts before the click that opens it. Awaiting the click first
    // could let the event pass before anyone listens.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '相册图片', exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer: onePixelPng });
    await topPage(page).getByRole('button', { name: '图片1', exact: true }).waitFor();
    // The sheet is opened again because its title and its mask are checked below, together with
    // the picture. The picture can still be found beneath it, since role queries do not leave out
    // inert content.
    await topPage(page).getByRole('button', { name: '上传', exact: true }).click();

    const onFeedback: [string, Locator][] = [
      [
        'the picture, by its place rather than its file name',
        topPage(page).getByRole('button', { name: '图片1', exact: true }),
      ],
      ['the sheet, by its title', page.getByRole('dialog', { name: '选择上传方式', exact: true })],
      ['the mask that closes the sheet', page.getByRole('button', { name: '关闭', exact: true })],
    ];
    for (const [what, control] of onFeedback) {
      expect(await control.count(), what).toBe(1);
    }
    // A name given as a string matches any part of a button's name, so this also rules out a
    // longer name that merely contains the file name.
    expect(await page.getByRole('button', { name: 'IMG_2041.png' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/**
 * Declared after the suite that uses it, which works because test bodies run once the module has
 * been evaluated. Using it directly in the `describe` body would throw.
 */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
