import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';

const harness = useAppHarness();

interface DebugHooks {
  AppRouter: { toAsRoot(name: string): Promise<void> };
  routeNames: string[];
}

/** Violations reported on the page since it loaded: the blocked address and the directive. */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/** Records every violation from the first start on; the report lands in `violations`. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective}: ${event.blockedURI || '(inline)'} at ${location.pathname}`);
    });
  });
}

/** Every page of the app in turn, each once its pictures have loaded or failed. */
async function visitEveryPage(page: Page): Promise<string[]> {
  const names = await page.evaluate(
    () => (window as unknown as { __quarvel: DebugHooks }).__quarvel.routeNames,
  );
  for (const name of names) {
    await page.evaluate(async (route) => {
      const hooks = (window as unknown as { __quarvel: DebugHooks }).__quarvel;
      await hooks.AppRouter.toAsRoot(route).catch(() => {});
      await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => {})));
    }, name);
  }
  return names;
}

const policyErrors = (errors: string[]) => errors.filter((e) => /Content Security Policy/i.test(e));

describe('the content security policy', () => {
  it('reports no violation on the login and agreement pages of a first start', async () => {
    const { page, errors } = await harness.openPhone(recordViolations);
    await page.getByText('隐私声明').first().waitFor();
    await page.getByRole('dialog').getByRole('link', { name: '《服务协议》' }).click();
    // The notice's own link and the login page's line below it say 服务协议 too; only the page's title shows
    // the agreement is open.
    await topPage(page).getByRole('heading', { name: '服务协议', exact: true }).waitFor();
    expect(await violations(page)).toEqual([]);
    expect(policyErrors(errors)).toEqual([]);
  });

  it('reports no violation on any page of a signed-in app', async () => {
    const { page, errors } = await harness.openSignedInPhone(undefined, recordViolations);
    await page.locator('section.app-page[data-route="/source/list"]').waitFor();
    const visited = await visitEveryPage(page);
    expect(visited).toContain('/source/list');
    expect(await violations(page)).toEqual([]);
    // The app's icon font loads from what the policy allows, so no icon turns into a box.
    const fonts = await page.evaluate(async () => {
      const faces: FontFace[] = [];
      document.fonts.forEach((face) => faces.push(face));
      await Promise.all(faces.map((face) => face.load().catch(() => {})));
      return faces.map((face) => `${face.family} ${face.status}`);
    });
    expect(fonts).toContain('Iconfont loaded');
    expect(fonts.filter((font) => !font.endsWith(' loaded'))).toEqual([]);
    expect(policyErrors(errors)).toEqual([]);
  });

  it('is the policy the server sends with the app', async () => {
    const { page } = await harness.openPhone();
    const answer = await page.request.get('./');
    expect(answer.headers()['content-security-policy']).toContain("script-src 'self'");
    // A policy the browser would not enforce could not have been tested above.
    expect(await page.evaluate(() => typeof SecurityPolicyViolationEvent)).toBe('function');
  });
});
