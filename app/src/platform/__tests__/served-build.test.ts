/*
 * Tests the check that compares the entry script of the running page with the one the server names
 * now, and reloads when they differ. Each test builds an environment from a served answer and a
 * running entry, passes it to `reloadIfChanged`, and looks at both the returned boolean and the
 * `reload` mock. The tab storage inside the environment carries the memory of an earlier reload
 * from one call to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { servedBuild, servedPageTimeoutMs, type BuildCheckEnvironment } from '@/platform/served-build';

const pageUrl = 'https://quarvel.test/app/';

/** A page of a build whose entry script is `entry` (none when null), as the browser parses it. */
function page(entry: string | null): Document {
  const script = entry === null ? '' : `<script type="module" crossorigin src="${entry}"></script>`;
  return new DOMParser().parseFromString(
    `<!doctype html><html><head><title>Quarvel</title>${script}</head><body><div id="app"></div></body></html>`,
    'text/html',
  );
}

/**
 * Either an HTTP answer or one of two failures: 'offline' rejects the request at once, 'silent'
 * leaves it pending until its signal aborts.
 */
type Served = { status: number; body: string } | 'offline' | 'silent';

/** The running page of build `./static/index-A.js`, a server answering `served`, a tab storage, a reload. */
function environment(served: Served, running: string | null = './static/index-A.js') {
  // The map lives as long as the environment, so a second check with the same one sees what the
  // first wrote.
  const stored = new Map<string, string>();
  const env = {
    page: page(running),
    pageUrl,
    fetch: vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      if (served === 'offline') throw new TypeError('Failed to fetch');
      if (served === 'silent') {
        // The promise settles only through the abort, so a caller that passed no signal would wait
        // forever.
        const signal = init?.signal;
        return new Promise<Response>((_, reject) =>
          signal?.addEventListener('abort', () => reject(signal.reason)),
        );
      }
      return new Response(served.body, { status: served.status });
    }),
    storage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    },
    reload: vi.fn(),
  } satisfies BuildCheckEnvironment;
  return env;
}

const html = (entry: string | null) => page(entry).documentElement.outerHTML;
const servedPage = (entry: string | null): Served => ({ status: 200, body: html(entry) });

describe('loading the page again into a new build', () => {
  it.each<[string, boolean, Served]>([
    ['the server names another entry script', true, servedPage('./static/index-B.js')],
    ['the server names the same one', false, servedPage('./static/index-A.js')],
    ['the same one, written from the root', false, servedPage('/app/static/index-A.js')],
    ['the network is down', false, 'offline'],
    ['the server refuses', false, { status: 503, body: html('./static/index-B.js') }],
    ['the answer is no page of a build', false, { status: 200, body: '{"code":"500"}' }],
  ])('when %s: reloads %s', async (_, reloads, served) => {
    const env = environment(served);
    await expect(servedBuild.reloadIfChanged(env)).resolves.toBe(reloads);
    expect(env.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // The page as the server has it now, not a copy kept on the way.
    expect(env.fetch).toHaveBeenCalledWith(pageUrl, expect.objectContaining({ cache: 'no-store' }));
  });

  it('gives up on a server that never answers, so the page that failed can offer its retry', async () => {
    vi.useFakeTimers();
    try {
      const env = environment('silent');
      const checking = servedBuild.reloadIfChanged(env);
      // The async variant also lets promise callbacks run, so the rejection caused by the abort
      // can travel through the check.
      await vi.advanceTimersByTimeAsync(servedPageTimeoutMs);
      await expect(checking).resolves.toBe(false);
      expect(env.reload).not.toHaveBeenCalled();
    } finally {
      // Real timers come back even when an expectation fails, or later tests would inherit the
      // fake clock.
      vi.useRealTimers();
    }
  });

  it('asks nothing of the server when the running page names no entry script (a development server)', async () => {
    // The server does name a script here, so a plain comparison with null would count as a change.
    const env = environment(servedPage('./static/index-B.js'), null);
    await expect(servedBuild.reloadIfChanged(env)).resolves.toBe(false);
    expect(env.fetch).not.toHaveBeenCalled();
  });

  it('reloads once for a build, not again when the reload still brought the old one', async () => {
    const env = environment(servedPage('./static/index-B.js'));
    await expect(servedBuild.reloadIfChanged(env)).resolves.toBe(true);
    // Something on the way served the old page again: a second reload would only repeat.
    await expect(servedBuild.reloadIfChanged(env)).resolves.toBe(false);
    expect(env.reload).toHaveBeenCalledOnce();

    // Running the new build, a later build is reloaded into as the first was.
    const later = {
      ...environment(servedPage('./static/index-C.js'), './static/index-B.js'),
      storage: env.storage,
    };
    // The storage still holds what the reload into index-B.js left there, and that must not block
    // index-C.js.
    await expect(servedBuild.reloadIfChanged(later)).resolves.toBe(true);
  });

  it('leaves the choice to the user when the tab cannot note the reload', async () => {
    const env = environment(servedPage('./static/index-B.js'));
    const refusing = {
      ...env,
      storage: {
        getItem: () => null,
        setItem: () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
      },
    };
    // The entries differ, yet without a stored note nothing could stop the page from reloading
    // again and again.
    await expect(servedBuild.reloadIfChanged(refusing)).resolves.toBe(false);
    expect(env.reload).not.toHaveBeenCalled();
  });
});
