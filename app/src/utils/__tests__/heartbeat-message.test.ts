/*
 * Checks that a heartbeat tick outlives the closing of the page on top: the request is held
 * unanswered, the router goes back, and only then does the answer arrive.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { signInForTest, startTestServices } from '@/test-support/services';
import { stallingServer } from '@/test-support/stalling-server';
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
  const server = stallingServer();
  const undelivered = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const post = vi.spyOn(AppRequest, 'post');

  postHeartbeatMessage(HeartbeatPageType.sourceList, HeartbeatOperation.tick);
  AppRouter.back();
  await AppRouter.settled();
  // Until `fetch` has been called the server's `answer` does nothing, and answering too early
  // would leave the request pending for good.
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
  server.answer(JSON.stringify({ result: true, code: '0000', msg: '' }));

  // The promise is taken from the spy's record; the answer carries no `data`, which reads as null.
  await expect(post.mock.results[0]!.value).resolves.toBeNull();
  expect(server.aborted()).toBe(false);
  expect(undelivered).not.toHaveBeenCalled();
});
