import { BehaviorSubject, merge, Subject, Subscription } from 'rxjs';

import type { DisplayWindow } from './display-window';
import type { FlatnessState } from './flatness';
import { type DrawnFrameScheduler, FlatnessCalculator } from './flatness-calculator';
import { GraphHelper } from './graph-helper';
import type { HoldTrace } from './hold-trace';
import { LimitEventCalculator, type TurnGiver } from './limit-event-calculator';
import type { LimitEvents } from './limit-events';
import { MAX_LIMIT_POINTS, type MultiSegmentLimitLine, type SingleLimitLine } from './limit-lines';
import { type Marker, moveMarkerTo } from './marker';
import { MarkerMode } from './marker-mode';
import type { FlatnessStore } from './file-store';
import type { SpectrogramIR } from './spectrogram-ir';
import type { Trace } from './trace';
import { TracePoint, UNSET } from './trace-point';

/** One frame the session shows: what every view draws from after a playback step. */
export interface SessionFrame {
  /** The current frame's index (0 for a file without frames). */
  readonly index: number;
  /** The current frame; none for a file without frames. */
  readonly frame: Trace | undefined;
  /** The frames of the playback range that ends at the current frame. */
  readonly rangeFrames: readonly Trace[];
}

/**
 * A piece of per-frame work that hangs on the session, after the built-in stages (holds, marker
 * readings, limit events, flatness). `derive` runs for the frames shown, in the order the
 * derivations were attached; it reads the session and publishes its own result.
 */
export interface FrameDerivation {
  /** A short name, for reading traces and error messages. */
  readonly name: string;
  /**
   * 'every': runs synchronously for every frame the playback passes (what accumulates over
   * frames, like a hold). 'drawn' (the default): once before the next drawn frame, for the frame
   * then current, so fast playback does not pay for frames that are never drawn.
   */
  readonly cadence?: 'every' | 'drawn';
  derive(frame: SessionFrame, session: FileSession): void;
}

/** What kind of measurement an explicit edit changed. */
export type MeasurementEdit = 'markers' | 'limits' | 'holds' | 'flatness';

/** The parts of an open file that its session works on; all of them the file's own. */
export interface FileSessionParts {
  readonly ir: SpectrogramIR;
  readonly displayWindow: DisplayWindow;
  readonly limit: SingleLimitLine;
  readonly minHold: HoldTrace;
  readonly maxHold: HoldTrace;
  readonly avgHold: HoldTrace;
  readonly limitEvents: LimitEvents;
  /** Where the file stores the flatness state; none for a file that stores nothing. */
  readonly store: FlatnessStore | undefined;
}

/** How a session runs its 'drawn' work and its long first work; at once when none is given (Node, tests). */
export interface FileSessionOptions {
  readonly beforeNextDrawnFrame?: DrawnFrameScheduler;
  /**
   * Gives the window turns while the file's first limit flags are found, a piece of the frames
   * at a time (the event record is published when all are flagged).
   */
  readonly betweenPieces?: TurnGiver;
}

/**
 * The analysis of one open file. It owns the frame shown and everything derived from it, in one
 * direction: frame → holds → marker readings → limit state and events → flatness → the attached
 * derivations (measurements, signals). Views read its value signals (`frame$`, `readings$`,
 * `flatness$`) and send the user's intents to it; none of them writes analysis state.
 *
 * One playback step is one publication of `frame$`, after every stage has run for it.
 */
export class FileSession {
  /** The frame shown and its playback range; published once per frame shown. */
  readonly frame$: BehaviorSubject<SessionFrame>;
  /** The markers, published whenever their readings (amplitudes at the shown frame) were taken. */
  readonly readings$: BehaviorSubject<readonly Marker[]>;
  /** The flatness state of the shown frame; a copy per publication. */
  readonly flatness$: BehaviorSubject<FlatnessState>;
  /** Every explicit edit of a measurement (which also marks the file unsaved). */
  readonly edited$ = new Subject<MeasurementEdit>();

  private readonly derivations: FrameDerivation[] = [];
  private readonly shownFrame = new Subject<number>();
  private readonly flatnessCalculator: FlatnessCalculator;
  private readonly limitCalculator: LimitEventCalculator;
  private readonly subscriptions = new Subscription();
  private readonly scheduleDrawn: DrawnFrameScheduler;
  private isDrawnWorkQueued = false;

  constructor(
    private readonly parts: FileSessionParts,
    options: FileSessionOptions = {},
  ) {
    this.scheduleDrawn = options.beforeNextDrawnFrame ?? ((run) => run());
    this.limitCalculator = new LimitEventCalculator(options.betweenPieces);
    const { ir } = parts;
    this.frame$ = new BehaviorSubject<SessionFrame>(this.currentStep());
    this.readings$ = new BehaviorSubject<readonly Marker[]>(ir.markers);
    this.placeShownMarkers();
    this.followMarkers();
    this.limitCalculator.follow({
      traces: ir.traces,
      limitEvents: parts.limitEvents,
      upperMultiSegmentLimitLine: ir.upperMultiSegmentLimitLine,
      lowerMultiSegmentLimitLine: ir.lowerMultiSegmentLimitLine,
      limit: parts.limit,
      shownFrame$: this.shownFrame,
    });
    this.flatnessCalculator = new FlatnessCalculator(this.scheduleDrawn);
    this.flatnessCalculator.follow({
      ir,
      displayWindow: parts.displayWindow,
      store: parts.store,
      flatness: undefined,
      shownFrame$: this.shownFrame,
    });
    this.flatness$ = this.flatnessCalculator.result;
    this.subscriptions.add(ir.playBack.position$.subscribe(() => this.showFrame()));
    const lines = [parts.limit, ir.upperMultiSegmentLimitLine, ir.lowerMultiSegmentLimitLine];
    this.subscriptions.add(
      merge(...lines.map((line) => line.changed$)).subscribe(() => this.edited$.next('limits')),
    );
  }

  get ir(): SpectrogramIR {
    return this.parts.ir;
  }

  /** Settles when the file's first limit flags and event record are complete. */
  get limitsSettled(): Promise<void> {
    return this.limitCalculator.settled;
  }

  get markers(): readonly Marker[] {
    return this.parts.ir.markers;
  }

  get holds(): readonly HoldTrace[] {
    return [this.parts.minHold, this.parts.maxHold, this.parts.avgHold];
  }

  /** The frame shown now; none for a file without frames. */
  get frame(): Trace | undefined {
    return this.frame$.value.frame;
  }

  /**
   * Hangs per-frame work on the session, after everything attached before; it runs at once for
   * the frame shown. Returns the detach.
   */
  attach(derivation: FrameDerivation): () => void {
    this.derivations.push(derivation);
    derivation.derive(this.frame$.value, this);
    return () => {
      const at = this.derivations.indexOf(derivation);
      if (at >= 0) this.derivations.splice(at, 1);
    };
  }

  // --- Intents ------------------------------------------------------------------------------

  /**
   * The playback range's length changed: the frames of the new range are published for the
   * frame shown, with no stage run again (nothing of the frame itself changed).
   */
  showRange(): void {
    const playback = this.parts.ir.playBack;
    playback.rangeFrames = playback.getRangeFrames();
    this.frame$.next(this.currentStep());
  }

  /**
   * Moves a marker (main or delta partner) to a frequency by the user's hand. A main marker in
   * Delta mode takes its placed partner along, bounded to `bounds`. Not stored until
   * `commitMarker`, so a drag stores once, at its end.
   */
  moveMarker(marker: Marker, frequency: number, bounds: readonly [number, number]): void {
    moveMarkerTo(marker, frequency, bounds);
    this.readMarkers();
  }

  /** Stores a marker's edit (and publishes its change): the end of a drag or a panel edit. */
  commitMarker(marker: Marker): void {
    marker.update();
  }

  /**
   * Puts a marker alone (its delta partner stays) on a frequency and stores it: a panel's tool
   * or a typed frequency. The marker reads the shown frame's level there before it publishes.
   */
  placeMarker(marker: Marker, frequency: number): void {
    marker.frequency = frequency;
    readMarkerAmplitudes([marker], this.frame);
    marker.update();
  }

  /** Gives a marker a mode and stores it; Delta pins the partner at the marker's position. */
  setMarkerMode(marker: Marker, mode: MarkerMode): void {
    marker.mode = mode;
    const partner = marker.deltaMarker;
    if (mode === MarkerMode.delta && partner) {
      partner.frequency = marker.frequency;
      partner.amplitude = marker.amplitude;
    }
    marker.update();
  }

  /** Sets the marker a marker is compared against (none: no reference) and publishes it. */
  setMarkerReference(marker: Marker, reference: Marker | undefined): void {
    marker.referenceMarker = reference;
    marker.update();
  }

  /** Makes a marker the only selected one (none: no marker selected); stored with its next edit. */
  selectMarker(marker: Marker | undefined): void {
    for (const each of this.markers) each.selected = each === marker;
  }

  /**
   * Switches a marker on or off; one switched on becomes the only selected marker. The others
   * lose their selection before the marker publishes, so what is redrawn for it shows one.
   */
  switchMarker(marker: Marker): void {
    const willShow = !marker.isShowing.value;
    for (const each of this.markers) each.selected = willShow && each === marker;
    marker.toggle();
  }

  /** Sets the single limit's level by the user's hand, stores it and recomputes the events. */
  setLimit(amplitude: number): void {
    this.parts.limit.amplitude = amplitude;
    this.parts.limit.update();
  }

  /** Switches the single limit; switched on, the upper multi-segment line goes off. */
  setLimitEnabled(on: boolean): void {
    const single = this.parts.limit;
    const upper = this.parts.ir.upperMultiSegmentLimitLine;
    single.enabled = on;
    if (on) {
      upper.enabled = false;
      upper.editable = false;
    }
    single.update();
    upper.update();
  }

  /**
   * Switches a multi-segment line. Off ends its edit mode. On: the upper line turns the single
   * limit off, and a line without points gets `ends` (its two end points).
   */
  setLineEnabled(line: MultiSegmentLimitLine, on: boolean, ends: readonly TracePoint[]): void {
    line.enabled = on;
    if (!on) {
      line.editable = false;
      line.update();
      return;
    }
    if (line.isUpper) {
      this.parts.limit.enabled = false;
      this.parts.limit.update();
    }
    if (line.tracePoints.length === 0) line.tracePoints.push(...ends);
    line.update();
  }

  /** Puts a multi-segment line in or out of edit mode; the other line leaves it. */
  toggleLineEditing(line: MultiSegmentLimitLine): void {
    const { upperMultiSegmentLimitLine: upper, lowerMultiSegmentLimitLine: lower } = this.parts.ir;
    const other = line === upper ? lower : upper;
    other.editable = false;
    other.update();
    line.editable = !line.editable;
    line.update();
  }

  /** Moves a point of a multi-segment line and stores the line. */
  setLinePoint(
    line: MultiSegmentLimitLine,
    index: number,
    frequency: number,
    amplitude: number,
  ): void {
    const point = line.tracePoints[index];
    if (!point) return;
    point.frequency = frequency;
    point.amplitude = amplitude;
    line.update();
  }

  /** Adds a point to a multi-segment line in frequency order and stores it; a full line stays. */
  addLinePoint(line: MultiSegmentLimitLine, frequency: number, amplitude: number): void {
    if (line.tracePoints.length >= MAX_LIMIT_POINTS) return;
    line.tracePoints.push(new TracePoint(frequency, amplitude));
    line.tracePoints.sort((a, b) => a.frequency - b.frequency);
    line.update();
  }

  /** Takes a point out of a multi-segment line and stores the line. */
  deleteLinePoint(line: MultiSegmentLimitLine, index: number): void {
    line.deletePoint(index);
  }

  /** Switches a hold on or off by the user's hand. */
  setHoldEnabled(hold: HoldTrace, on: boolean): void {
    hold.enabled = on;
    this.edited$.next('holds');
  }

  /** Starts a hold's held values again from the next frame. */
  resetHold(hold: HoldTrace): void {
    hold.reset();
    this.edited$.next('holds');
  }

  /** The periodic reset of all three holds, whole seconds (0: none). */
  setHoldResetTimeout(seconds: number): void {
    for (const hold of this.holds) hold.resetTimeout = seconds;
    this.edited$.next('holds');
  }

  setFlatnessEnabled(on: boolean): void {
    this.flatnessCalculator.setEnabled(on);
    this.edited$.next('flatness');
  }

  /**
   * The corrections the user's tables add at each point of the file's grid (none: levels as
   * measured). The flatness is a shown measurement: it is measured on corrected levels. The
   * alarms and the marker readings stay on measured levels.
   */
  setLevelCorrection(offsets: Float64Array | undefined): void {
    this.flatnessCalculator.setCorrection(offsets);
  }

  setFlatnessSpan(span: number): void {
    this.flatnessCalculator.setSpan(span);
    this.edited$.next('flatness');
  }

  /** The flatness state being worked on (the last published one is `flatness$`). */
  get flatness(): FlatnessState {
    return this.flatnessCalculator.flatness;
  }

  /** Stops following the file's playback, lines and markers: the file was closed. */
  dispose(): void {
    this.subscriptions.unsubscribe();
    this.limitCalculator.stop();
    this.flatnessCalculator.stop();
    this.derivations.length = 0;
  }

  // --- Stages ---------------------------------------------------------------------------------

  /** The stages of one frame shown, in their one direction, then its publication. */
  private showFrame(): void {
    const step = this.currentStep();
    const frame = step.frame;
    if (frame) for (const hold of this.holds) hold.update(frame);
    readMarkerAmplitudes(this.markers, frame);
    // The limit events' index and the flatness band follow the shown frame.
    this.shownFrame.next(step.index);
    for (const derivation of this.derivations) {
      if (derivation.cadence === 'every') derivation.derive(step, this);
    }
    this.queueDrawnDerivations();
    this.frame$.next(step);
    this.readings$.next(this.markers);
  }

  private queueDrawnDerivations(): void {
    if (this.isDrawnWorkQueued || !this.derivations.some((d) => d.cadence !== 'every')) return;
    this.isDrawnWorkQueued = true;
    this.scheduleDrawn(() => {
      this.isDrawnWorkQueued = false;
      const step = this.frame$.value;
      for (const derivation of this.derivations) {
        if (derivation.cadence !== 'every') derivation.derive(step, this);
      }
    });
  }

  private currentStep(): SessionFrame {
    const playback = this.parts.ir.playBack;
    return {
      index: playback.currentFrameIndex,
      frame: playback.currentFrame,
      rangeFrames: playback.rangeFrames,
    };
  }

  /** The markers read the shown frame again (a marker moved or switched) and say so. */
  private readMarkers(): void {
    readMarkerAmplitudes(this.markers, this.frame);
    this.readings$.next(this.markers);
  }

  /**
   * A marker switched on that was never placed goes to the middle of the display window, in
   * Normal mode; every change of a marker is an edit that the readings follow.
   */
  private followMarkers(): void {
    for (const marker of this.markers) {
      this.subscriptions.add(
        marker.isShowing.subscribe((isShowing) => {
          if (isShowing && marker.frequency === UNSET) this.placeInWindow(marker);
          this.readMarkers();
        }),
      );
      const partner = marker.deltaMarker;
      const changes = partner ? merge(marker.changed$, partner.changed$) : marker.changed$;
      this.subscriptions.add(
        changes.subscribe(() => {
          this.readMarkers();
          this.edited$.next('markers');
        }),
      );
    }
  }

  private placeShownMarkers(): void {
    for (const marker of this.markers) {
      if (marker.isShowing.value && marker.frequency === UNSET) this.placeInWindow(marker);
    }
  }

  private placeInWindow(marker: Marker): void {
    const w = this.parts.displayWindow;
    marker.mode = MarkerMode.normal;
    marker.frequency = GraphHelper.lerp(w.freqMin, w.freqMax, 0.5);
  }
}

/**
 * Each placed marker (and its delta partner in Delta mode) takes the frame's amplitude at its
 * frequency. These readings are not edits: nothing is stored or published by the markers.
 */
export function readMarkerAmplitudes(markers: readonly Marker[], frame: Trace | undefined): void {
  if (!frame) return;
  for (const marker of markers) {
    if (marker.frequency !== UNSET) {
      marker.amplitude = GraphHelper.getAmpFromTrace(marker.frequency, frame);
    }
    const partner = marker.deltaMarker;
    if (marker.mode === MarkerMode.delta && partner && partner.frequency !== UNSET) {
      partner.amplitude = GraphHelper.getAmpFromTrace(partner.frequency, frame);
    }
  }
}
