/*
 * Checks that `useSystemBackCloses` ties a boolean ref to the modal registry: while the ref is
 * true, the system back action sets it to false instead of acting on the page. Every test starts
 * with one root page, where an unhandled back action returns false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope, ref } from 'vue';
import { openModalCount } from '@/router/modal-registry';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { useSystemBackCloses } from '@/router/system-back-closes';
import { SilentBackSource } from '@/test-support/silent-back-source';
import { signInForTest, startTestServices } from '@/test-support/services';

const names = () => navigationStack.value.map((e) => e.route.name);

/**
 * The effect scope stands in for a page's component: stopping it disposes of what the composable
 * set up, as unmounting would.
 */
function panelOnRoot() {
  const open = ref(false);
  const scope = effectScope();
  scope.run(() => useSystemBackCloses(open));
  return { open, scope };
}

describe('useSystemBackCloses', () => {
  beforeEach(async () => {
    await startTestServices();
    signInForTest();
    AppRouter.start(new SilentBackSource());
    await AppRouter.toAsRoot('/source/list');
  });

  it('closes an open panel of the root page instead of leaving it, and leaves once it is closed', () => {
    const { open } = panelOnRoot();
    expect(AppRouter.handleSystemBack()).toBe(false);

    open.value = true;
    // No tick is awaited after the change, so the panel must be registered synchronously.
    expect(openModalCount()).toBe(1);
    expect(AppRouter.handleSystemBack()).toBe(true);
    expect(open.value).toBe(false);
    expect(openModalCount()).toBe(0);
    expect(AppRouter.handleSystemBack()).toBe(false);
    expect(names()).toEqual(['/source/list']);
  });

  it('counts the panel once however often it is opened, and lets go of it when closed another way', () => {
    const { open } = panelOnRoot();
    open.value = true;
    // Assigning the value a ref already holds triggers nothing in Vue, so no second registration
    // follows.
    open.value = true;
    expect(openModalCount()).toBe(1);
    open.value = false;
    expect(openModalCount()).toBe(0);
  });

  it('leaves a panel covered by a later page alone: back pops that page first', async () => {
    const { open } = panelOnRoot();
    open.value = true;
    // The panel was opened at depth 1 and this push makes the depth 2, so it is skipped until the
    // new page is popped.
    void AppRouter.to('/source/citySelect', { isLoad: true });
    expect(AppRouter.handleSystemBack()).toBe(true);
    expect(names()).toEqual(['/source/list']);
    expect(open.value).toBe(true);
    expect(AppRouter.handleSystemBack()).toBe(true);
    expect(open.value).toBe(false);
  });

  it('lets go of an open panel when its page goes', () => {
    const { open, scope } = panelOnRoot();
    open.value = true;
    // `open` is still true here; the registration ends with the scope, not with a change of the
    // ref.
    scope.stop();
    expect(openModalCount()).toBe(0);
    expect(AppRouter.handleSystemBack()).toBe(false);
  });
});
