type ScrollListener = () => void;

/** The cubic ease-in-out curve over 0..1. */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * A page controller's handle on a scrolling element that its view owns: the controller adds listeners and
 * reads the position without knowing when the element mounts; the view attaches and detaches the element.
 */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private _animation: number | undefined;
  private readonly _listeners = new Set<ScrollListener>();
  private readonly _dispatch = (): void => {
    for (const listener of [...this._listeners]) listener();
  };

  attach(element: HTMLElement): void {
    if (this._element === element) return;
    this.detach();
    this._element = element;
    element.addEventListener('scroll', this._dispatch, { passive: true });
  }

  detach(): void {
    if (this._animation !== undefined) cancelAnimationFrame(this._animation);
    this._animation = undefined;
    this._element?.removeEventListener('scroll', this._dispatch);
    this._element = null;
  }

  addListener(listener: ScrollListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ScrollListener): void {
    this._listeners.delete(listener);
  }

  /** An `animateTo` is under way: what it scrolls past is not where the user went. */
  get isAnimating(): boolean {
    return this._animation !== undefined;
  }

  /**
   * Scrolls to `offset` over `durationMs` with an ease-in-out curve; a later call takes over from an
   * animation still running. Without an element it does nothing.
   */
  animateTo(offset: number, durationMs: number): void {
    const el = this._element;
    if (!el) return;
    if (this._animation !== undefined) cancelAnimationFrame(this._animation);
    const from = el.scrollTop;
    const start = performance.now();
    const step = (now: number): void => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (offset - from) * easeInOut(t);
      this._animation = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this._animation = requestAnimationFrame(step);
  }

  /** Current scroll offset in px; 0 while no element is attached. */
  get pixels(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** The largest offset the content allows; 0 when it fits (or nothing is attached). */
  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }
}
