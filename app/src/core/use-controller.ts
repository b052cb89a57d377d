import { onMounted } from 'vue';
import type { ControllerType } from './controller';
import { Registry } from './registry';

/**
 * A view's handle on its controller: found (and created on first use) in the registry; made ready in the
 * animation frame that first draws the page, just before its paint. Waiting for the paint itself would let
 * the first requests leave a frame later, and cost the cargo list a frame before its first cards.
 */
export function useController<T>(type: ControllerType<T>): T {
  const controller = Registry.find(type);
  onMounted(() => {
    requestAnimationFrame(() => Registry.markReady(controller));
  });
  return controller;
}
