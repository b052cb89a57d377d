import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness, type Phone } from '../support/harness';

const harness = useAppHarness();

/** The app's own files a start asks for, by name without the content hash, from a reload on. */
async function filesOfNextStart(page: Page, route: string): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/static/')) asked.push(path.replace(/^\/static\/(.+)-[\w-]{8}(\.\w+)$/, '$1$2'));
  });
  await page.reload();
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(route);
  return asked;
}

/**
 * The first page's files index.html asked for before start-up ran: preloaded, or for a new user's login
 * page, whose styles its first paint needs, applied at once.
 */
const preloaded = (page: Page) =>
  page.evaluate(() =>
    Array.from(
      document.head.querySelectorAll<HTMLLinkElement>(
        'link[rel="modulepreload"], link[as="style"], link[rel="stylesheet"][blocking="render"]',
      ),
      (link) => new URL(link.href).pathname.replace(/^\/static\/(.+)-[\w-]{8}(\.\w+)$/, '$1$2'),
    ),
  );

describe('the files a start fetches', () => {
  it.each<[string, () => Promise<Phone>, string, string]>([
    ['a new user', () => harness.openPhone(), '/user/login', 'start-login'],
    ['a signed-in user', () => harness.openSignedInPhone('13900000031'), '/source/list', 'start-home'],
  ])(
    'fetches only the first page of %s beside the entry, preloaded by index.html',
    async (_who, open, route, own) => {
      const { page, errors } = await open();
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(route);
      const other = own === 'start-login' ? 'start-home' : 'start-login';

      const asked = await filesOfNextStart(page, route);
      expect(asked).toEqual(expect.arrayContaining(['index.js', 'index.css', `${own}.js`, `${own}.css`]));
      expect(asked.filter((file) => file.startsWith(other))).toEqual([]);
      expect(await preloaded(page)).toEqual(expect.arrayContaining([`${own}.js`, `${own}.css`]));
      expect(errors).toEqual([]);
    },
  );
});
