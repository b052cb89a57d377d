/**
 * Runs `action` once calls have paused for `delay` milliseconds (trailing edge only). A pending action is
 * never cancelled from outside: it still runs when its page closes within the delay.
 */
export class Debounce {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly action: () => void,
    readonly delay: number,
  ) {}

  call(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this.action();
    }, this.delay);
  }
}
