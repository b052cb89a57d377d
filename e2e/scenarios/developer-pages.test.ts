/*
 * Walks a signed-in phone from the developer index through the pages it links to, then tries the
 * upload examples, all in one long test. Steps that depend on a navigation or an upload poll the
 * route name, a thumbnail or a text first, because those finish some time after the click that
 * starts them. The picks share one tiny picture and differ in the example that opens the chooser
 * and in what the page must show afterwards. The errors gathered along the way must still be empty
 * at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';

const harness = useAppHarness();

// The smallest valid PNG: one pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Gives the name at this moment only; a navigation may still be under way, so callers poll it.
 */
function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

/** The upload control of the example titled `title`. */
function example(page: Page, title: string): Locator {
  return topPage(page).locator(`[data-example="${title}"]`);
}

/**
 * The wait for the chooser starts before the click on 相册图片. Started after it, the wait could miss
 * the event and run into its timeout.
 */
async function pick(page: Page, opener: Locator, name: string, buffer: Buffer): Promise<void> {
  await opener.click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('相册图片').click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer });
}

function toast(page: Page, text: string): Promise<void> {
  return page.locator('.van-toast').getByText(text).waitFor();
}

describe('the developer pages', () => {
  it('lead from the index to every page, and the upload examples work against the server', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000041');
    await expect.poll(() => route(page)).toBe('/source/list');
    // No page of the app leads to the index: it is reached by its route name.
    await page.evaluate(() => {
      const hooks = (
        window as unknown as { __quarvel: { AppRouter: { to(name: string): Promise<unknown> } } }
      ).__quarvel;
      // Not awaited, so evaluate returns at once; the poll that follows establishes that the index
      // is open.
      void hooks.AppRouter.to('/dev/demo/index');
    });
    await expect.poll(() => route(page)).toBe('/dev/demo/index');

    for (const [link, target, title] of [
      ['AppPopup 弹出层', '/dev/demo/popup', '开发者 AppPopup 弹出层'],
      ['Native 原生API', '/dev/demo/native', '开发者 Native 原生API'],
      ['BaseButton 按钮', '/dev/demo/baseButton', '开发者 BaseButton 按钮'],
    ] as const) {
      await topPage(page).getByRole('link', { name: link }).click();
      await expect.poll(() => route(page)).toBe(target);
      expect(await topPage(page).locator('.base-page__title').textContent()).toBe(title);
      // Each round ends on the index again, because the next link is looked up there.
      await page.goBack();
      await expect.poll(() => route(page)).toBe('/dev/demo/index');
    }

    await topPage(page).getByRole('link', { name: 'BaseUpload 上传' }).click();
    await expect.poll(() => route(page)).toBe('/dev/demo/baseUpload');

    // The sample file of "默认数据" is a picture the app really ships.
    const sample = example(page, '默认数据').locator('.base-file-thumbnail img');
    // naturalWidth stays 0 while a picture is loading and when it is broken, so only a decoded one
    // passes.
    await expect
      .poll(() => sample.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // The picture plus 1024 zero bytes: name and type are those of any PNG, and the size is what
    // gets it refused.
    await pick(
      page,
      example(page, '限制文件大小').getByRole('button', { name: '上传' }),
      'big.png',
      Buffer.concat([PNG, Buffer.alloc(1024)]),
    );
    await toast(page, '文件大小超过限制');

    await pick(page, example(page, '获取文件数据').getByRole('button', { name: '上传' }), 'dot.png', PNG);
    await toast(page, '文件改动，当前文件个数为1');
    expect(await example(page, '获取文件数据').locator('.base-file-thumbnail').count()).toBe(1);

    await pick(page, example(page, '自定义上传按钮').getByText('自定义上传按钮'), 'own.png', PNG);
    await expect.poll(() => example(page, '自定义上传按钮').locator('.base-file-thumbnail').count()).toBe(1);

    await pick(
      page,
      example(page, '自定义文件预览列表').getByRole('button', { name: '上传' }),
      'listed.png',
      PNG,
    );
    const row = example(page, '自定义文件预览列表').getByRole('button', { name: /listed\.png/ });
    await expect(row.waitFor()).resolves.toBeUndefined();
    // textContent joins the name and the size without a space; the size is the byte count of the
    // picked buffer.
    expect(await row.textContent()).toBe(`listed.png大小：${PNG.length}字节`);

    await pick(
      page,
      example(page, '自定义文件预览列表点击事件').getByRole('button', { name: '上传' }),
      'tap.png',
      PNG,
    );
    await example(page, '自定义文件预览列表点击事件').locator('.base-file-thumbnail').click();
    await expect(
      page.getByText('点击了文件tap.png，关闭后将打开 ActionSheet').waitFor(),
    ).resolves.toBeUndefined();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.base-action-sheet').getByText('tap.png').waitFor()).resolves.toBeUndefined();
    expect(errors).toEqual([]);
  });
});
