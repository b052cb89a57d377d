/*
 * Checks that start-up gets either a usable component theme or a failure that says why. The first
 * group passes text straight to the parser, or gives the loader a reader that rejects, so it needs
 * no network. The second group leaves the loader its own reader and replaces the global `fetch`
 * under fake timers, with one `Network` function per case deciding how the request ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kitThemeTimeoutMs, loadKitTheme, parseKitTheme } from '@/theme/kit-theme';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

describe('the component theme description', () => {
  it('accepts the packaged description', () => {
    const packaged = readFileSync(resolve(__dirname, '../../../public/assets/theme/kit-theme.json'), 'utf8');
    expect(parseKitTheme(packaged).default.color?.primary).toBe('#4883E9');
  });

  // An array is also of type `object` in JavaScript, so `[]` as the default theme has a case of
  // its own beside the plain string.
  it.each([
    ['text that is not JSON', '{default:', /not valid JSON/],
    ['no default theme', '{"dark":{}}', /no "default" theme/],
    ['a default that is not an object', '{"default":[]}', /no "default" theme/],
    ['a group that is not an object', '{"default":{"color":"blue"}}', /"color"/],
  ])('stops start-up on %s', (_, text, message) => {
    expect(() => parseKitTheme(text)).toThrow(message);
  });

  it('stops start-up when the file cannot be loaded', async () => {
    await expect(loadKitTheme(() => Promise.reject(new Error('HTTP 404')))).rejects.toThrow('HTTP 404');
  });
});

/** Stands for the network under the theme file: what `fetch` does with the request. */
type Network = (signal: AbortSignal) => Promise<Response>;

/**
 * Settles only through the signal: without the abort listener the promise would stay pending and
 * the timeout case could not end.
 */
const never: Network = (signal) =>
  new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));

/**
 * The status is 200, so the loader's `ok` check passes and the failure comes only when the body is
 * read.
 */
function cutOff(): Response {
  const body = new ReadableStream({
    start: (controller) => controller.error(new TypeError('network error')),
  });
  return new Response(body, { status: 200 });
}

describe('the component theme over a network that fails or lies', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each<[string, Network, string]>([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络不可用，请检查网络后重试'],
    ['an answer cut off on the way', async () => cutOff(), '网络不可用，请检查网络后重试'],
    ['no answer at all', never, '响应超时，请稍后再试'],
    ['an error page', async () => new Response('<html>502</html>', { status: 502 }), 'HTTP 502'],
    ['a login page answered in its place', async () => new Response('<html>WiFi</html>'), 'not valid JSON'],
  ])('stops start-up, saying why, on %s', async (_, network, told) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_path: string, init: RequestInit) => network(init.signal!));
    const loading = loadKitTheme();
    // The expectation is attached before the clock moves, because a promise that rejects during
    // the advance without a handler would be reported as an unhandled rejection.
    const settled = expect(loading).rejects.toThrow(told);
    await vi.advanceTimersByTimeAsync(kitThemeTimeoutMs);
    await settled;
  });
});
