import { defineAsyncComponent, type Component } from 'vue';
import { servedBuild } from './served-build';

/**
 * A component whose code loads when it is first shown. Code that cannot be fetched because a new build has
 * replaced the running one loads the page again into that build, as a page's code does; any other failure
 * stays the component's, as with a plain async component, and shows `unavailable` in its place when given.
 */
export function onDemandComponent(
  load: () => Promise<Component | { default: Component }>,
  unavailable?: Component,
): Component {
  return defineAsyncComponent({
    loader: load,
    ...(unavailable ? { errorComponent: unavailable } : {}),
    onError(error, _retry, fail) {
      void servedBuild.reloadIfChanged().then((reloaded) => {
        if (!reloaded) fail();
      });
    },
  });
}
