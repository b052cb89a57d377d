import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * The drawn width and height (border box, px) of the element `target` returns once mounted, kept current
 * as it resizes; 0 until measured, and where the browser cannot observe sizes.
 */
export function useElementSize(target: () => HTMLElement | undefined): {
  width: Ref<number>;
  height: Ref<number>;
} {
  const width = ref(0);
  const height = ref(0);
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    const el = target();
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => {
      width.value = el.offsetWidth;
      height.value = el.offsetHeight;
    });
    observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return { width, height };
}
