import { onMounted } from 'vue';
import type { ControllerType } from './controller';
import { Registry } from './registry';

/**
 * A view's handle on its controller: found (and created on first use) in the registry; made ready after the
 * page's first frame has been drawn, so the first requests do not delay the first paint.
 */
export function useController<T>(type: ControllerType<T>): T {
  const controller = Registry.find(type);
  onMounted(() => {
    requestAnimationFrame(() => Registry.markReady(controller));
  });
  return controller;
}
