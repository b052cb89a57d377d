/**
 * The cargo list in Chromium at phone size, against the real server, side by side in one run:
 *
 * - appending one page with 10, 100 and 500 records already loaded (scroll to the end until the new cards
 *   are painted; the part after the reply arrived is the app's own rendering);
 * - the scripting time of a scroll at each of those sizes;
 * - navigation to the first painted cargo card against navigation to the same page painted without data.
 *
 * Appending must not grow with what is already loaded: the run fails when rendering a page at 500 takes more
 * than twice as long as at 10 (and more than one frame longer).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/support/phone-browser.js';
import { signInBySms, type LoginData } from '../e2e/support/quarvel-api.js';
import { startQuarvelServer } from '../e2e/support/quarvel-server.js';
import { openDatabase } from '../server/src/db/connect.js';
import { insertCargo, insertCompanies } from '../server/src/db/seed/cargo.js';
import { SeededRandom } from '../server/src/db/seed/random.js';
import { reportTarget } from '../server/bench/support.js';

const repoRoot = resolve(import.meta.dirname, '..');
const SIZES = [10, 100, 500] as const;
/** Appends measured around each size (the median is reported). */
const APPENDS = 5;
const LOADS = 5;
const EXTRA_CARGO = 400;

interface AppendSample {
  total: number;
  render: number;
  script?: number;
  layout?: number;
  style?: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function buildApp(outDir: string): void {
  execFileSync(
    join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(repoRoot, 'app'),
      stdio: 'inherit',
    },
  );
}

async function openSignedIn(browser: Browser, baseUrl: string, session: LoginData): Promise<Page> {
  const context = await newPhoneContext(browser, baseUrl);
  // tsx compiles the functions below with a naming helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript((stored) => {
    if (!localStorage.getItem('CapacitorStorage.userInfoJsonString')) {
      localStorage.setItem('CapacitorStorage.userInfoJsonString', stored);
      localStorage.setItem('CapacitorStorage.isAcceptPravicyNotice', 'b:true');
    }
    // Paint times of the list page: its shell (the empty-state line shows before any data) and its first card.
    const marks: Record<string, number> = {};
    (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
    const watch = (name: string, selector: string) => {
      const observer = new MutationObserver(() => {
        if (marks[name] !== undefined || !document.querySelector(selector)) return;
        marks[name] = -1;
        requestAnimationFrame(() => requestAnimationFrame(() => (marks[name] = performance.now())));
      });
      observer.observe(document, { childList: true, subtree: true });
    };
    watch('shell', '[data-route="/source/list"] [data-test="empty"]');
    watch('firstCard', '[data-route="/source/list"] [data-test="cargo-item"]');
  }, JSON.stringify(session));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return page;
}

const cards = (page: Page) => page.locator('[data-route="/source/list"] [data-test="cargo-item"]');

/** Scrolls to the end and waits until the next page's cards are painted; times taken inside the page. */
async function appendPage(page: Page): Promise<AppendSample> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-test="cargo-scroll"]')!;
    const count = () => scroller.querySelectorAll('[data-test="cargo-item"]').length;
    const before = count();
    performance.clearResourceTimings();
    const started = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise<void>((done) => {
      const observer = new MutationObserver(() => {
        if (count() > before) {
          observer.disconnect();
          done();
        }
      });
      observer.observe(scroller, { childList: true, subtree: true });
    });
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    const painted = performance.now();
    const reply = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/goodsQuotation/goodsQuotationList'))
      .at(-1) as PerformanceResourceTiming | undefined;
    return { total: painted - started, render: painted - (reply?.responseEnd ?? started) };
  });
}

/** Script time of scrolling back and forth within the loaded cards (never near the end, so nothing loads). */
async function scrollScriptTime(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  };
  await page.evaluate(() => (document.querySelector('[data-test="cargo-scroll"]')!.scrollTop = 0));
  const before = await scriptTime();
  await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-test="cargo-scroll"]')!;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    for (let i = 0; i < 40; i++) {
      scroller.scrollTop = (i < 20 ? i : 40 - i) * 40;
      await frame();
    }
  });
  const after = await scriptTime();
  await cdp.detach();
  return (after - before) * 1000;
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'quarvel-bench-app-'));
  buildApp(appDir);
  const server = await startQuarvelServer({ QUARVEL_APP_DIR: appDir, QUARVEL_LOG_LEVEL: 'warn' });
  const browser = await launchChromium();
  try {
    // The seed holds 320 open cargo sources; 500 loaded and a few pages beyond need more.
    const { db } = await openDatabase({ databaseUrl: '', dataDir: server.dataDir });
    await db.transaction().execute(async (trx) => {
      const rng = new SeededRandom(11);
      const companies = await insertCompanies(trx, rng);
      await insertCargo(trx, { rng, count: EXTRA_CARGO, now: Date.now(), companies, withPlaces: false });
    });
    await db.destroy();
    const session = await signInBySms(server.baseUrl, server.dataDir, '13900000099');

    // Navigation to the first card against navigation to the same page without data, on the same loads.
    const shell: number[] = [];
    const firstCard: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const page = await openSignedIn(browser, server.baseUrl, session);
      await page.goto('./');
      await page.waitForFunction(() => {
        const marks = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks;
        return (marks.shell ?? -1) > 0 && (marks.firstCard ?? -1) > 0;
      });
      const marks = await page.evaluate(
        () => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks,
      );
      shell.push(marks.shell!);
      firstCard.push(marks.firstCard!);
      await page.context().close();
    }

    const page = await openSignedIn(browser, server.baseUrl, session);
    await page.goto('./');
    await cards(page).first().waitFor();
    const results: { size: number; append: AppendSample; scroll: number }[] = [];
    for (const size of SIZES) {
      while ((await cards(page).count()) < size) await appendPage(page);
      const scroll = median([
        await scrollScriptTime(page),
        await scrollScriptTime(page),
        await scrollScriptTime(page),
      ]);
      const samples: AppendSample[] = [];
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const metric = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
        return {
          script: get('ScriptDuration'),
          layout: get('LayoutDuration'),
          style: get('RecalcStyleDuration'),
        };
      };
      for (let i = 0; i < APPENDS; i++) {
        const before = await metric();
        const sample = await appendPage(page);
        const after = await metric();
        samples.push({
          ...sample,
          script: after.script - before.script,
          layout: after.layout - before.layout,
          style: after.style - before.style,
        });
      }
      await cdp.detach();
      results.push({
        size,
        scroll,
        append: {
          total: median(samples.map((s) => s.total)),
          render: median(samples.map((s) => s.render)),
          script: median(samples.map((s) => s.script ?? 0)),
          layout: median(samples.map((s) => s.layout ?? 0)),
          style: median(samples.map((s) => s.style ?? 0)),
        },
      });
    }
    await page.context().close();

    console.log('cargo list in Chromium, 390x844 phone, real server on loopback');
    console.log(
      'records loaded | append one page: total / after the reply (script, style, layout) | script time of a 40-step scroll',
    );
    for (const r of results) {
      const { total, render, script = 0, style = 0, layout = 0 } = r.append;
      console.log(
        `${String(r.size).padStart(14)} | ${ms(total).padStart(9)} / ${ms(render).padStart(9)} (${ms(script)}, ${ms(style)}, ${ms(layout)}) | ${ms(r.scroll)}`,
      );
    }
    const [small, , large] = results;
    const renderRatio = large!.append.render / small!.append.render;
    const totalRatio = large!.append.total / small!.append.total;
    console.log(
      `append ratio 500 / 10: ${renderRatio.toFixed(2)} (rendering), ${totalRatio.toFixed(2)} (total)`,
    );
    console.log(
      `scroll script ratio 500 / 10: ${(large!.scroll / Math.max(small!.scroll, 0.001)).toFixed(2)}`,
    );
    const shellMs = median(shell);
    const cardMs = median(firstCard);
    console.log(
      `navigation -> page without data ${ms(shellMs)}, -> first cargo card ${ms(cardMs)} (ratio ${(cardMs / shellMs).toFixed(2)})`,
    );

    // Within 16 ms a doubling is one frame's noise, not growth.
    const growth = large!.append.render - small!.append.render;
    const flat = reportTarget(
      'appending a page at 500 records <= 2x at 10, or at most 16 ms more',
      `${renderRatio.toFixed(2)}x, ${growth >= 0 ? '+' : ''}${ms(growth)}`,
      renderRatio <= 2 || growth <= 16,
    );
    if (!flat) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
