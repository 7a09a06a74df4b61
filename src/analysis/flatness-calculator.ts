import { BehaviorSubject, type Observable } from 'rxjs';

import type { DisplayWindow } from './display-window';
import type { FlatnessStore } from './file-store';
import { calculateSlopeAngle, FlatnessState } from './flatness';
import { ReplaceableSubscription } from './replaceable-subscription';
import type { SpectrogramIR } from './spectrogram-ir';

/**
 * Runs a callback once before the next frame is drawn. The measurement is only drawn, so while
 * a recording plays it is computed once per drawn frame, not for every frame published (at 8x
 * most are never shown); without a scheduler it is computed at once.
 */
export type DrawnFrameScheduler = (callback: () => void) => void;

/** The objects of an open file that the flatness measurement follows. */
export interface FlatnessSubject {
  ir: SpectrogramIR;
  displayWindow: DisplayWindow;
  /** Where the file stores the on/off state and the span; none for a file that stores nothing. */
  store: FlatnessStore | undefined;
  /** The open file's own last state, so that the file continues with its band when active again. */
  flatness: FlatnessState | undefined;
  /** The index of each frame shown, in order (the file's session publishes it). */
  shownFrame$: Observable<number>;
}

/**
 * The flatness measurement of the followed file's current frame: a band centred in the display
 * window, recomputed whenever the frame, the window or the span changes, stored with the file
 * and in its store, and published on `result`.
 */
export class FlatnessCalculator {
  /** Points averaged at each end of the band. */
  readonly numPointSamples = 4;
  /** A copy of the last published state. */
  readonly result = new BehaviorSubject<FlatnessState>(new FlatnessState());
  /** The working state. */
  flatness = new FlatnessState();

  private subject: FlatnessSubject | undefined = undefined;
  private readonly following = new ReplaceableSubscription();
  private isFrameCalculationQueued = false;
  /** The corrections over the file's grid (dB per point); none measures levels as measured. */
  private offsets: Float64Array | undefined = undefined;

  constructor(private readonly beforeNextDrawnFrame: DrawnFrameScheduler = (run) => run()) {}

  get followed(): FlatnessSubject | undefined {
    return this.subject;
  }

  /**
   * Follows a file (or nothing, which publishes a fresh state). Starts from the file's saved
   * state or from its store, then calculates for the current frame and the window at once.
   */
  follow(subject: FlatnessSubject | undefined): void {
    this.stop();
    this.subject = subject;
    if (subject === undefined) {
      this.flatness = new FlatnessState();
      this.result.next(new FlatnessState());
      return;
    }
    this.initializeFromTrace(subject);
    const following = this.following.renew();
    following.add(
      subject.shownFrame$.subscribe((index) => {
        this.flatness.frameIndex = index;
        this.calculateBeforeNextDrawnFrame();
      }),
    );
    following.add(
      subject.displayWindow.windowSize.subscribe((window) => {
        this.flatness.freqCenter = window.freqCenter;
        this.calculateResult();
      }),
    );
  }

  setEnabled(on: boolean): void {
    this.flatness.enabled = on;
    this.calculateResult();
  }

  /** Bounds the span to the model's limits and calculates; a value that is no number is ignored. */
  setSpan(span: number): void {
    if (!Number.isNaN(span)) {
      this.flatness.span = Math.min(this.flatness.maxSpan, Math.max(this.flatness.minSpan, span));
    }
    this.calculateResult();
  }

  /** Measures corrected levels from now on (none: as measured), at once. */
  setCorrection(offsets: Float64Array | undefined): void {
    if (offsets === this.offsets) return;
    this.offsets = offsets;
    this.calculateResult();
  }

  /** Stops following the file's playback and window. */
  stop(): void {
    this.following.clear();
    this.subject = undefined;
  }

  private initializeFromTrace(subject: FlatnessSubject): void {
    const stored = subject.store?.storedFlatness();
    if (subject.flatness !== undefined) {
      this.flatness = subject.flatness.copy();
    } else {
      const ir = subject.ir;
      const state = new FlatnessState();
      state.freqCenter = subject.displayWindow.freqCenter;
      state.maxSpan = ir.freqMax - ir.freqMin;
      const points = ir.traces[0]?.length ?? 0;
      // The band is at least eight point steps wide.
      state.minSpan =
        points === 0 ? Infinity : (state.maxSpan / points) * (2 * this.numPointSamples);
      state.enabled = stored?.enabled ?? false;
      const span = stored?.span ?? NaN;
      state.span = Number.isNaN(span) ? 0 : span;
      this.flatness = state;
    }
    this.setSpan(this.flatness.span);
  }

  private calculateBeforeNextDrawnFrame(): void {
    if (this.isFrameCalculationQueued) return;
    this.isFrameCalculationQueued = true;
    this.beforeNextDrawnFrame(() => {
      this.isFrameCalculationQueued = false;
      this.calculateResult();
    });
  }

  private calculateResult(): void {
    const subject = this.subject;
    if (subject === undefined) return;
    calculateSlopeAngle(this.flatness, subject.ir.traces, this.numPointSamples, this.offsets);
    subject.flatness = this.flatness.copy();
    subject.store?.storeFlatness(this.flatness.enabled, this.flatness.span);
    this.result.next(this.flatness.copy());
  }
}
