import type { Page } from 'playwright-core';

/** A finger drawn straight down the page from `fromY` to `toY` at x = 180, as a pull-down is made. */
export async function pullDown(page: Page, fromY: number, toY: number): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => ({ touchPoints: [{ x: 180, y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(fromY) });
  for (let y = fromY + 10; y <= toY; y += 15)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(y) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
