import { afterEach, expect, it, vi } from 'vitest';
import { AppRouter } from '@/router/router';
import { signInForTest, startTestServices } from '@/test-support/services';
import { HeartbeatOperation, HeartbeatPageType, postHeartbeatMessage } from '../heartbeat-message';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('delivers a tick of the list sent while another page is on top, when that page is closed', async () => {
  await startTestServices();
  signInForTest();
  await AppRouter.toAsRoot('/source/list');
  void AppRouter.to('/common/locationMap');
  let respond: (r: Response) => void = () => {};
  let signal: AbortSignal | undefined;
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: URL, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>((resolve) => (respond = resolve));
    }),
  );
  const undelivered = vi.spyOn(console, 'warn').mockImplementation(() => {});

  postHeartbeatMessage(HeartbeatPageType.sourceList, HeartbeatOperation.tick);
  AppRouter.back();
  respond(new Response(JSON.stringify({ result: true, code: '0000', msg: '' })));
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
  await new Promise((r) => setTimeout(r, 0));

  expect(signal?.aborted).toBe(false);
  expect(undelivered).not.toHaveBeenCalled();
});
