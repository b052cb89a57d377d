import { RequestAbandonedError, RequestException, RequestMessage } from './request-exception';

/** What the client needs of an HTTP answer: its status and, for a 200, the whole body. */
export interface Answer {
  readonly status: number;
  readonly body: ArrayBuffer | null;
}

/**
 * Sends one request and waits for the complete answer, body included, for at most `timeoutMs`. When the time
 * runs out, or `owner` (the lifetime of the page that asked) ends first, the request is aborted, so an answer
 * that arrives later reaches nobody.
 */
export async function timedExchange(
  url: URL,
  init: RequestInit,
  timeoutMs: number,
  owner?: AbortSignal,
): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onOwnerEnd: (() => void) | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestException(RequestMessage.timeout));
      controller.abort();
    }, timeoutMs);
    onOwnerEnd = () => {
      reject(new RequestAbandonedError(url.pathname));
      controller.abort();
    };
    owner?.addEventListener('abort', onOwnerEnd, { once: true });
  });
  const exchange = async (): Promise<Answer> => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // Only a 200 carries an envelope; other bodies are error pages the user never sees.
    if (response.status !== 200) return { status: response.status, body: null };
    return { status: 200, body: await response.arrayBuffer() };
  };
  try {
    return await Promise.race([exchange(), expiry]);
  } finally {
    clearTimeout(timer);
    if (onOwnerEnd) owner?.removeEventListener('abort', onOwnerEnd);
  }
}
