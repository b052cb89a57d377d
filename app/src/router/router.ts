import { Registry } from '@/core/registry';
import { createBackSource, type BackSource } from '@/platform/back-source';
import { servedBuild } from '@/platform/served-build';
import { AuthMiddleware } from './auth-middleware';
import { onModalsChanged, openModalCount, topmostModal } from './modal-registry';
import {
  navigationStack,
  newEntryId,
  newEntryState,
  stackDirection,
  stackTransition,
  type StackEntry,
} from './navigation-stack';
import type { AppRoute } from './route';
import { RouteTransition } from './route';
import { getRouteByName, routes } from './routes';

type Arguments = Readonly<Record<string, unknown>>;

let backSource: BackSource | null = null;
let stopWatchingModals: (() => void) | null = null;

function top(): StackEntry | undefined {
  const stack = navigationStack.value;
  return stack[stack.length - 1];
}

function createEntry(name: string, args: Arguments, complete: (result: unknown) => void): StackEntry {
  const route = getRouteByName(name);
  const entry: StackEntry = {
    id: newEntryId(),
    route,
    arguments: args,
    complete,
    ...newEntryState(),
    lifetime: new AbortController(),
    ready: Promise.resolve(),
    retry: () => {
      entry.loadFailed.value = false;
      entry.ready = track(bindWhenLoaded(entry));
    },
  };
  entry.ready = track(bindWhenLoaded(entry));
  return entry;
}

const pendingLoads = new Set<Promise<void>>();

function track(load: Promise<void>): Promise<void> {
  pendingLoads.add(load);
  void load.finally(() => pendingLoads.delete(load));
  return load;
}

/** Entries taken off the stack; a page whose code arrives after its entry left must not bind. */
const released = new WeakSet<StackEntry>();

async function bindWhenLoaded(entry: StackEntry): Promise<void> {
  try {
    const { view, binding } = await entry.route.load();
    if (released.has(entry)) return;
    Registry.withOwner(entry.id, () => binding.dependencies());
    entry.view.value = view;
  } catch (error) {
    if (released.has(entry)) return;
    console.error(`Loading the page ${entry.route.name} failed`, error);
    // A new build put in place of this one takes the files this one has not fetched yet: no retry can get
    // them, and the network is not to blame. The page loads again into the new build instead, the stand-in
    // still waiting meanwhile.
    if (await servedBuild.reloadIfChanged()) return;
    if (released.has(entry)) return;
    entry.loadFailed.value = true;
  }
}

/**
 * Takes entries off the stack: their requests are abandoned, their pending `to` calls settle and their
 * controllers are deleted.
 */
function dispose(entries: readonly StackEntry[], result: unknown = undefined): void {
  for (const entry of entries) {
    released.add(entry);
    entry.lifetime.abort();
    entry.complete(result);
    Registry.releaseOwner(entry.id);
  }
}

function setStack(
  stack: readonly StackEntry[],
  transition: RouteTransition,
  direction: 'forward' | 'back',
): void {
  stackTransition.value = transition;
  stackDirection.value = direction;
  navigationStack.value = stack;
  syncBackSource();
}

function syncBackSource(): void {
  backSource?.setDepth(navigationStack.value.length - 1 + openModalCount());
}

function noop(): void {}

async function openAsRoot(name: string, transition?: RouteTransition): Promise<void> {
  const target = AuthMiddleware.redirect(name) ?? name;
  // The leaving pages let go of their controllers before the new page binds, so a page that replaces
  // itself (a second sign-out over the login page) starts with a new controller that becomes ready again.
  dispose(navigationStack.value);
  const entry = createEntry(target, {}, noop);
  setStack([entry], transition ?? entry.route.transition, 'forward');
  await entry.ready;
}

/**
 * The navigator: a stack of pages over the route table. Pages below the top stay mounted, so they keep their
 * state and scroll position; every navigation passes the route guard with its operation.
 */
export const AppRouter = {
  get homeRoute(): AppRoute {
    const home = routes.find((r) => r.meta.isHome);
    if (!home) throw new Error('The route table has no home route');
    return home;
  },

  getRouteByName,

  /** The route on top of the stack. */
  get currentRoute(): AppRoute {
    const entry = top();
    if (!entry) throw new Error('The navigation stack is empty');
    return getRouteByName(entry.route.name);
  },

  /** The arguments the current page was opened with. */
  get arguments(): Arguments {
    return top()?.arguments ?? {};
  },

  /**
   * Starts fetching the code of the page a navigation to `name` would open, so it can travel while start-up
   * still runs; a failure shows when the route is entered.
   */
  prefetch(name: string): void {
    const target = AuthMiddleware.redirect(name) ?? name;
    getRouteByName(target)
      .load()
      .catch(() => {});
  },

  /**
   * Opens the initial route (through the guard) and starts listening for the system back action; settles
   * once the first page is bound or its load has failed. Without `entrance` the first page appears in place,
   * for a start whose first page is on screen already.
   */
  start(source: BackSource = createBackSource(), { entrance = true } = {}): Promise<void> {
    backSource = source;
    source.attach(() => AppRouter.handleSystemBack());
    stopWatchingModals?.();
    stopWatchingModals = onModalsChanged(syncBackSource);
    return openAsRoot(AppRouter.homeRoute.name, entrance ? undefined : RouteTransition.noTransition);
  },

  /**
   * Pushes a page and resolves with the value it is popped with (nothing after a system back). Asking for the
   * current route pushes nothing and resolves with nothing at once.
   */
  to<T = unknown>(name: string, args: Arguments = {}): Promise<T | undefined> {
    if (top()?.route.name === name) return Promise.resolve(undefined);
    const target = AuthMiddleware.redirect(name) ?? name;
    return new Promise<T | undefined>((resolve) => {
      const entry = createEntry(target, args, (result) => resolve(result as T | undefined));
      setStack([...navigationStack.value, entry], entry.route.transition, 'forward');
    });
  },

  /** Makes the named page the only one, even when it is the current page; settles once the page is bound. */
  toAsRoot(name: string): Promise<void> {
    return openAsRoot(name);
  },

  /** Replaces the current page (settling once the new one is bound); nothing happens when it is the named one. */
  async redirect(name: string): Promise<void> {
    const current = top();
    if (current?.route.name === name) return;
    const target = AuthMiddleware.redirect(name) ?? name;
    if (current) dispose([current]);
    const entry = createEntry(target, {}, noop);
    setStack([...navigationStack.value.slice(0, -1), entry], entry.route.transition, 'forward');
    await entry.ready;
  },

  /** Pops the top page with `data` as the result of the `to` that opened it; the root page stays. */
  back(data?: unknown): void {
    const stack = navigationStack.value;
    const popped = stack[stack.length - 1];
    if (stack.length <= 1 || !popped) return;
    setStack(stack.slice(0, -1), popped.route.transition, 'back');
    dispose([popped], data);
  },

  /**
   * The one handler of the system back action: the topmost modal first, then the top page. Answers whether
   * anything took the action (at the root, nothing does).
   */
  handleSystemBack(): boolean {
    const modal = topmostModal();
    if (modal) {
      modal.onSystemBack();
      return true;
    }
    if (navigationStack.value.length <= 1) return false;
    AppRouter.back();
    return true;
  },

  /** Settles once every page fetch under way has arrived or failed; for tests, so none outlives its test. */
  async settled(): Promise<void> {
    while (pendingLoads.size > 0) await Promise.all(pendingLoads);
  },

  /** Empties the stack and forgets the back source; for tests only. */
  reset(): void {
    dispose(navigationStack.value);
    navigationStack.value = [];
    backSource = null;
    stopWatchingModals?.();
    stopWatchingModals = null;
  },
};
