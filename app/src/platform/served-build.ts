import { Capacitor } from '@capacitor/core';

/** The Android app runs the files inside its package: no build can be put in their place while it runs. */
export function buildShippedInApp(): boolean {
  return import.meta.env.MODE === 'android' || Capacitor.isNativePlatform();
}

/** What the check needs of the browser; the running page and its address, the network, the tab's storage. */
export interface BuildCheckEnvironment {
  readonly page: ParentNode;
  readonly pageUrl: string;
  readonly fetch: typeof fetch;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly reload: () => void;
}

function browserEnvironment(): BuildCheckEnvironment {
  return {
    page: document,
    pageUrl: location.href.split('#')[0]!,
    fetch: (input, init) => fetch(input, init),
    storage: sessionStorage,
    reload: () => location.reload(),
  };
}

/** The build's entry script as a page names it, resolved against the page's address; null when it names none. */
function entryScriptOf(page: ParentNode, pageUrl: string): string | null {
  const src = page.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, pageUrl).href : null;
}

/**
 * The check runs while a page that failed to load waits for its retry: a network that never answers must not
 * keep the retry from the user.
 */
export const servedPageTimeoutMs = 10_000;

/**
 * The entry script of the page as the server serves it now. Every build names its entry by the hash of its
 * content, so a rebuild with any change names a new one. Null when that cannot be had: no network, a refusal,
 * a page without one.
 */
async function servedEntryScript(env: BuildCheckEnvironment): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), servedPageTimeoutMs);
  try {
    const response = await env.fetch(env.pageUrl, {
      cache: 'no-store',
      headers: { accept: 'text/html' },
      signal: controller.signal,
    });
    if (!response.ok) return null;
    const served = new DOMParser().parseFromString(await response.text(), 'text/html');
    return entryScriptOf(served, response.url || env.pageUrl);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Where a tab notes the build it last loaded the page again to leave. */
const reloadedFromKey = 'quarvel-reloaded-from-build';

export const servedBuild = {
  /**
   * Loads the page again when the server now serves another build than the running one: code the running
   * build has not fetched yet may be gone with it, and only the new build's page names what replaced it.
   * Answers whether it did. When the served build cannot be told, or is this one, nothing happens: the
   * failure was the network's.
   */
  async reloadIfChanged(env: BuildCheckEnvironment = browserEnvironment()): Promise<boolean> {
    if (buildShippedInApp()) return false;
    const running = entryScriptOf(env.page, env.pageUrl);
    if (!running) return false;
    const served = await servedEntryScript(env);
    if (!served || served === running) return false;
    try {
      // Still this build after loading again for it: something on the way keeps serving the old page, and
      // loading again would only repeat, for ever.
      if (env.storage.getItem(reloadedFromKey) === running) return false;
      env.storage.setItem(reloadedFromKey, running);
    } catch {
      // Without a note that could stop such a repeat, the user decides, through the retry.
      return false;
    }
    env.reload();
    return true;
  },
};
