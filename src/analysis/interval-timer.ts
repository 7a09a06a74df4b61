/** A repeating timer of the platform, or a scripted one in tests. */
export interface RepeatingTimerScheduler {
  setInterval(callback: () => void, periodMs: number): unknown;
  clearInterval(handle: unknown): void;
}

/** A monotonic millisecond clock. */
export type MonotonicClock = () => number;

/** The platform's timers. */
export const platformScheduler: RepeatingTimerScheduler = {
  setInterval: (callback, periodMs) => globalThis.setInterval(callback, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The platform's high-resolution clock. */
export const platformClock: MonotonicClock = () => performance.now();

/**
 * A repeating timer that reports to its callback the milliseconds elapsed since the last report
 * the callback accepted (returned true for); refused reports let the elapsed time keep growing.
 */
export class IntervalTimer {
  /** Clock reading at the last accepted report. */
  lastCb = 0;
  private handle: unknown = undefined;

  constructor(
    private readonly clock: MonotonicClock = platformClock,
    private readonly scheduler: RepeatingTimerScheduler = platformScheduler,
  ) {}

  /** True while the repeating timer runs. */
  get isRunning(): boolean {
    return this.handle !== undefined;
  }

  /** Starts reporting every `periodMs`; a timer already running is stopped first. */
  start(callback: (elapsedMs: number) => boolean, periodMs: number): void {
    this.stop();
    this.lastCb = this.clock();
    const handle = this.scheduler.setInterval(() => {
      const reading = this.clock();
      if (callback(reading - this.lastCb) && this.handle === handle) this.lastCb = reading;
    }, periodMs);
    this.handle = handle;
  }

  stop(): void {
    if (this.handle === undefined) return;
    this.scheduler.clearInterval(this.handle);
    this.handle = undefined;
  }
}
