import { BehaviorSubject } from 'rxjs';

import { type LimitBreak, type LimitSet, findLimitBreaks } from '../limit-breaks';
import {
  type FrameFacts,
  type RecordingColumns,
  bandPower,
  copyFrame,
  newFrameFacts,
} from '../recording-columns';
import type { Trace } from '../trace';
import type { TrackPoint } from '../track';
import { DEFAULT_MARGIN_DB, type SignalSearch, findSignals } from './signal-finder';
import type { FoundSignal } from './signal-finder';

/** What is asked of the work over a recording's columns. */
export interface SignalWorkRequest {
  marginDb: number;
  limits: LimitSet;
}

export interface SignalWorkResult {
  search: SignalSearch;
  breaks: LimitBreak[];
}

/**
 * Where the work over a recording's columns runs: a worker in the app (the columns handed over,
 * not copied), or in the caller's own thread (Node, tests). It keeps the columns once given.
 */
export interface SignalRunner {
  /** Hands over the columns; their level block may be unusable to the caller afterwards. */
  prepare(columns: RecordingColumns): void;
  run(request: SignalWorkRequest, onProgress: (share: number) => void): Promise<SignalWorkResult>;
  /** The power of the band from point lo to hi in each frame, dBm. */
  bandPower(lo: number, hi: number): Promise<Float64Array>;
  dispose(): void;
}

/** The runner that works in the caller's thread. */
export function localSignalRunner(): SignalRunner {
  let columns: RecordingColumns | undefined;
  return {
    prepare: (c) => (columns = c),
    run: (request, onProgress) =>
      Promise.resolve({
        search: findSignals(columns!, { marginDb: request.marginDb, onProgress }),
        breaks: findLimitBreaks(columns!, request.limits),
      }),
    bandPower: (lo, hi) => Promise.resolve(bandPower(columns!, lo, hi)),
    dispose: () => (columns = undefined),
  };
}

/** Where the search of a file stands. */
export type SignalStatus =
  | { kind: 'idle' }
  | { kind: 'working'; share: number }
  | { kind: 'done'; search: SignalSearch; breaks: LimitBreak[] }
  | { kind: 'failed'; message: string };

/** What the signal state needs of its file. */
export interface SignalSource {
  readonly traces: readonly Trace[];
  /** Fills in the time (ms, NaN without a date) and fix (NaN without one) of frames from–to. */
  frameFacts(facts: FrameFacts, from: number, to: number): void;
  /** The limits switched on now. */
  limits(): LimitSet;
}

/**
 * The copy into columns gives the page its turn after this long (ms), so that drawing and input
 * never wait long behind it; frames go in batches of `FRAMES_PER_BATCH` between looks at the clock.
 */
const TURN_MS = 12;
const FRAMES_PER_BATCH = 100;

/**
 * The signals of one open file: the search over its whole recording (run by a runner, with
 * progress), the limit breaks, the margin, the signal chosen and whether the signals are drawn.
 * Plain state with value signals; panels and views read it and call its methods.
 */
export class SignalState {
  readonly status$ = new BehaviorSubject<SignalStatus>({ kind: 'idle' });
  readonly marginDb$ = new BehaviorSubject<number>(DEFAULT_MARGIN_DB);
  readonly selected$ = new BehaviorSubject<FoundSignal | undefined>(undefined);
  readonly boxesShown$ = new BehaviorSubject<boolean>(false);

  private runner: SignalRunner | undefined;
  private facts: FrameFacts | undefined;
  private preparing: Promise<void> | undefined;
  private generation = 0;
  private isDisposed = false;

  constructor(
    private readonly source: SignalSource,
    private readonly makeRunner: () => SignalRunner,
    /** Lets the page draw and take input between turns of the column copy. */
    private readonly nextTurn: () => Promise<void> = () => Promise.resolve(),
    /** Milliseconds of a monotonic clock: how long a turn of the copy has taken. */
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** The frames of the recording. */
  get frames(): number {
    return this.source.traces.length;
  }

  /** The search's result, when it is done. */
  get result(): Extract<SignalStatus, { kind: 'done' }> | undefined {
    const status = this.status$.value;
    return status.kind === 'done' ? status : undefined;
  }

  /** Starts the search unless it is done or running for the present margin. */
  ensure(): void {
    if (this.status$.value.kind === 'idle') void this.search(this.marginDb$.value);
  }

  /** Searches again with `marginDb` (and the limits as they are now). */
  async search(marginDb = this.marginDb$.value): Promise<void> {
    if (this.isDisposed) return;
    const generation = ++this.generation;
    this.marginDb$.next(marginDb);
    this.status$.next({ kind: 'working', share: 0 });
    try {
      await this.prepare();
      if (generation !== this.generation || this.isDisposed) return;
      const result = await this.runner!.run({ marginDb, limits: this.source.limits() }, (share) => {
        if (generation === this.generation) this.tellProgress(0.2 + 0.8 * share);
      });
      if (generation !== this.generation || this.isDisposed) return;
      const selected = this.selected$.value;
      this.status$.next({ kind: 'done', ...result });
      // A chosen signal is kept across a new search when one of the same band is found again.
      if (selected !== undefined) {
        this.selected$.next(
          result.search.signals.find(
            (s) => s.lowPoint <= selected.highPoint && s.highPoint >= selected.lowPoint,
          ),
        );
      }
    } catch (error) {
      // A runner that failed (a worker that ran out of memory) is not asked again: the next
      // search copies the columns afresh into a new one.
      this.runner?.dispose();
      this.runner = undefined;
      this.preparing = undefined;
      if (generation !== this.generation) return;
      this.status$.next({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }

  /**
   * Publishes how far the search is, in steps of 5 %: each publication redraws the progress bar
   * and lays the panel out again, which is not worth doing for less.
   */
  private tellProgress(share: number): void {
    const status = this.status$.value;
    if (status.kind !== 'working') return;
    const step = Math.floor(share * 20) / 20;
    if (step > status.share) this.status$.next({ kind: 'working', share: step });
  }

  select(signal: FoundSignal | undefined): void {
    this.selected$.next(signal);
  }

  showBoxes(on: boolean): void {
    this.boxesShown$.next(on);
  }

  /** The track of a signal: its band's power at each frame with a fix. */
  async trackOf(signal: FoundSignal): Promise<TrackPoint[]> {
    await this.prepare();
    const levels = await this.runner!.bandPower(signal.lowPoint, signal.highPoint);
    const { times, latitudes, longitudes } = this.facts!;
    const points: TrackPoint[] = [];
    for (let f = 0; f < levels.length; f++) {
      if (Number.isNaN(latitudes[f]) || Number.isNaN(longitudes[f]) || Number.isNaN(levels[f]))
        continue;
      points.push({
        frame: f,
        time: times[f],
        latitude: latitudes[f],
        longitude: longitudes[f],
        level: levels[f],
        frequency: signal.centerMHz,
      });
    }
    return points;
  }

  /** The time of a frame, ms; NaN without a date. */
  timeOf(frame: number): number {
    return this.facts?.times[frame] ?? this.source.traces[frame]?.timestamp.getTime() ?? NaN;
  }

  /** The fix of a frame, when it has one. */
  positionOf(frame: number): { latitude: number; longitude: number } | undefined {
    const facts = this.facts;
    if (facts === undefined) return undefined;
    const latitude = facts.latitudes[frame];
    const longitude = facts.longitudes[frame];
    return Number.isNaN(latitude) || Number.isNaN(longitude) ? undefined : { latitude, longitude };
  }

  dispose(): void {
    this.isDisposed = true;
    this.generation++;
    this.runner?.dispose();
    this.runner = undefined;
    this.status$.complete();
    this.selected$.complete();
    this.boxesShown$.complete();
    this.marginDb$.complete();
  }

  /** Copies the frames into columns, turn by turn, and hands them to the runner once. */
  private prepare(): Promise<void> {
    this.preparing ??= this.copyColumns();
    return this.preparing;
  }

  private async copyColumns(): Promise<void> {
    const traces = this.source.traces;
    const frames = traces.length;
    let points = 0;
    for (const trace of traces) points = Math.max(points, trace.length);
    const frequencies = new Float64Array(points);
    const longest = traces.find((t) => t.length === points);
    if (longest) frequencies.set(longest.frequencies.subarray(0, points));
    // Each frame fills its own row (a short frame its missing points too).
    const levels = new Int16Array(frames * points);
    const facts = newFrameFacts(frames);
    let turnStart = this.clock();
    for (let start = 0; start < frames; start += FRAMES_PER_BATCH) {
      const end = Math.min(frames, start + FRAMES_PER_BATCH);
      for (let f = start; f < end; f++) copyFrame(traces[f], levels, f * points, points);
      this.source.frameFacts(facts, start, end);
      if (end < frames && this.clock() - turnStart >= TURN_MS) {
        this.tellProgress((0.2 * end) / Math.max(1, frames));
        await this.nextTurn();
        turnStart = this.clock();
      }
    }
    this.facts = facts;
    const columns: RecordingColumns = {
      frames,
      points,
      frequencies,
      levels,
      levelScale: 100,
      ...facts,
    };
    this.runner = this.makeRunner();
    // The page keeps its own copies of the small per-frame columns; the level block goes.
    this.runner.prepare({
      ...columns,
      times: columns.times.slice(),
      latitudes: columns.latitudes.slice(),
      longitudes: columns.longitudes.slice(),
    });
  }
}
