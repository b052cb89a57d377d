/**
 * The app's start on a phone on a weak signal, against an empty page of the same server, side by side in one
 * run: Chromium at 390x844 with the CPU slowed 4x, 150 ms latency and 1.6 Mbit/s down (DevTools emulation).
 *
 * - cold start (empty HTTP cache, no service worker): first painted cargo card of a signed-in user, and the
 *   login form of a new user;
 * - warm start (a returning user: the same browser profile after a first visit, the service worker in place):
 *   first painted cargo card;
 * - bytes on the wire of each cold page, and the compressed size of the code and styles the start needs.
 *
 * Each figure is the min / median / max of several repetitions; every target line says met or NOT MET.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, ConsoleMessage, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/support/phone-browser.js';
import { signInBySms, type LoginData } from '../e2e/support/quarvel-api.js';
import { startQuarvelServer } from '../e2e/support/quarvel-server.js';
import { reportTarget } from '../server/bench/support.js';

const repoRoot = resolve(import.meta.dirname, '..');
const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);
/** A page of the same server that needs nothing but its own bytes: what a start cannot beat. */
const EMPTY_PAGE = 'bench-empty.html';

const THROTTLE = { cpu: 4, latencyMs: 150, downKbit: 1600, upKbit: 750 };

const TARGETS = { coldCard: 4, coldLogin: 3, warmCard: 1.5, coldLoginBytes: 150_000 };

type Spread = { min: number; median: number; max: number };

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

const ms = (s: Spread) =>
  `${s.median.toFixed(0).padStart(5)} ms  (min ${s.min.toFixed(0)}, max ${s.max.toFixed(0)})`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function buildApp(outDir: string): void {
  execFileSync(
    join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: join(repoRoot, 'app'), stdio: 'inherit' },
  );
  writeFileSync(
    join(outDir, EMPTY_PAGE),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>空</title></head><body><p>空白页</p></body></html>',
  );
}

/** Slows the page down as a phone on a weak signal; counts the bytes that cross the wire. */
async function throttle(page: Page): Promise<{ bytes: () => number; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: (THROTTLE.downKbit * 1000) / 8,
    uploadThroughput: (THROTTLE.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
  return { bytes: () => bytes, cdp };
}

/** The console line a page's paint watch reports each of its marks with. */
const PAINTED = '[bench] painted';

/** The mark of a page watched without selectors: its first contentful paint. */
const FIRST_PAINT = 'page';

/**
 * Installs, before any script of the page runs, a watch that reports on the console when each selector is
 * first painted, or without selectors when the page first paints anything. The page reports the times
 * itself: a Playwright wait evaluated in the page (`waitForFunction`) would first load Playwright's own script
 * there, some 50 ms of main-thread work at 4x that would fall inside the start being measured.
 */
async function watchPaint(context: BrowserContext, selectors: Record<string, string> | null): Promise<void> {
  // tsx compiles the function below with a naming helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript(
    ({ wanted, line, firstPaint }) => {
      const report = (name: string, at: number) => console.log(`${line} ${name} ${at}`);
      if (wanted === null) {
        new PerformanceObserver((entries, observer) => {
          const first = entries.getEntriesByName('first-contentful-paint')[0];
          if (!first) return;
          observer.disconnect();
          report(firstPaint, first.startTime);
        }).observe({ type: 'paint', buffered: true });
        return;
      }
      const pending = new Set(Object.keys(wanted));
      const observer = new MutationObserver(() => {
        for (const name of pending) {
          if (!document.querySelector(wanted[name]!)) continue;
          pending.delete(name);
          requestAnimationFrame(() => requestAnimationFrame(() => report(name, performance.now())));
        }
        if (pending.size === 0) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { wanted: selectors, line: PAINTED, firstPaint: FIRST_PAINT },
  );
}

/** The paint times the page's watch reports for `names`; to be called before the page navigates. */
function paintedAt(page: Page, names: readonly string[]): Promise<Record<string, number>> {
  const marks: Record<string, number> = {};
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onMessage);
      reject(new Error(`No paint reported for ${names.filter((n) => !(n in marks)).join(', ')} in 60 s`));
    }, 60_000);
    function onMessage(message: ConsoleMessage): void {
      const text = message.text();
      if (!text.startsWith(`${PAINTED} `)) return;
      const [name, at] = text.slice(PAINTED.length + 1).split(' ');
      if (name === undefined || !names.includes(name) || name in marks) return;
      marks[name] = Number(at);
      if (names.every((n) => n in marks)) {
        clearTimeout(timer);
        page.off('console', onMessage);
        resolve(marks);
      }
    }
    page.on('console', onMessage);
  });
}

async function plantSession(context: BrowserContext, session: LoginData): Promise<void> {
  await context.addInitScript((stored) => {
    if (!localStorage.getItem('CapacitorStorage.userInfoJsonString')) {
      localStorage.setItem('CapacitorStorage.userInfoJsonString', stored);
      localStorage.setItem('CapacitorStorage.isAcceptPravicyNotice', 'b:true');
    }
  }, JSON.stringify(session));
}

const CARD = { card: '[data-route="/source/list"] [data-test="cargo-item"]' };
/** The live login page's field carries its route; the one index.html paints first does not. */
const LIVE_LOGIN_FIELD = '[data-route="/user/login"] .user-login__input input';
const LOGIN = {
  // The first login form on screen: the one index.html paints, or the live page where there is none.
  form: '.user-login__input input',
  live: LIVE_LOGIN_FIELD,
  // The live page with nothing over it: what a tap or a keystroke reaches.
  usable: `:root:not(:has(#login-shell)) ${LIVE_LOGIN_FIELD}`,
};

interface Load {
  /** When each watched element was first painted; the first paint of the page when none is watched. */
  ms: Record<string, number>;
  bytes: number;
}

/** One throttled load of `path` in `context`: the paint times of `selectors` (or the first paint) and the bytes. */
async function load(
  context: BrowserContext,
  path: string,
  selectors: Record<string, string> | null,
): Promise<Load> {
  await watchPaint(context, selectors);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const wire = await throttle(page);
  const painted = paintedAt(page, selectors ? Object.keys(selectors) : [FIRST_PAINT]);
  await page.goto(path);
  const ms = await painted;
  // Let the page's remaining start-up requests finish, so the byte count is the whole page's.
  await page.waitForLoadState('networkidle');
  const result = { ms, bytes: wire.bytes() };
  await wire.cdp.detach();
  await page.close();
  return result;
}

/** A first visit that leaves the service worker in place with the app's files, as a returning user has. */
async function visitOnce(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('./');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForLoadState('networkidle');
  await page.close();
}

/**
 * The compressed (brotli) size of the code and styles a start loads from index.html: the files it names, with
 * the first page's files that its preload script picks for a new user or for a signed-in one.
 */
function startFiles(
  appDir: string,
): Record<'newUser' | 'signedIn', { js: number; css: number; files: string[] }> {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\.\/(static\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const picked = /signedIn\?(\[[^\]]*\]):(\[[^\]]*\])/.exec(html);
  if (!picked) throw new Error("index.html has no preload script for the first page's files");
  const pageFiles = (list: string) => (JSON.parse(list) as string[]).map((file) => file.replace(/^\.\//, ''));
  const size = (file: string) => {
    const path = join(appDir, file);
    try {
      return statSync(`${path}.br`).size;
    } catch {
      return statSync(path).size;
    }
  };
  const measure = (files: string[]) => {
    const sum = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + size(f), 0);
    return { js: sum('.js'), css: sum('.css'), files };
  };
  return {
    signedIn: measure([...named, ...pageFiles(picked[1]!)]),
    newUser: measure([...named, ...pageFiles(picked[2]!)]),
  };
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'quarvel-bench-start-'));
  buildApp(appDir);
  const server = await startQuarvelServer({ QUARVEL_APP_DIR: appDir, QUARVEL_LOG_LEVEL: 'warn' });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const session = await signInBySms(server.baseUrl, server.dataDir, '13900000098');
    const samples = {
      emptyCold: [] as Load[],
      emptyWarm: [] as Load[],
      loginCold: [] as Load[],
      cardCold: [] as Load[],
      cardWarm: [] as Load[],
    };
    const fresh = (serviceWorkers: 'allow' | 'block') =>
      newPhoneContext(browser!, server.baseUrl, { serviceWorkers });

    // Interleaved, so a slow moment of the machine falls on every kind of load alike.
    for (let i = 0; i < REPEATS; i++) {
      const empty = await fresh('block');
      samples.emptyCold.push(await load(empty, EMPTY_PAGE, null));
      samples.emptyWarm.push(await load(empty, EMPTY_PAGE, null));
      await empty.close();

      const newUser = await fresh('allow');
      samples.loginCold.push(await load(newUser, './', LOGIN));
      await newUser.close();

      const cold = await fresh('allow');
      await plantSession(cold, session);
      samples.cardCold.push(await load(cold, './', CARD));
      await cold.close();

      const returning = await fresh('allow');
      await plantSession(returning, session);
      await visitOnce(returning);
      samples.cardWarm.push(await load(returning, './', CARD));
      await returning.close();
    }

    const time = (loads: Load[], mark: string) => spread(loads.map((l) => l.ms[mark]!));
    const bytes = (loads: Load[]) => spread(loads.map((l) => l.bytes)).median;
    const emptyCold = time(samples.emptyCold, FIRST_PAINT);
    const emptyWarm = time(samples.emptyWarm, FIRST_PAINT);
    const loginCold = time(samples.loginCold, 'form');
    const loginLive = time(samples.loginCold, 'live');
    const loginUsable = time(samples.loginCold, 'usable');
    const cardCold = time(samples.cardCold, 'card');
    const cardWarm = time(samples.cardWarm, 'card');

    console.log(
      `app start in Chromium, 390x844 phone, CPU ${THROTTLE.cpu}x slower, ${THROTTLE.latencyMs} ms latency, ` +
        `${THROTTLE.downKbit / 1000} Mbit/s down; ${REPEATS} repetitions, median (min, max)`,
    );
    console.log(
      `  empty page, cold            ${ms(emptyCold)}   ${kb(bytes(samples.emptyCold))} on the wire`,
    );
    console.log(
      `  empty page, warm            ${ms(emptyWarm)}   ${kb(bytes(samples.emptyWarm))} on the wire`,
    );
    console.log(
      `  login form, cold            ${ms(loginCold)}   ${kb(bytes(samples.loginCold))} on the wire`,
    );
    const ratio = (s: Spread) => `${(s.median / emptyCold.median).toFixed(2)}x`;
    console.log(`    login form live, cold     ${ms(loginLive)}   ${ratio(loginLive)} (information)`);
    console.log(`    login form usable, cold   ${ms(loginUsable)}   ${ratio(loginUsable)} (information)`);
    console.log(`  first cargo card, cold      ${ms(cardCold)}   ${kb(bytes(samples.cardCold))} on the wire`);
    console.log(`  first cargo card, warm      ${ms(cardWarm)}   ${kb(bytes(samples.cardWarm))} on the wire`);
    const start = startFiles(appDir);
    for (const [label, files] of [
      ['login page', start.newUser],
      ['cargo list', start.signedIn],
    ] as const) {
      console.log(
        `  start code and styles, ${label} (brotli): JS ${kb(files.js)}, CSS ${kb(files.css)} in ${files.files.length} files`,
      );
    }

    const results = [
      reportTarget(
        `cold first cargo card <= ${TARGETS.coldCard}x empty page`,
        `${(cardCold.median / emptyCold.median).toFixed(2)}x`,
        cardCold.median <= TARGETS.coldCard * emptyCold.median,
      ),
      reportTarget(
        `cold login form <= ${TARGETS.coldLogin}x empty page`,
        `${(loginCold.median / emptyCold.median).toFixed(2)}x`,
        loginCold.median <= TARGETS.coldLogin * emptyCold.median,
      ),
      reportTarget(
        `cold login page <= ${kb(TARGETS.coldLoginBytes)} on the wire`,
        kb(bytes(samples.loginCold)),
        bytes(samples.loginCold) <= TARGETS.coldLoginBytes,
      ),
      reportTarget(
        `warm first cargo card <= ${TARGETS.warmCard}x empty page (warm)`,
        `${(cardWarm.median / emptyWarm.median).toFixed(2)}x`,
        cardWarm.median <= TARGETS.warmCard * emptyWarm.median,
      ),
    ];
    if (results.includes(false)) process.exitCode = 1;
  } finally {
    await browser?.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
