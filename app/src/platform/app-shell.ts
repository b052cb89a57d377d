import { whenPageSettled } from '@/utils/when-idle';
import { buildShippedInApp } from './served-build';

/** The worker the build generates beside index.html; it keeps the app's files for starts without a round trip. */
const appShellWorkerUrl = './sw.js';

/** How long start-up waits for a newer build to take over before it goes on with the one it has. */
const TAKEOVER_LIMIT_MS = 3000;

/**
 * The web build caches its files in a service worker; the Android app has them on the device already, and the
 * development server has no worker to register (the build generates it).
 */
export function appShellSupported(): boolean {
  return import.meta.env.PROD && !buildShippedInApp() && 'serviceWorker' in navigator;
}

/**
 * A build that finished installing during an earlier visit takes over at the next start, before anything is
 * shown, so the user never sees files of two builds mixed and never has to clear anything. Answers whether it
 * took over, in which case the page has to load again to run the new build's files.
 */
export async function adoptWaitingBuild(
  container: ServiceWorkerContainer,
  limitMs = TAKEOVER_LIMIT_MS,
): Promise<boolean> {
  const registration = await container.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting || !container.controller) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tookOver = await Promise.race([
    new Promise<boolean>((resolve) => {
      container.addEventListener('controllerchange', () => resolve(true), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    }),
    // A worker that never activates (it failed, or another tab holds the old one) must not stop the start.
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), limitMs))),
  ]);
  clearTimeout(timer);
  return tookOver;
}

/**
 * Registers the worker once the first page has settled: its whole precache downloads on registering, and on a
 * weak signal that would compete with the first page's own requests and pictures. A newer build it finds installs
 * in the background and waits for the next start.
 */
export async function registerAppShell(container: ServiceWorkerContainer): Promise<void> {
  await new Promise<void>((resolve) => whenPageSettled(resolve));
  try {
    await container.register(appShellWorkerUrl, { scope: './' });
  } catch (error) {
    // Without the worker the app still works; it only starts from the network each time.
    console.warn('The app shell could not be cached', error);
  }
}
