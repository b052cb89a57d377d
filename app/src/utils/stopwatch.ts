/**
 * Time passed since it was started, for a wait the user sees counted down. Counting timer ticks instead goes
 * wrong on a phone: a page in the background gets few ticks, a frozen one none. The page's own clock goes on
 * while the page is frozen but stands still while the phone sleeps; the system clock goes on in both but can
 * be set back or forward. The larger of the two is used: a clock set back changes nothing, and the only
 * error left (a clock set forward) ends the wait early, which the server's own limit still covers.
 */
export class Stopwatch {
  private readonly _startedAt = Date.now();
  private readonly _startedAtPageTime = performance.now();

  /** Milliseconds since the start, never negative. */
  get elapsed(): number {
    return Math.max(performance.now() - this._startedAtPageTime, Date.now() - this._startedAt, 0);
  }
}
