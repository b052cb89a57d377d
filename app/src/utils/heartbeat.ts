type HeartbeatCallback = (heartbeat: Heartbeat) => void;

export interface HeartbeatOptions {
  /** Tick period in milliseconds. */
  interval: number;
  onStart: HeartbeatCallback;
  onTick: HeartbeatCallback;
  onStop: HeartbeatCallback;
}

/**
 * A fixed-period timer that announces its start, every tick and its stop. The first tick comes one full
 * period after the start, never at once.
 */
export class Heartbeat {
  readonly interval: number;
  readonly onStart: HeartbeatCallback;
  readonly onTick: HeartbeatCallback;
  readonly onStop: HeartbeatCallback;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(options: HeartbeatOptions) {
    this.interval = options.interval;
    this.onStart = options.onStart;
    this.onTick = options.onTick;
    this.onStop = options.onStop;
  }

  /** Starts ticking; a running heartbeat is stopped first, so a restart announces a stop and then a start. */
  start(): void {
    if (this._timer !== null) this.stop();
    this._timer = this._createIntervalTimer();
    this.onStart(this);
  }

  /** Stops ticking and announces the stop, also when it was not running. */
  stop(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
    this.onStop(this);
  }

  private _createIntervalTimer(): ReturnType<typeof setInterval> {
    return setInterval(() => this.onTick(this), this.interval);
  }
}
