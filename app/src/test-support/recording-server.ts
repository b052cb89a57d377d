import { vi } from 'vitest';

/** One request as it reached the stand-in server. */
export interface Received {
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;
  readonly signal: AbortSignal | undefined;
}

/** What the stand-in answers one request with: a response, a promise of one, or a failure to throw. */
export type Responder = (request: Received, index: number) => Response | Promise<Response>;

/** An envelope answer of 200 carrying `data`. */
export function envelope(data: unknown): Response {
  return new Response(JSON.stringify({ result: true, code: '0000', msg: '', data }), { status: 200 });
}

/** A server behind `fetch` that notes every request (path below /api/, JSON body, headers) and answers it. */
export function recordingServer(respond: Responder): Received[] {
  const received: Received[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL, init: RequestInit) => {
      const request: Received = {
        path: url.pathname.replace(/^\/api\//, ''),
        body: JSON.parse(String(init.body)) as Record<string, unknown>,
        headers: { ...(init.headers as Record<string, string>) },
        signal: init.signal ?? undefined,
      };
      received.push(request);
      return respond(request, received.length - 1);
    }),
  );
  return received;
}
