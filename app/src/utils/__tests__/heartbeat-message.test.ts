import { afterEach, expect, it, vi } from 'vitest';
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

  postHeartbeatMessage(HeartbeatPageType.sourceList, HeartbeatOperation.tick);
  AppRouter.back();
  server.answer(JSON.stringify({ result: true, code: '0000', msg: '' }));
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
  await new Promise((r) => setTimeout(r, 0));

  expect(server.aborted()).toBe(false);
  expect(undelivered).not.toHaveBeenCalled();
});
