import { vi } from 'vitest';

/** A server behind `fetch` that answers only when told to, and tells whether the request was aborted. */
export function stallingServer(): { answer: (body: string) => void; aborted: () => boolean } {
  let respond: (response: Response) => void = () => {};
  let signal: AbortSignal | undefined;
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: URL, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>((resolve) => (respond = resolve));
    }),
  );
  return {
    answer: (body) => respond(new Response(body, { status: 200 })),
    aborted: () => signal?.aborted ?? false,
  };
}
