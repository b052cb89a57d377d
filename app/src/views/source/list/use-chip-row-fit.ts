import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue';

const designFontSize = 18;
/** The smallest chip text still legible on a phone. */
const smallestFontSize = 10;
/** Font sizes the chips may take, largest first. */
const chipFontSizes = Array.from(
  { length: designFontSize - smallestFontSize + 1 },
  (_, i) => designFontSize - i,
);

/**
 * How the chips take their width, set as the row's `data-fit`: `uniform` gives every chip the design's
 * width, `natural` lets each take what its words need (down to its widest word), `tight` lets it go below
 * that, shortening words with an ellipsis.
 */
export type ChipRowFit = 'uniform' | 'natural' | 'tight';

/**
 * Whether the row's last item ends inside the row. Measured in fractional pixels: the rounded scroll width
 * misses an overflow of a pixel, which is enough to push the last item's edge off screen.
 */
function fitsWidth(row: HTMLElement): boolean {
  const last = row.lastElementChild;
  if (!last) return true;
  return last.getBoundingClientRect().right <= row.getBoundingClientRect().right + 0.01;
}

function apply(row: HTMLElement, fit: ChipRowFit, fontSize: number): void {
  row.dataset.fit = fit;
  row.style.setProperty('--chip-font-size', `${fontSize}px`);
}

const unquoted = (family: string) =>
  family
    .trim()
    .replace(/^["']|["']$/g, '')
    .toLowerCase();

/**
 * Whether a font the row's texts are set in is still loading: only then can its arrival change their widths.
 * (The app's icon font, for one, draws glyphs whose boxes have a fixed size.)
 */
function rowFontLoading(row: HTMLElement): boolean {
  // Missing where there is no layout engine (unit tests).
  const fonts: FontFaceSet | undefined = document.fonts;
  if (!fonts || fonts.status !== 'loading') return false;
  const families = new Set(getComputedStyle(row).fontFamily.split(',').map(unquoted));
  for (const face of fonts) {
    if (face.status === 'loading' && families.has(unquoted(face.family))) return true;
  }
  return false;
}

/** Applies the largest fit that keeps the row's last item inside it; the design's look is applied already. */
function findFit(row: HTMLElement): void {
  if (fitsWidth(row)) return;
  for (const size of chipFontSizes) {
    apply(row, 'natural', size);
    if (fitsWidth(row)) return;
  }
  apply(row, 'tight', smallestFontSize);
}

/**
 * Keeps every chip of a one-line row and whatever follows them on screen, with the largest text that fits:
 * the design's look first, then chips as wide as their words need at ever smaller fonts, and only when the
 * smallest font still does not fit, shortened words. Runs again when the texts change, the row is resized (a
 * turned phone, a page shown again) and a web font of its texts has loaded, since each changes the widths;
 * each step of a fit forces a layout, so a run that would find what is already applied is skipped.
 */
export function useChipRowFit(row: Ref<HTMLElement | undefined>, texts: WatchSource): void {
  /** The row width the applied fit was found for; undefined until the first fit. */
  let fittedWidth: number | undefined;
  /** Whether a font of the row's texts was still loading when the applied fit was measured. */
  let fontsPending = false;

  function fit(): void {
    const element = row.value;
    if (!element) return;
    apply(element, 'uniform', designFontSize);
    // The row takes the width it is given, whatever its chips: read along with the first step's layout.
    fittedWidth = element.getBoundingClientRect().width;
    findFit(element);
    // Laying out the texts is what sets a web font loading.
    fontsPending = rowFontLoading(element);
  }

  let observer: ResizeObserver | undefined;
  onMounted(() => {
    fit();
    if (typeof ResizeObserver !== 'undefined' && row.value) {
      // The first report comes right after observing and carries the width just fitted for.
      observer = new ResizeObserver(([entry]) => {
        if (entry && entry.contentRect.width !== fittedWidth) fit();
      });
      observer.observe(row.value);
    }
    void document.fonts?.ready.then(() => {
      if (fontsPending) fit();
    });
  });
  onBeforeUnmount(() => observer?.disconnect());
  watch(texts, fit, { flush: 'post', deep: true });
}
