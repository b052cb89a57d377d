import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium, newPhoneContext } from './phone-browser';
import { signInBySms, type LoginData } from './quarvel-api';
import { startQuarvelServer, type QuarvelServer } from './quarvel-server';

/**
 * Set-up of a phone before the app's first start on it, such as an init script. A script added after the start
 * would need a reload, which races the start still under way and costs a whole start more on a busy machine.
 */
export type BeforeStart = (context: BrowserContext) => Promise<unknown>;

/** What a scenario gets: its own server and browser, and phones (contexts) opened on the app. */
export interface AppHarness {
  readonly server: QuarvelServer;
  /** A new phone with empty storage, on the app's start page, and its console errors. */
  openPhone(beforeStart?: BeforeStart): Promise<Phone>;
  /** A new phone whose app already holds a session for `phone`, opened at the app's start. */
  openSignedInPhone(phone?: string, beforeStart?: BeforeStart): Promise<Phone & { session: LoginData }>;
  /** A new phone whose app already holds `session` (signed in however the scenario chose), at the app's start. */
  openPhoneWithSession(session: LoginData, beforeStart?: BeforeStart): Promise<Phone>;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Errors the page printed or threw; a scenario usually expects none. */
  readonly errors: string[];
  close(): Promise<void>;
}

/**
 * Starts one server and one browser for the scenarios of a file, and stops them after. The session is
 * planted in the form an earlier version of the app stored it (plain), which the app reads and seals at
 * start-up, so the app's own storage service sets it up.
 */
export function useAppHarness(
  serverEnv: Record<string, string> = {},
  contextOptions: Parameters<typeof newPhoneContext>[2] = {},
): AppHarness {
  let server: QuarvelServer | undefined;
  let browser: Browser | undefined;
  const phones: Phone[] = [];

  beforeAll(async () => {
    [server, browser] = await Promise.all([startQuarvelServer(serverEnv), launchChromium()]);
  });

  // A phone left open keeps its renderer, its memory and its timers to the end of the file: a file of fifty
  // scenarios would run its last ones beside fifty live apps. Each scenario stands alone, so its phones go with it.
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((p) => p.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function openContext(init?: BeforeStart): Promise<Phone> {
    if (!server || !browser) throw new Error('The harness has not started');
    const context = await newPhoneContext(browser, server.baseUrl, contextOptions);
    await init?.(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('./');
    const phone: Phone = { context, page, errors, close: () => context.close() };
    phones.push(phone);
    return phone;
  }

  function openPhoneWithSession(session: LoginData, beforeStart?: BeforeStart): Promise<Phone> {
    return openContext(async (context) => {
      await beforeStart?.(context);
      await context.addInitScript((stored) => {
        // Only on the very first load: later reloads must see what the app itself stored.
        if (!sessionStorage.getItem('quarvel-e2e-planted')) {
          sessionStorage.setItem('quarvel-e2e-planted', '1');
          localStorage.setItem('CapacitorStorage.userInfoJsonString', stored);
          localStorage.setItem('CapacitorStorage.isAcceptPravicyNotice', 'b:true');
        }
      }, JSON.stringify(session));
    });
  }

  return {
    get server() {
      if (!server) throw new Error('The harness has not started');
      return server;
    },
    openPhone: (beforeStart) => openContext(beforeStart),
    async openSignedInPhone(phoneNumber = '13900000001', beforeStart) {
      if (!server) throw new Error('The harness has not started');
      const session = await signInBySms(server.baseUrl, server.dataDir, phoneNumber);
      return { ...(await openPhoneWithSession(session, beforeStart)), session };
    },
    openPhoneWithSession,
  };
}

/** The page on top of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('section.app-page[data-top="true"]');
}

/**
 * The browser's back action, resolved once the app has handled it: the app's own popstate handler and what it
 * sets off have run, so a scenario can look at the outcome instead of sleeping on it.
 */
export async function goBackHandled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handled = new Promise<void>((resolve) =>
      addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
    );
    Object.assign(window, { __quarvelBackHandled: handled });
  });
  await page.goBack();
  await page.evaluate(
    () => (window as unknown as { __quarvelBackHandled: Promise<void> }).__quarvelBackHandled,
  );
}

/**
 * Waits for the date filter's calendar to be on screen. The kit scrolls to the marked month in the frame after
 * the calendar opens, and a calendar closed before that frame logs an error (nobody sees anything), so a
 * scenario about to close it again waits that frame out, as a person's tap would.
 */
export async function calendarOpened(page: Page): Promise<void> {
  await topPage(page).locator('[data-test="calendar-panel"]').waitFor();
  await pageSettled(page);
}

/**
 * Resolves once the page on top has drawn and run its ready hook, which comes one frame after it mounts, and
 * what the hook renders has been drawn too: whatever a page shows on arrival is on screen by then.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}
