// Draws every glyph of Iconfont and every picture on one page in Chromium and saves a screenshot, to look at
// the artwork after a change: node scripts/assets-contact-sheet.mjs [out.png]
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { densityPath } from './build-images.mjs';

/**
 * Resolved from this script's own location, not the working directory, so the sheet can be drawn
 * from anywhere.
 */
const appDir = fileURLToPath(new URL('../', import.meta.url));
const out = process.argv[2] ?? '/tmp/quarvel-assets-sheet.png';
/**
 * Keeps its trailing slash, because the font and picture addresses are made by appending to it
 * directly.
 */
const publicUrl = pathToFileURL(`${appDir}public/`).href;
/**
 * The codes come from the source table but the glyphs are drawn from the built iconfont.woff, so a
 * newly listed code shows its icon only once the font has been rebuilt.
 */
const { glyphs } = JSON.parse(await readFile(`${appDir}assets-src/iconfont/glyphs.json`, 'utf8'));
const { pictures } = JSON.parse(await readFile(`${appDir}assets-src/images/pictures.json`, 'utf8'));

/**
 * Replaces the characters that HTML would read as markup with numeric references: an ampersand,
 * code 38, becomes &#38;.
 */
const escape = (text) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * The code is a hexadecimal string, written straight into a hexadecimal character reference. Three
 * sizes show whether thin details survive at 12px.
 */
const glyphCells = glyphs
  .map(
    (g) => `<figure><div class="glyphs">
    <i style="font-size:24px;color:#424242">&#x${g.code};</i><i style="font-size:16px;color:#4883E9">&#x${g.code};</i>
    <i style="font-size:12px;color:#999">&#x${g.code};</i></div>
    <figcaption>U+${g.code.toUpperCase()}<br>${escape(g.icon)}</figcaption></figure>`,
  )
  .join('');
/**
 * Shows the 3x file at the 1x size: a picture 100 wide is a 300-pixel file drawn over 200 device
 * pixels.
 */
const pictureCells = pictures
  .map(
    (p) => `<figure><div class="pic">
    <img src="${publicUrl}assets/images/${densityPath(p.path, 3)}" width="${p.width}" height="${p.height}"></div>
    <figcaption>${escape(p.path)} ${p.width}×${p.height}</figcaption></figure>`,
  )
  .join('');

const html = `<!doctype html><html><head><meta charset="utf-8"><style>
  @font-face { font-family: Iconfont; src: url('${publicUrl}assets/fonts/iconfont.woff') format('woff'); }
  body { margin: 16px; background: #ECF0F3; font: 11px sans-serif; color: #424242; }
  section { display: flex; flex-wrap: wrap; align-items: flex-start; gap: 10px; margin-bottom: 20px; }
  figure { margin: 0; background: #fff; padding: 8px; border-radius: 6px; }
  .glyphs { display: flex; gap: 8px; align-items: center; height: 28px; }
  .glyphs i { font-family: Iconfont; font-style: normal; line-height: 1; background: #f3f6fb; }
  .pic { background: repeating-conic-gradient(#ddd 0 25%, #fff 0 50%) 0 0 / 12px 12px; display: inline-block; }
  .pic img { display: block; }
  figcaption { margin-top: 4px; color: #999; }
</style></head><body><section>${glyphCells}</section><section>${pictureCells}</section></body></html>`;

// A page from a file may load the other local files; one set from a string may not.
const workDir = await mkdtemp(join(tmpdir(), 'quarvel-sheet-'));
const htmlFile = join(workDir, 'sheet.html');
await writeFile(htmlFile, html);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 800 }, deviceScaleFactor: 2 });
  await page.goto(pathToFileURL(htmlFile).href, { waitUntil: 'load' });
  // Glyphs captured before the font is ready could be missing or in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: out, fullPage: true });
  console.log(out);
} finally {
  // Runs after a failed load or screenshot too, closing the browser before deleting the page it
  // had open.
  await browser.close();
  await rm(workDir, { recursive: true, force: true });
}
