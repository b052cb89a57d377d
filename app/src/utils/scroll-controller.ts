type ScrollListener = () => void;

/**
 * A page controller's handle on a scrolling element that its view owns: the controller adds listeners and
 * reads the position without knowing when the element mounts; the view attaches and detaches the element.
 */
export class ScrollController {
  private _element: HTMLElement | null = null;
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
    this._element?.removeEventListener('scroll', this._dispatch);
    this._element = null;
  }

  addListener(listener: ScrollListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ScrollListener): void {
    this._listeners.delete(listener);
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
