import { timedExchange, type Answer } from './timed-exchange';

/**
 * Requests sent ahead of the page that will make them, while its code is still on its way, so their answers
 * need not wait for the page to mount. The page's own request takes the answer over when it is exactly the
 * request that was sent ahead (same path, body and headers); the client then treats that answer as the page's
 * own: same toasts, same sign-out on a refused session, the mask while it is still on its way.
 */

/** A request sent ahead and not taken within this time is dropped: the page asks for itself. */
export const prefetchTakeWindowMs = 10_000;

interface SentAhead {
  readonly body: RequestInit['body'];
  readonly headers: string;
  readonly exchange: Promise<Answer>;
  readonly abort: AbortController;
  readonly expiry: ReturnType<typeof setTimeout>;
  state: 'pending' | 'arrived' | 'failed';
}

/** What a page's request takes over: the answer, and whether it is already in (no mask to show for it). */
export interface TakenAnswer {
  readonly answer: Promise<Answer>;
  readonly arrived: boolean;
}

const sentAhead = new Map<string, SentAhead>();

function headerText(init: RequestInit): string {
  return JSON.stringify(init.headers ?? {});
}

function forget(path: string, entry: SentAhead): void {
  sentAhead.delete(path);
  clearTimeout(entry.expiry);
}

function drop(path: string): void {
  const entry = sentAhead.get(path);
  if (!entry) return;
  forget(path, entry);
  entry.abort.abort();
}

/**
 * Sends `init` to `url` now, for the first request to `path` to take over. A request to `path` already sent
 * ahead and not taken is replaced.
 */
export function sendAhead(path: string, url: URL, init: RequestInit, timeoutMs: number): void {
  drop(path);
  const abort = new AbortController();
  const entry: SentAhead = {
    body: init.body,
    headers: headerText(init),
    exchange: timedExchange(url, init, timeoutMs, abort.signal),
    abort,
    expiry: setTimeout(() => drop(path), prefetchTakeWindowMs),
    state: 'pending',
  };
  entry.exchange.then(
    () => (entry.state = 'arrived'),
    // Whoever takes it over hears of the failure through its own await; until then it only means "ask anew".
    () => (entry.state = 'failed'),
  );
  sentAhead.set(path, entry);
}

/**
 * The answer to exactly this request, if it was sent ahead; at most once. Any other request to `path` drops
 * what was sent ahead, since the page has moved on from it, and so does a request that failed before it was
 * taken: the page asks anew. Once taken, the answer belongs to `owner` (the asking page): its leaving aborts
 * the request as it would abort its own.
 */
export function takeSentAhead(path: string, init: RequestInit, owner?: AbortSignal): TakenAnswer | null {
  const entry = sentAhead.get(path);
  if (!entry) return null;
  forget(path, entry);
  if (entry.state === 'failed' || entry.body !== init.body || entry.headers !== headerText(init)) {
    entry.abort.abort();
    return null;
  }
  if (owner) {
    const abandon = (): void => entry.abort.abort();
    if (owner.aborted) abandon();
    owner.addEventListener('abort', abandon, { once: true });
    const settled = (): void => owner.removeEventListener('abort', abandon);
    entry.exchange.then(settled, settled);
  }
  return { answer: entry.exchange, arrived: entry.state === 'arrived' };
}

/** Forgets and aborts everything sent ahead; for tests only. */
export function dropAllSentAhead(): void {
  for (const path of [...sentAhead.keys()]) drop(path);
}
