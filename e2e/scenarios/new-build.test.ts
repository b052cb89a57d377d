import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';
import { testAppDir } from '../support/quarvel-server';

// A copy of the build of its own, so a scenario can put a new build in its place while the server runs.
const appDir = mkdtempSync(join(tmpdir(), 'quarvel-e2e-rebuild-'));
cpSync(testAppDir, appDir, { recursive: true });
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const harness = useAppHarness({ QUARVEL_APP_DIR: appDir });

/**
 * Puts a rebuild in place of the served build, as a deploy after a change that touches every chunk leaves it:
 * each content-hashed file under a new name, the old names gone, and every file naming the new ones. Answers
 * the new build's entry script.
 */
function deployRebuild(): string {
  const hashedDir = join(appDir, 'static');
  const renamed = new Map<string, string>();
  for (const name of readdirSync(hashedDir)) {
    // The compressed twins belong to the old build.
    if (/\.(br|gz)$/.test(name)) {
      rmSync(join(hashedDir, name));
      continue;
    }
    const next = name.replace(/^(.*-[\w-]{8})(\.\w+)$/, '$1r$2');
    if (next === name) throw new Error(`Not a content-hashed name: ${name}`);
    renameSync(join(hashedDir, name), join(hashedDir, next));
    renamed.set(name, next);
  }
  const rename = (text: string) =>
    text.replace(
      /(?<=static\/|\.\/|["'`/])[\w-]+-[\w-]{8}\.(?:js|css)\b/g,
      (name) => renamed.get(name) ?? name,
    );
  const textFiles = [
    'index.html',
    'sw.js',
    ...readdirSync(hashedDir)
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => join('static', name)),
  ];
  for (const file of textFiles) {
    const path = join(appDir, file);
    writeFileSync(path, rename(readFileSync(path, 'utf8')));
  }
  for (const twin of ['.br', '.gz']) rmSync(join(appDir, `index.html${twin}`), { force: true });
  const entry = /<script type="module" crossorigin src="\.\/static\/([^"]+)"/.exec(
    readFileSync(join(appDir, 'index.html'), 'utf8'),
  )?.[1];
  if (!entry || !renamed.has(entry.replace(/r(\.js)$/, '$1')))
    throw new Error('The rebuild names no new entry');
  return entry;
}

/** The entry script the running page was started from. */
const runningEntry = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('script[type="module"][src]')?.getAttribute('src')?.replace('./static/', ''),
  );

const route = (page: Page) => topPage(page).getAttribute('data-route');

async function tapProfileTab(page: Page): Promise<void> {
  await topPage(page).locator('[data-test="tab-bar-item"]', { hasText: '我的' }).click();
}

describe('a page left open across a new build', () => {
  it('moves into the new build when a page it has not shown yet is gone with the old one', async () => {
    const { page } = await harness.openSignedInPhone('13900000301');
    await expect.poll(() => route(page)).toBe('/source/list');
    const oldEntry = await runningEntry(page);

    const newEntry = deployRebuild();
    expect(newEntry).not.toBe(oldEntry);
    const reloaded = page.waitForEvent('load');
    await tapProfileTab(page);
    await reloaded;

    // The app started again from the new build, still signed in, and every page of it opens.
    expect(await runningEntry(page)).toBe(newEntry);
    await expect.poll(() => route(page)).toBe('/source/list');
    await tapProfileTab(page);
    await expect.poll(() => route(page)).toBe('/user/index');
    await topPage(page).getByRole('button', { name: '系统设置' }).waitFor();
    expect(await topPage(page).textContent()).not.toContain('页面加载失败');
  });

  it('offers the retry when the network, not a new build, kept a page from arriving', async () => {
    const { page } = await harness.openSignedInPhone('13900000302');
    await expect.poll(() => route(page)).toBe('/source/list');
    const entry = await runningEntry(page);
    await page.route('**/static/**', (request) => request.abort('internetdisconnected'));

    await tapProfileTab(page);
    await topPage(page).getByText('页面加载失败，请检查网络').waitFor();
    expect(await runningEntry(page)).toBe(entry);

    await page.unroute('**/static/**');
    await topPage(page).getByRole('button', { name: '重试' }).click();
    await topPage(page).getByRole('button', { name: '系统设置' }).waitFor();
    expect(await route(page)).toBe('/user/index');
    expect(await runningEntry(page)).toBe(entry);
  });
});
