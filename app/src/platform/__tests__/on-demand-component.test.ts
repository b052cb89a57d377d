/*
 * Checks what onDemandComponent shows, and which errors reach its host, when the loader succeeds
 * or rejects. After a rejection the outcome hangs on `servedBuild.reloadIfChanged`, replaced here
 * by a fixed answer: true means the page is loading again into a new build, false means the same
 * build is still served. `host` mounts the component and collects the failures that Vue passes up.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { onDemandComponent } from '@/platform/on-demand-component';
import { servedBuild } from '@/platform/served-build';
import { captureConsole } from '@/test-support/console-capture';

const Shown = { render: () => h('p', 'shown') };

/** A host that shows `component` and tells whether its own error hook heard of a failure. */
function host(component: ReturnType<typeof onDemandComponent>) {
  const failures: unknown[] = [];
  const wrapper = mount({
    errorCaptured: (error: unknown) => {
      failures.push(error);
      // Returning false stops the error here, so it does not travel on to the app's handler and
      // disturb the test run.
      return false;
    },
    render: () => h('div', [h(component)]),
  });
  return { wrapper, failures };
}

describe('a component whose code loads when first shown', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows once its code is in, asking nothing of the server', async () => {
    // The spy has no fake answer because a successful load must not call it at all.
    const check = vi.spyOn(servedBuild, 'reloadIfChanged');
    const { wrapper } = host(onDemandComponent(async () => Shown));
    await flushPromises();
    expect(wrapper.text()).toBe('shown');
    expect(check).not.toHaveBeenCalled();
  });

  it.each([
    ["a new build is served: the page loads again into it, and the failure is not the component's", true, 0],
    ["the same build is served: the failure is the component's, as before", false, 1],
  ])('when its code cannot be fetched and %s', async (_, reloaded, failures) => {
    captureConsole('warn');
    const check = vi.spyOn(servedBuild, 'reloadIfChanged').mockResolvedValue(reloaded);
    const missing = new TypeError('Failed to fetch dynamically imported module');
    const { wrapper, failures: heard } = host(onDemandComponent(() => Promise.reject(missing)));
    // Lets the rejected loader and the build check that follows it both settle before anything is
    // asserted.
    await flushPromises();
    expect(check).toHaveBeenCalledOnce();
    expect(wrapper.text()).toBe('');
    // With true the host hears 0 failures, as the reload replaces the page anyway; with false it
    // hears 1. The text is empty in both cases.
    expect(heard).toHaveLength(failures);
  });

  it.each([
    ['the same build is served: the stand-in shows', false, 'unavailable'],
    ['a new build is served: nothing shows while the page loads again', true, ''],
  ])('with a stand-in for code that cannot be fetched, when %s', async (_, reloaded, shown) => {
    captureConsole('warn');
    vi.spyOn(servedBuild, 'reloadIfChanged').mockResolvedValue(reloaded);
    const Unavailable = { render: () => h('p', 'unavailable') };
    const missing = new TypeError('Failed to fetch dynamically imported module');
    const { wrapper } = host(onDemandComponent(() => Promise.reject(missing), Unavailable));
    await flushPromises();
    expect(wrapper.text()).toBe(shown);
  });
});
