/**
 * A request a page makes beside its list (the notices, the counts, the banner). It remembers whether its latest
 * answer came in, so that the retry of a page that failed to load asks again for what is missing, and neither
 * for what is already on screen nor for what is still on its way.
 */
export class SideRequest {
  private _attempt = 0;
  private _inFlight: Promise<void> | null = null;
  private _answered = false;

  constructor(private readonly _send: () => Promise<void>) {}

  /** Whether the latest request was answered. */
  get answered(): boolean {
    return this._answered;
  }

  /** Asks now. A failure is passed on; only the latest request decides whether the answer is in. */
  async send(): Promise<void> {
    const attempt = ++this._attempt;
    const request = this._send();
    this._inFlight = request;
    try {
      await request;
      if (attempt === this._attempt) this._answered = true;
    } catch (error) {
      if (attempt === this._attempt) this._answered = false;
      throw error;
    } finally {
      if (attempt === this._attempt) this._inFlight = null;
    }
  }

  /** Asks again only when the latest request failed (or none was made) and none is on its way. */
  sendIfMissing(): Promise<void> {
    if (this._answered) return Promise.resolve();
    return this._inFlight ?? this.send();
  }
}
