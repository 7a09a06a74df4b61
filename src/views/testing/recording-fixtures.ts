import { BehaviorSubject, Subject } from 'rxjs';
import { MarkerLike, MarkerModeLike, TracePointLike, UNSET } from '../graph-model';
import { LimitEventsLike, PlaybackModelLike, RecordedTraceLike } from '../recording-model';

/*
 * Small recordings built in the tests: column frames over one shared grid, and a playback state
 * that follows the playback rules the views rely on (index bounds, range window, nearest frame,
 * event moves). It drives no timer.
 */

export class ColumnFrame implements RecordedTraceLike {
  readonly length: number;
  private points?: TracePointLike[];

  constructor(
    readonly frequencies: Float64Array,
    readonly amplitudes: Float64Array | Int16Array,
    readonly timestamp: Date,
    public hasViolation = false,
    readonly amplitudeScale = 1,
  ) {
    this.length = amplitudes.length;
  }

  get tracePoints(): TracePointLike[] {
    return (this.points ??= Array.from(this.amplitudes, (a, i) => ({
      frequency: this.frequencies[i],
      amplitude: a / this.amplitudeScale,
    })));
  }
}

/** A grid of n points from start + step to start + n × step, by repeated addition. */
export function frequencyGrid(start: number, stop: number, n: number): Float64Array {
  const grid = new Float64Array(n);
  const step = (stop - start) / n;
  let f = start;
  for (let i = 0; i < n; i++) grid[i] = f += step;
  return grid;
}

/** Frames every `periodMs` from `t0`, amplitudes from `amplitude(frame, point)`. */
export function recording(
  count: number,
  periodMs: number,
  grid: Float64Array,
  amplitude: (frame: number, point: number) => number,
  t0 = Date.UTC(2024, 4, 1, 12, 0, 0),
): ColumnFrame[] {
  const frames: ColumnFrame[] = [];
  for (let k = 0; k < count; k++) {
    const a = new Float64Array(grid.length);
    for (let i = 0; i < grid.length; i++) a[i] = amplitude(k, i);
    frames.push(new ColumnFrame(grid, a, new Date(t0 + k * periodMs)));
  }
  return frames;
}

export class TestPlayback implements PlaybackModelLike {
  readonly frameDeltaTimeLookup: number[];
  readonly clipLengthMs: number;
  readonly frameCount: number;
  readonly playbackPosition = new BehaviorSubject(0);
  rangeMS = 1000;
  isPlaying = false;
  isPlayingInReverse = false;
  repeat = true;
  playbackSpeedMultiplier = 1;
  rangeFrames: ColumnFrame[] = [];
  private index = 0;

  constructor(
    readonly traces: ColumnFrame[],
    readonly persisList: ArrayLike<number>[] = [],
  ) {
    const t0 = traces.length ? traces[0].timestamp.getTime() : 0;
    this.frameDeltaTimeLookup = traces.map((t) => t.timestamp.getTime() - t0);
    this.clipLengthMs = this.frameDeltaTimeLookup.at(-1) ?? 0;
    this.frameCount = traces.length;
    this.currentFrameIndex = 0;
  }

  get currentFrameIndex(): number {
    return this.index;
  }

  set currentFrameIndex(v: number) {
    let i = Number.isNaN(v) || v < 0 ? 0 : Math.floor(v);
    if (i > this.frameCount - 1) i = Math.max(0, this.frameCount - 1);
    this.index = i;
    this.rangeFrames = this.getRangeFrames();
    this.playbackPosition.next(i);
  }

  get currentFrame(): ColumnFrame | undefined {
    return this.traces[this.index];
  }

  get persis(): ArrayLike<number> | undefined {
    return this.persisList[this.index];
  }

  get currentTimestamp(): Date {
    return this.currentFrame?.timestamp ?? new Date(0);
  }

  get currentFrameMs(): number {
    return this.frameDeltaTimeLookup[this.index] ?? 0;
  }

  getRangeFrames(): ColumnFrame[] {
    if (this.frameCount === 0) return [];
    const threshold = Math.floor(this.currentFrameMs - this.rangeMS);
    let start = this.index;
    if (!(this.frameDeltaTimeLookup[start] > threshold))
      return this.traces.slice(0, this.index + 1);
    while (start > 0 && this.frameDeltaTimeLookup[start - 1] > threshold) start--;
    return this.traces.slice(start, this.index + 1);
  }

  closestTime(ms: number): { time: number; index: number } {
    let best = Number.MAX_SAFE_INTEGER;
    let index = 0;
    this.frameDeltaTimeLookup.forEach((t, i) => {
      if (Math.abs(t - ms) < best) [best, index] = [Math.abs(t - ms), i];
    });
    return { time: this.frameDeltaTimeLookup[index] ?? 0, index };
  }

  play(): void {
    this.currentFrameIndex = this.index;
    this.isPlaying = true;
  }

  pause(): void {
    this.isPlaying = false;
  }

  skipBeginning(): void {
    this.pause();
    this.currentFrameIndex = 0;
  }

  skipEnd(): void {
    this.pause();
    this.currentFrameIndex = this.frameCount - 1;
  }

  moveToEventLeft(): void {
    for (let i = this.index - 1; i >= 0; i--)
      if (this.traces[i].hasViolation) return void (this.currentFrameIndex = i);
  }

  moveToEventRight(): void {
    for (let i = this.index + 1; i < this.frameCount; i++)
      if (this.traces[i].hasViolation) return void (this.currentFrameIndex = i);
  }
}

/** The event record of a recording, as the limit-event service keeps it. */
export function limitEventsOf(playback: TestPlayback): LimitEventsLike {
  const eventIndexes = playback.traces.flatMap((t, i) => (t.hasViolation ? [i] : []));
  return {
    get eventIndex() {
      return eventIndexes.indexOf(playback.currentFrameIndex) + 1;
    },
    eventCount: eventIndexes.length,
    eventIndexes,
    hasEvents: eventIndexes.length > 0,
  };
}

export const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/** A marker as the marker panel drives it: showing state, position and its change signal. */
export class TestMarker implements MarkerLike {
  readonly isShowing: BehaviorSubject<boolean>;
  readonly hasChanged = new Subject<void>();
  amplitude = UNSET;
  selected = false;
  mode: MarkerModeLike = 'Normal';

  constructor(
    readonly name: string,
    public frequency = UNSET,
    showing = false,
  ) {
    this.isShowing = new BehaviorSubject(showing);
  }

  update(): void {
    this.hasChanged.next();
  }
}

/** M1 to M10, with the given ones showing at the given frequencies. */
export function testMarkers(showing: Record<string, number> = {}): TestMarker[] {
  return Array.from({ length: 10 }, (_, i) => {
    const name = `M${i + 1}`;
    return new TestMarker(name, showing[name] ?? UNSET, name in showing);
  });
}
