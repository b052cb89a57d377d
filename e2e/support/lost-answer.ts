import type { Page } from 'playwright-core';

/**
 * Lets requests to `path` reach the server and do their work, then drops their answers on the way back, as a
 * weak signal does: the next `times` of them, or every one until the route is removed.
 */
export async function loseAnswers(page: Page, path: string, times?: number): Promise<void> {
  await page.route(
    `**/api/${path}`,
    async (lost) => {
      await lost.fetch();
      await lost.abort('internetdisconnected');
    },
    times === undefined ? undefined : { times },
  );
}
