import { bisectLeft, bisectRight } from 'd3-array';
import { BehaviorSubject } from 'rxjs';

import { IntervalTimer } from './interval-timer';
import type { Trace } from './trace';
import { UNSET } from './trace-point';

/** A frame's time since the first frame, and its index. */
export interface FrameTime {
  time: number;
  index: number;
}

/**
 * The persistence grid of each frame, by frame index. A plain list serves; a recording's list may
 * decode a grid only when its frame is asked for, so that the grids are not held twice.
 */
export interface PersistenceGrids {
  readonly length: number;
  at(index: number): Int16Array | undefined;
}

/** What a playback model may be given instead of the platform's clock and timers. */
export interface PlaybackOptions {
  /** Drives playback; one per model. */
  timer?: IntervalTimer;
  /** The moment of making, reported as the current timestamp when there is no frame. */
  now?: () => Date;
}

/**
 * Which frame of a recording is current. Plays the frames in real time, scaled by a speed
 * factor, forwards or in reverse, once or repeating; every change of the current frame goes
 * through one assignment, which publishes the index on `position$`.
 */
export class PlaybackModel {
  /** Per frame: its timestamp minus the first frame's, ms. */
  readonly frameDeltaTimeLookup: Float64Array;
  readonly clipLengthMs: number;
  readonly frameCount: number;
  readonly avgFramesPerSecond: number;
  /** Published on every assignment of the current index, an unchanged one included. */
  readonly position$ = new BehaviorSubject<number>(0);
  readonly defaultDate: Date;
  readonly timer: IntervalTimer;

  currentFrame: Trace | undefined = undefined;
  /** The frames of the range window that ends at the current frame. */
  rangeFrames: Trace[] = [];
  /**
   * Length of the range window, ms. It starts just over the clip's length: a recording opens
   * with its whole time in view, the first frame inside the range.
   */
  rangeMS: number;
  isPlaying = false;
  isPlayingInReverse = false;
  repeat = true;
  playbackSpeedMultiplier = 1;
  renderFramesPerSecond = 30;
  /** The play clock: time since the first frame at which playback stands, ms. */
  totalElapsed = 0;

  private index = 0;
  private readonly isTimeOrdered: boolean;
  /** The current frame's persistence grid once read, and the index it belongs to. */
  private currentPersis: Int16Array | undefined = undefined;
  private currentPersisIndex = -1;

  constructor(
    readonly traces: Trace[],
    readonly persistences: PersistenceGrids,
    options: PlaybackOptions = {},
  ) {
    this.defaultDate = options.now?.() ?? new Date();
    this.timer = options.timer ?? new IntervalTimer();
    const n = traces.length;
    const lookup = new Float64Array(n);
    const first = n > 0 ? traces[0].timestamp.getTime() : 0;
    let ordered = true;
    for (let i = 0; i < n; i++) {
      lookup[i] = traces[i].timestamp.getTime() - first;
      if (i > 0 && !(lookup[i] >= lookup[i - 1])) ordered = false;
    }
    this.frameDeltaTimeLookup = lookup;
    this.isTimeOrdered = ordered;
    this.frameCount = n;
    this.clipLengthMs = n > 0 ? lookup[n - 1] : 0;
    this.avgFramesPerSecond = (this.frameCount / this.clipLengthMs) * 1000;
    this.rangeMS = this.wholeRangeMs;
    this.currentFrameIndex = 0;
  }

  /** The range that covers the whole clip: just over its length, so the first frame is inside. */
  get wholeRangeMs(): number {
    return this.clipLengthMs + 1;
  }

  /** The range window covers the whole recording: the views show all of its time at once. */
  get showsWholeRecording(): boolean {
    return this.rangeMS >= this.wholeRangeMs;
  }

  get currentFrameIndex(): number {
    return this.index;
  }

  /**
   * Makes a frame current: out-of-range values are brought into range, a fractional index is
   * rounded down, and the index is published (also when it did not change).
   */
  set currentFrameIndex(value: number) {
    let index = Number.isNaN(value) || value < 0 ? 0 : Math.floor(value);
    if (index > this.frameCount - 1) index = Math.max(0, this.frameCount - 1);
    this.index = index;
    this.totalElapsed = this.currentFrameMs;
    this.currentFrame = this.traces[index];
    this.rangeFrames = this.getRangeFrames();
    this.position$.next(index);
  }

  /**
   * Persistence values of the current frame. Read when asked for, once per current frame: a
   * forward step passes several frames, and only the one it stops at is drawn.
   */
  get persis(): Int16Array | undefined {
    if (this.currentPersisIndex !== this.index) {
      this.currentPersis =
        this.index < this.persistences.length ? this.persistences.at(this.index) : undefined;
      this.currentPersisIndex = this.index;
    }
    return this.currentPersis;
  }

  get currentTimestamp(): Date {
    return this.currentFrame?.timestamp ?? this.defaultDate;
  }

  /** Time of the current frame since the first frame, ms; 0 without frames. */
  get currentFrameMs(): number {
    return this.index < this.frameCount ? this.frameDeltaTimeLookup[this.index] : 0;
  }

  get percentPlayed(): number {
    return this.currentFrameMs / this.clipLengthMs;
  }

  /** Frames 0 to the current one inclusive. */
  get allPastFrames(): Trace[] {
    return this.traces.slice(0, this.index + 1);
  }

  /**
   * The frames later than `rangeMS` before the current one, up to it; from frame 0 when the
   * current frame itself is not later than that (a range of 0 or less).
   */
  getRangeFrames(): Trace[] {
    if (this.frameCount === 0) return [];
    const lookup = this.frameDeltaTimeLookup;
    const threshold = Math.floor(this.currentFrameMs - this.rangeMS);
    let start = this.index;
    if (!(lookup[start] > threshold)) start = 0;
    else while (start > 0 && lookup[start - 1] > threshold) start--;
    return this.traces.slice(start, this.index + 1);
  }

  /** The frame whose time since the first frame is nearest to `ms`; the earlier one on ties. */
  closestTime(ms: number): FrameTime {
    const lookup = this.frameDeltaTimeLookup;
    let best = UNSET;
    let index = 0;
    for (let i = 0; i < lookup.length; i++) {
      const d = Math.abs(lookup[i] - ms);
      if (d < best) {
        best = d;
        index = i;
      }
    }
    return { time: lookup[index], index };
  }

  /** Starts playing from the current frame. */
  play(): void {
    this.pause();
    this.currentFrameIndex = this.index;
    this.timer.start((elapsed) => this.tick(elapsed), 1000 / this.renderFramesPerSecond);
    this.isPlaying = true;
  }

  pause(): void {
    this.timer.stop();
    this.isPlaying = false;
  }

  stop(): void {
    this.pause();
  }

  /**
   * One timer step in the present direction; true when the position moved. The play clock then
   * stands at the time reached, not at the reached frame's time: what lies past that frame counts
   * towards the next step, so playback keeps pace with the recording's own times. A step that
   * moves nothing leaves the clock alone (the timer reports its time again with the next one).
   */
  tick(elapsedMs: number): boolean {
    return this.isPlayingInReverse ? this.tickReverse(elapsedMs) : this.tickForwards(elapsedMs);
  }

  /**
   * Moves forwards through every frame not later than the play clock plus the scaled time. The
   * last frame is shown for one average frame period like the others; with repeat, the time past
   * that starts the next pass from frame 0.
   */
  tickForwards(elapsedMs: number): boolean {
    let target = this.totalElapsed + elapsedMs * this.playbackSpeedMultiplier;
    const last = this.frameCount - 1;
    if (target > this.clipLengthMs && !this.repeat) {
      this.passForwardsTo(last);
      this.stop();
      return true;
    }
    const loop = this.loopLengthMs;
    if (target >= loop && loop > 0) {
      this.passForwardsTo(last);
      target %= loop;
      this.currentFrameIndex = 0;
    } else if (this.lastIndexAtOrBefore(target) <= this.index) {
      return false;
    }
    this.passForwardsTo(this.lastIndexAtOrBefore(target));
    this.totalElapsed = target;
    return true;
  }

  /**
   * Moves backwards through every frame not earlier than the play clock minus the scaled time,
   * the mirror of `tickForwards`: frame 0 is shown for one average frame period, and with repeat
   * the time past that starts the next pass from the last frame.
   */
  tickReverse(elapsedMs: number): boolean {
    let target = this.totalElapsed - elapsedMs * this.playbackSpeedMultiplier;
    if (target < 0 && !this.repeat) {
      this.passBackwardsTo(0);
      this.stop();
      return true;
    }
    const loop = this.loopLengthMs;
    if (target <= this.clipLengthMs - loop && loop > 0) {
      this.passBackwardsTo(0);
      target = this.clipLengthMs - ((this.clipLengthMs - target) % loop);
      this.currentFrameIndex = this.frameCount - 1;
    } else if (this.firstIndexAtOrAfter(target) >= this.index) {
      return false;
    }
    this.passBackwardsTo(this.firstIndexAtOrAfter(target));
    this.totalElapsed = target;
    return true;
  }

  /**
   * The length of one pass with repeat: the clip and one average frame period for the last frame
   * (0 for fewer than two frames, which have nothing to play).
   */
  private get loopLengthMs(): number {
    const n = this.frameCount;
    return n > 1 && this.clipLengthMs > 0 ? this.clipLengthMs + this.clipLengthMs / (n - 1) : 0;
  }

  /** Publishes each frame after the current one up to `index`, so followers see every one. */
  private passForwardsTo(index: number): void {
    for (let i = this.index + 1; i <= index; i++) this.currentFrameIndex = i;
  }

  /** Publishes each frame before the current one down to `index`. */
  private passBackwardsTo(index: number): void {
    for (let i = this.index - 1; i >= index; i--) this.currentFrameIndex = i;
  }

  /** The last frame not later than `ms` (frame 0 when all are later). */
  private lastIndexAtOrBefore(ms: number): number {
    const later = this.firstIndexAfter(ms);
    return later < 0 ? this.frameCount - 1 : Math.max(0, later - 1);
  }

  /** The first frame not earlier than `ms` (the last frame when all are earlier). */
  private firstIndexAtOrAfter(ms: number): number {
    const first = this.firstIndexNotBefore(ms);
    return first < 0 ? this.frameCount - 1 : first;
  }

  skipBeginning(): void {
    this.stop();
    this.currentFrameIndex = 0;
  }

  skipEnd(): void {
    this.stop();
    this.currentFrameIndex = this.frameCount - 1;
  }

  /** To the nearest earlier frame with a violation; nothing changes when there is none. */
  moveToEventLeft(): void {
    for (let i = this.index - 1; i >= 0; i--) {
      if (this.traces[i].hasViolation) {
        this.currentFrameIndex = i;
        return;
      }
    }
  }

  /** To the nearest later frame with a violation; nothing changes when there is none. */
  moveToEventRight(): void {
    for (let i = this.index + 1; i < this.frameCount; i++) {
      if (this.traces[i].hasViolation) {
        this.currentFrameIndex = i;
        return;
      }
    }
  }

  /** Index of the first lookup entry greater than `target`; −1 when there is none. */
  private firstIndexAfter(target: number): number {
    const lookup = this.frameDeltaTimeLookup;
    if (!this.isTimeOrdered) return lookup.findIndex((t) => t > target);
    const at = bisectRight(lookup, target);
    return at < lookup.length ? at : -1;
  }

  /** Index of the first lookup entry not less than `target`; −1 when there is none. */
  private firstIndexNotBefore(target: number): number {
    const lookup = this.frameDeltaTimeLookup;
    if (!this.isTimeOrdered) return lookup.findIndex((t) => t >= target);
    const at = bisectLeft(lookup, target);
    return at < lookup.length ? at : -1;
  }
}
