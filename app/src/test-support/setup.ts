import { afterEach } from 'vitest';
import { Registry } from '@/core/registry';
import { AppRouter } from '@/router/router';
import { resetModals } from '@/router/modal-registry';

// Each test starts with an empty registry, stack and modal list, as a fresh start of the app would.
afterEach(() => {
  AppRouter.reset();
  resetModals();
  Registry.reset();
});
