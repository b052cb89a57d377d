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

/**
 * Lets the next request to `path` reach the server and do its work, then holds its answer back, as a slow
 * network does, until the scenario lets it through. `done` tells whether the server has answered it with
 * success.
 */
export async function holdAnswer(
  page: Page,
  path: string,
): Promise<{ done: () => boolean; pass: () => void }> {
  let pass: () => void = () => {};
  const held = new Promise<void>((resolve) => (pass = resolve));
  let done = false;
  await page.route(
    `**/api/${path}`,
    async (request) => {
      const answer = await request.fetch();
      done = (await answer.json()).result === true;
      await held;
      // The app may have dropped the request meanwhile; then there is no one to answer.
      await request.fulfill({ response: answer }).catch(() => undefined);
    },
    { times: 1 },
  );
  return { done: () => done, pass: () => pass() };
}
