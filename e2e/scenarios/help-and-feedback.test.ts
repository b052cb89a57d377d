/*
 * Drives the feedback form and the help articles as a signed-in user would, and checks both what
 * the page shows and what the server received. The feedback tests make their pictures in the
 * browser, add them through the upload control and follow the uploads on the network; two of them
 * then read the stored row from the server's database. The help tests first ask the API which
 * article has pictures, so the expected counts come from the seed and not from constants. Tests
 * that watch or block traffic set that up before the step that causes it. Each test signs in with
 * a phone number of its own.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';
import { apiPost } from '../support/quarvel-api';

const harness = useAppHarness();

function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

/** Opens a page the way a shipowner does: the tab 我的, then the page's tile on the profile page. */
async function open(page: Page, tile: string, name: string): Promise<void> {
  // Works only from the list page a signed-in app starts on. Each poll holds back the next click
  // until the page it belongs to is on top.
  await expect.poll(() => route(page)).toBe('/source/list');
  await topPage(page).locator('.base-tab-bar').getByText('我的').click();
  await expect.poll(() => route(page)).toBe('/user/index');
  await topPage(page).getByRole('button', { name: tile }).click();
  await expect.poll(() => route(page)).toBe(name);
}

/** A real picture of the given type, drawn and encoded by the browser itself, 64 by 48 unless told. */
async function drawPicture(
  page: Page,
  type: 'image/png' | 'image/jpeg',
  colour: string,
  size = { width: 64, height: 48 },
): Promise<Buffer> {
  // evaluate can hand back only serialisable values, so the picture's bytes travel as base64 text
  // and become a Buffer again on this side.
  const base64 = await page.evaluate(
    async ({ type, colour, size: { width, height } }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      // A white block in the middle, half as wide and half as high: at 64 by 48 it covers 32 by 24
      // pixels from (16, 12).
      g.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
      // Canvas memory is the page's until the next collection: a large one should not wait for it.
      canvas.width = canvas.height = 0;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // The spread passes every byte as an argument of its own, and engines limit how many a call
      // may have. Slices of 0x8000 (32768) bytes keep a picture of several megabytes under that
      // limit.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { type, colour, size },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * A photo as a phone's camera makes it: 4000 by 3000, several megabytes, stored on its side with an EXIF tag
 * saying it is to be shown turned a quarter clockwise. Its top left corner (red) is the shown top right.
 */
async function drawCameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    const pixels = g.createImageData(4000, 3000);
    for (let i = 0; i < pixels.data.length; i += 4) {
      // Random grain compresses badly, which is what makes the JPEG several megabytes large; a
      // flat colour would shrink to a fraction. Red stays below 170 here, so no grain pixel can
      // pass for the red corner, which is tested with a red value above 200.
      const grain = Math.random() * 80;
      pixels.data.set([90 + grain, 110 + grain, 130 + grain, 255], i);
    }
    g.putImageData(pixels, 0, 0);
    // Painted after putImageData, which overwrites whatever the canvas held.
    g.fillStyle = '#f00';
    // Turned a quarter clockwise, this 1000 by 600 block becomes 600 wide and 1000 high at the top
    // right.
    g.fillRect(0, 0, 1000, 600);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif", a big-endian TIFF header and one IFD entry: Orientation (0x0112) = 6.
  const exif = Buffer.from([
    0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3,
    0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
  ]);
  // The segment goes right behind the two-byte start marker, where EXIF readers look for it. It is
  // 36 bytes long: the marker's two, plus the 34 its length field states, which include the field
  // itself.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** Adds a file through the upload control: the add button, "相册图片", the browser's file chooser. */
async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The control offers its sources in a sheet first, so the title of that sheet is awaited before
  // a source is chosen.
  await topPage(page).getByRole('button', { name: '上传' }).click();
  await expect(page.getByText('选择上传方式').waitFor()).resolves.toBeUndefined();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册图片', exact: true }).click(),
  ]);
  // The chooser takes one file at a time, so a test calls this once for each picture.
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

/**
 * Looks at the path alone, so a query string does not matter and a prefix before /api is allowed.
 */
const isUpload = (url: string) => new URL(url).pathname.endsWith('/api/common/upload');

/**
 * The uploads the page sends from now on: their addresses as they leave, and the file ids of the server's
 * replies, read from each body after the reply has arrived, so a test polls for them.
 */
function watchUploads(page: Page): { sent: string[]; ids: string[] } {
  // The listeners keep filling this same object after the function has returned. Call it before
  // the first pick: earlier uploads are not recorded.
  const uploads = { sent: [] as string[], ids: [] as string[] };
  page.on('request', (request) => {
    if (isUpload(request.url())) uploads.sent.push(request.url());
  });
  page.on('response', async (response) => {
    // An upload that is cut off has no response, so it shows in `sent` but not in `ids`. The id is
    // added only once the body is read, which can be later than the thumbnail appears.
    if (isUpload(response.url())) uploads.ids.push((await response.json()).data?.id);
  });
  return uploads;
}

function thumbnails(page: Page) {
  return topPage(page).locator('.base-file-thumbnail');
}

/** Thumbnails whose picture the browser has actually loaded. */
function loadedThumbnailCount(page: Page): Promise<number> {
  // naturalWidth is 0 for a picture still loading and for a broken one, so neither is counted.
  return thumbnails(page)
    .locator('img')
    .evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
}

/** The stored feedback with this text: the scenarios share one server, each with a text of its own. */
function feedbackRows(dataDir: string, content: string): { content: string; file_ids: string }[] {
  // Opened read-only, as the running server owns this file, and closed in the finally block even
  // when the query throws. Text that was never stored gives an empty array.
  const db = new Database(join(dataDir, 'quarvel.sqlite'), { readonly: true });
  try {
    return db
      .prepare('select content, file_ids from feedback where content = ? order by id')
      .all(content) as {
      content: string;
      file_ids: string;
    }[];
  } finally {
    db.close();
  }
}

describe('feedback with pictures', () => {
  it('sends the text with the pictures left after one is previewed and one deleted', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000031');
    await open(page, '用户反馈', '/user/feedback');
    const uploads = watchUploads(page);

    const counter = topPage(page).locator('[data-test="feedback-counter"]');
    expect(await counter.textContent()).toBe('0/200');
    await topPage(page).locator('textarea').fill('接单后联系不上调度👨‍👩‍👧');
    // Nine characters and one family emoji make 10. The emoji consists of three people held
    // together by two joiners, 8 UTF-16 units, so a counter based on string length would show 17.
    await expect.poll(() => counter.textContent()).toBe('10/200');

    const png = await drawPicture(page, 'image/png', '#4883e9');
    const jpeg = await drawPicture(page, 'image/jpeg', '#f86564');
    await pickPicture(page, { name: 'first.png', mimeType: 'image/png', buffer: png });
    // The second picture waits for the first to be loaded, which keeps `uploads.ids` in the order
    // of the picks.
    await expect.poll(() => loadedThumbnailCount(page)).toBe(1);
    await pickPicture(page, { name: 'second.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect.poll(() => loadedThumbnailCount(page)).toBe(2);
    // Both ids must be in before the check of the stored row, which uses the second.
    await expect.poll(() => uploads.ids).toHaveLength(2);

    // Preview the second picture: the viewer opens on it, and the back action closes it.
    await thumbnails(page).nth(1).click();
    await page.getByText('预览').click();
    const viewer = page.locator('.van-image-preview');
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('2 / 2');
    // The back action is used up by the viewer: it closes, and the route is still the feedback
    // page.
    await page.goBack();
    await expect.poll(() => viewer.isVisible()).toBe(false);
    expect(await route(page)).toBe('/user/feedback');

    // Delete the first one.
    await thumbnails(page).nth(0).click();
    // The file name shows that the sheet belongs to the first picture before 删除 is pressed.
    await expect(page.getByText('first.png').waitFor()).resolves.toBeUndefined();
    await page.getByText('删除').click();
    await expect.poll(() => thumbnails(page).count()).toBe(1);

    await topPage(page).getByText('提交').click();
    await expect(page.getByText('反馈成功').waitFor()).resolves.toBeUndefined();
    await expect.poll(() => route(page)).toBe('/user/index');
    // Of the two uploaded ids only the second may remain, since the first picture was deleted. One
    // row in the result also proves that the text was stored once.
    expect(feedbackRows(harness.server.dataDir, '接单后联系不上调度👨‍👩‍👧')).toEqual([
      { content: '接单后联系不上调度👨‍👩‍👧', file_ids: uploads.ids[1] },
    ]);
    expect(errors).toEqual([]);
  });

  it('sends a camera photo redrawn smaller and upright, and refuses a file that only claims to be a photo', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000035');
    await open(page, '用户反馈', '/user/feedback');
    await topPage(page).locator('textarea').fill('船上拍的照片');
    const photo = await drawCameraPhoto(page);
    // Guards the test's own input: with a small file, the size comparison further down would prove
    // little.
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024);

    // Started without await before the pick, so the reply cannot slip by; awaiting it here would
    // block, as nothing has been sent yet.
    const answered = page.waitForResponse((response) => isUpload(response.url()));
    await pickPicture(page, { name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo });
    const sent = (await (await answered).json()).data as { name: string; size: string };
    // The extension comes back in lower case. The size arrives as a string, hence the conversion
    // before it is compared.
    expect(sent.name).toBe('IMG_2041.jpg');
    expect(Number(sent.size)).toBeLessThan(photo.length / 2);

    await expect.poll(() => loadedThumbnailCount(page)).toBe(1);
    // The stored picture stands upright: portrait, its red corner at the top right.
    const shown = await thumbnails(page)
      .locator('img')
      .evaluate((element) => {
        const img = element as HTMLImageElement;
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        // JPEG compression shifts colours a little, so red is judged by wide margins and not by an
        // exact value.
        const isRed = (x: number, y: number) => {
          const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
          return r! > 200 && gr! < 60 && b! < 60;
        };
        return {
          width: img.naturalWidth,
          height: img.naturalHeight,
          topRight: isRed(img.naturalWidth - 10, 10),
          topLeft: isRed(10, 10),
        };
      });
    // Upright, the 4000 by 3000 photo is 3000 by 4000, and scaled by 0.48 that gives 1440 by 1920.
    // The red block then measures 288 by 480, so the probe 10 pixels from the top right corner
    // falls well inside it.
    expect(shown).toEqual({ width: 1440, height: 1920, topRight: true, topLeft: false });

    // Plain text under a picture's name and type, so only a look at the content can tell. The
    // refusal must leave the earlier thumbnail and the typed text as they were.
    const notAPicture = Buffer.from('这不是图片，只是改了名字的文本文件');
    await pickPicture(page, { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: notAPicture });
    await expect(page.getByText('图片文件内容无效，请重新选择').waitFor()).resolves.toBeUndefined();
    expect(await thumbnails(page).count()).toBe(1);
    expect(await topPage(page).locator('textarea').inputValue()).toBe('船上拍的照片');
    expect(errors).toEqual([]);
  });

  it('on a weak signal: tells of an upload cut off and takes it again, and fetches a thumbnail again that did not come', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000036');
    await open(page, '用户反馈', '/user/feedback');
    const uploads = watchUploads(page);
    await topPage(page).locator('textarea').fill('信号不好时上传');
    await pickPicture(page, {
      name: 'first.png',
      mimeType: 'image/png',
      buffer: await drawPicture(page, 'image/png', '#4883e9'),
    });
    await expect.poll(() => loadedThumbnailCount(page)).toBe(1);
    // Kept so that the route set up later can let this picture through and fail only the new one.
    const firstSrc = await thumbnails(page).locator('img').getAttribute('src');

    const second = {
      name: 'second.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawPicture(page, 'image/jpeg', '#f86564'),
    };
    await page.route('**/api/common/upload', (route) => route.abort('internetdisconnected'));
    await pickPicture(page, second);
    await expect(page.getByText('网络不可用，请检查网络后重试').waitFor()).resolves.toBeUndefined();
    expect(await thumbnails(page).count()).toBe(1);
    expect(await topPage(page).locator('textarea').inputValue()).toBe('信号不好时上传');
    // Without this the second attempt would be cut off as well.
    await page.unroute('**/api/common/upload');

    // The upload goes through this time, but the first fetch of its picture is lost on the way back.
    const pictureFetches: string[] = [];
    await page.route(
      (url) => url.pathname.startsWith('/files/') && url.href !== firstSrc,
      (route) => {
        pictureFetches.push(route.request().url());
        // The address is pushed before the length is read, so the first fetch sees 1 and is cut
        // off; each later one goes on to the server.
        return pictureFetches.length === 1 ? route.abort('internetdisconnected') : route.continue();
      },
    );
    await pickPicture(page, second);
    // Two ids after three picks: the upload that was cut off never got a reply.
    await expect.poll(() => uploads.ids).toHaveLength(2);
    await expect.poll(() => loadedThumbnailCount(page)).toBe(2);
    // One fetch lost and at least one more that succeeded. More are allowed, as the number of
    // retries is not what is tested.
    expect(pictureFetches.length).toBeGreaterThanOrEqual(2);

    await topPage(page).getByText('提交').click();
    await expect(page.getByText('反馈成功').waitFor()).resolves.toBeUndefined();
    expect(feedbackRows(harness.server.dataDir, '信号不好时上传')).toEqual([
      { content: '信号不好时上传', file_ids: uploads.ids.join(',') },
    ]);
    // The lost upload and the lost picture are in the developer log; nothing else may be.
    expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(error))).toEqual([]);
  });

  it('refuses before sending anything a picture over 10 MiB that cannot be redrawn, and sends a 12 MiB photo redrawn', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000032');
    await open(page, '用户反馈', '/user/feedback');
    const uploads = watchUploads(page);
    // A GIF goes as it is, so that it keeps moving.
    const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
    // Zero bytes bring the file to 10,485,761 bytes, exactly one more than 10 MiB.
    const bigGif = Buffer.concat([gif, Buffer.alloc(10 * 1024 * 1024 + 1 - gif.length)]);
    await pickPicture(page, { name: 'big.gif', mimeType: 'image/gif', buffer: bigGif });
    await expect(page.getByText('文件大小超过限制').waitFor()).resolves.toBeUndefined();
    expect(await thumbnails(page).count()).toBe(0);
    // No request left the page, so the size was checked there and not by the server.
    expect(uploads.sent).toEqual([]);

    // What the phone's camera makes in its 48-megapixel mode: over the limit as taken, far under it redrawn.
    const photo = await drawCameraPhoto(page);
    // Zeros behind the end of the JPEG data raise the file to 12 MiB without changing the picture,
    // because decoders stop at the end marker. The photo itself must be smaller than that:
    // Buffer.alloc throws on a negative size.
    const bigPhoto = Buffer.concat([photo, Buffer.alloc(12 * 1024 * 1024 - photo.length)]);
    await pickPicture(page, { name: 'IMG_3001.jpg', mimeType: 'image/jpeg', buffer: bigPhoto });
    await expect.poll(() => loadedThumbnailCount(page)).toBe(1);
    expect(uploads.sent).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('decodes a 48-megapixel photo at a reduced size before redrawing it', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000037');
    await open(page, '用户反馈', '/user/feedback');
    await topPage(page).locator('textarea').fill('八千万像素');
    const photo = await drawPicture(page, 'image/jpeg', '#1aad19', { width: 8000, height: 6000 });
    // The largest picture the page decodes from now on, in pixels, by either of the browser's decoders.
    await page.evaluate(() => {
      // Installed after the test photo is drawn and before it is picked, so that it covers the
      // app's own decoding. The wrappers live on this page's window and would be lost with a
      // reload.
      const w = window as unknown as { largestDecoded: number };
      w.largestDecoded = 0;
      const note = (pixels: number) => (w.largestDecoded = Math.max(w.largestDecoded, pixels));
      const wholeDecode = window.createImageBitmap.bind(window) as (
        ...args: unknown[]
      ) => Promise<ImageBitmap>;
      window.createImageBitmap = (async (...args: unknown[]) => {
        const bitmap = await wholeDecode(...args);
        note(bitmap.width * bitmap.height);
        return bitmap;
      }) as typeof createImageBitmap;
      // Not every browser has ImageDecoder; without the check the setup itself would throw there.
      if (typeof ImageDecoder === 'function') {
        const decode = ImageDecoder.prototype.decode;
        // A plain function and not an arrow, because the original method needs the decoder
        // instance as its `this`.
        ImageDecoder.prototype.decode = async function (this: ImageDecoder, options) {
          const result = await decode.call(this, options);
          note(result.image.codedWidth * result.image.codedHeight);
          return result;
        };
      }
    });

    await pickPicture(page, { name: 'IMG_4001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => loadedThumbnailCount(page)).toBe(1);
    const sent = await thumbnails(page)
      .locator('img')
      .evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
    // 8000 by 6000 scaled by 0.24. This photo has no orientation tag, so it stays landscape.
    expect(sent).toEqual([1920, 1440]);
    const largest = await page.evaluate(
      () => (window as unknown as { largestDecoded: number }).largestDecoded,
    );
    // The lower bound also proves that a wrapper was reached at all, since the record starts at 0.
    expect(largest).toBeGreaterThanOrEqual(1920 * 1440);
    // At most twice the sent width and height: 11,059,200 pixels, under a quarter of the photo's
    // 48,000,000.
    expect(largest).toBeLessThanOrEqual(3840 * 2880);
    expect(await topPage(page).locator('textarea').inputValue()).toBe('八千万像素');
    expect(errors).toEqual([]);
  });

  it("refuses a PDF chosen through 相册图片, and shows a camera's IMG_0001.PNG as a picture", async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000034');
    await open(page, '用户反馈', '/user/feedback');
    const uploads = watchUploads(page);

    // The browser's dialog can be switched to every file; the gallery source still takes pictures only.
    const pdf = Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj\n');
    await pickPicture(page, { name: 'doc.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect(page.getByText('选择相册图片失败，不支持该文件格式').waitFor()).resolves.toBeUndefined();
    expect(await thumbnails(page).count()).toBe(0);
    // The PDF is turned away on the page itself, before any upload starts.
    expect(uploads.sent).toEqual([]);

    const png = await drawPicture(page, 'image/png', '#f3c262');
    await pickPicture(page, { name: 'IMG_0001.PNG', mimeType: 'image/png', buffer: png });
    await expect.poll(() => loadedThumbnailCount(page)).toBe(1);
    await thumbnails(page).nth(0).click();
    // Picked as IMG_0001.PNG, the file is listed with its extension in lower case.
    await expect(page.getByText('IMG_0001.png').waitFor()).resolves.toBeUndefined();
    await page.getByText('预览').click();
    const viewer = page.locator('.van-image-preview');
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('1 / 1');
    await expect
      .poll(() =>
        viewer
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

describe('help', () => {
  /** The first seeded article that has pictures, with how many. */
  async function articleWithPictures(session: Parameters<typeof apiPost>[3]) {
    // Asks the server directly, with the session of the signed-in phone, and fetches the details
    // one by one until an article has at least one picture. `listed` is the length of the whole
    // list, which tells openArticle how many rows to wait for.
    const base = harness.server.baseUrl;
    const list = await apiPost<{ id: string; problem: string }[]>(base, 'user/qryUsingHelpList', {}, session);
    for (const item of list.data ?? []) {
      const detail = await apiPost<{ urls: string[] }>(
        base,
        'user/qryUsingHelpInfo',
        { id: item.id },
        session,
      );
      if ((detail.data?.urls.length ?? 0) > 0)
        return { ...item, pictures: detail.data!.urls.length, listed: list.data!.length };
    }
    // Fails with a clear message when the seed does not fit, where the page checks would only time
    // out.
    throw new Error('The seed has no help article with pictures');
  }

  async function openArticle(page: Page, article: { problem: string; listed: number }) {
    await open(page, '使用帮助', '/user/helpList');
    const rows = topPage(page).locator('[data-test="help-row"]');
    // Waits until every row is drawn. The click then needs a text that matches a single row, as
    // Playwright refuses to click a locator that matches several.
    await expect.poll(() => rows.count()).toBe(article.listed);
    await rows.filter({ hasText: article.problem }).click();
    await expect.poll(() => route(page)).toBe('/user/helpDetail');
    await expect(topPage(page).getByText(article.problem).waitFor()).resolves.toBeUndefined();
  }

  it('opens an article with pictures and closes its viewer with the back action', async () => {
    const { page, session, errors } = await harness.openSignedInPhone('13900000033');
    const article = await articleWithPictures(session);
    await openArticle(page, article);

    const pictures = topPage(page).locator('[data-test="help-picture"]');
    await expect.poll(() => pictures.count()).toBe(article.pictures);
    // The count alone would also be met by broken pictures; a width above 0 shows that the first
    // one has loaded.
    await expect
      .poll(() => pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await pictures.first().click();
    const viewer = page.locator('.van-image-preview');
    await expect.poll(() => viewer.isVisible()).toBe(true);
    expect(await viewer.locator('.van-image-preview__index').textContent()).toBe(`1 / ${article.pictures}`);
    // The viewer holds the focus while open, and the picture gets it back, for a keyboard or screen reader.
    await expect.poll(() => viewer.evaluate((el) => el.contains(document.activeElement))).toBe(true);

    await page.goBack();
    await expect.poll(() => viewer.isVisible()).toBe(false);
    expect(await route(page)).toBe('/user/helpDetail');
    expect(await pictures.first().evaluate((el) => el === document.activeElement)).toBe(true);
    // A second back action leaves the article, so opening and closing the viewer left no extra
    // step in the history.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/user/helpList');
    expect(errors).toEqual([]);
  });

  it('tells the user when the viewer cannot be fetched, leaves nothing over the article, and opens it once online', async () => {
    const { page, session } = await harness.openSignedInPhone('13900000039');
    const article = await articleWithPictures(session);
    await openArticle(page, article);
    const pictures = topPage(page).locator('[data-test="help-picture"]');
    await expect.poll(() => pictures.count()).toBe(article.pictures);

    // Matches the viewer's script and stylesheet, whatever letters, digits or hyphens follow the
    // fixed part of the name.
    const viewerCode = /\/static\/popup-gallery-[\w-]+\.(js|css)$/;
    // Must be in place before the first tap: code that has already been loaded is not requested
    // again, and there would be nothing to cut off.
    await page.route(viewerCode, (request) => request.abort('internetdisconnected'));
    await pictures.first().click();
    await expect(page.getByText('加载失败，请检查网络后重试').waitFor()).resolves.toBeUndefined();
    // Nothing unseen is left over the article: the back action leaves it.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/user/helpList');

    await page.unroute(viewerCode);
    await topPage(page).locator('[data-test="help-row"]').filter({ hasText: article.problem }).click();
    // The locator is looked up afresh on every use, so the one made for the first visit also finds
    // the pictures of the reopened article.
    await expect.poll(() => pictures.count()).toBe(article.pictures);
    await pictures.first().click();
    const viewer = page.locator('.van-image-preview');
    // The earlier failure must not stick: the same tap now fetches the code again and opens the
    // viewer at the first picture.
    await expect.poll(() => viewer.isVisible()).toBe(true);
    expect(await viewer.locator('.van-image-preview__index').textContent()).toBe(`1 / ${article.pictures}`);
  });
});
