import { afterEach } from 'vitest';
import { Registry } from '@/core/registry';
import { resetModals } from '@/router/modal-registry';

// Each test starts with an empty registry, stack and modal list, as a fresh start of the app would.
afterEach(async () => {
  // The router pulls in the route table and with it every page and the services they use. Importing it only
  // here, after the test file has loaded, keeps those modules open to the test file's own vi.mock calls.
  const { AppRouter } = await import('@/router/router');
  AppRouter.reset();
  resetModals();
  Registry.reset();
});
