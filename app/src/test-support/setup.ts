import { afterAll, afterEach } from 'vitest';
import { Registry } from '@/core/registry';
import { forgetLoadingClaims } from '@/popup/loading-holds';
import { dropAllSentAhead } from '@/request/prefetch';
import { resetModals } from '@/router/modal-registry';

// Each test starts with an empty registry, stack and modal list, as a fresh start of the app would.
afterEach(async () => {
  // The router pulls in the services it guards with. Importing it only here, after the test file has loaded,
  // keeps those modules open to the test file's own vi.mock calls.
  const { AppRouter } = await import('@/router/router');
  await AppRouter.settled();
  AppRouter.reset();
  forgetLoadingClaims();
  dropAllSentAhead();
  resetModals();
  Registry.reset();
});

// The kit's tab bar measures its height 100, 200 and 300 ms after it mounts, whether or not it is still on
// screen. A file that ends sooner would tear its DOM down under those timers and fail the run with
// "window is not defined"; let them run out first.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
