import { BehaviorSubject } from 'rxjs';

import type { MeasurementSettingsStore } from '../file-store';
import type { Trace } from '../trace';
import { UNSET } from '../trace-point';

import {
  type ChannelMeasurement,
  type ChannelPowerOverTime,
  ChannelPowerPass,
  measureChannel,
} from './channel-measurement';
import { noiseDensity, signalToNoiseDb } from './channel-power';
import type { LevelCorrection } from './level-correction';
import {
  DEFAULT_MEASUREMENT_SETTINGS,
  isMeasurable,
  type MeasurementSettings,
  measurementSettingsFrom,
  measurementSettingsText,
} from './measurement-settings';
import { type ResolutionBandwidth, resolutionBandwidthOf } from './resolution-bandwidth';

/** What the stage reads of a marker: its name, and its reading at the shown frame. */
export interface MarkerReading {
  readonly name: string;
  readonly frequency: number;
  readonly amplitude: number;
  readonly isShowing: { readonly value: boolean };
}

/** A marker's level normalised to 1 Hz. */
export interface NoiseReading {
  readonly marker: string;
  readonly frequencyMHz: number;
  readonly levelDbm: number;
  readonly densityDbmPerHz: number;
}

/** The figures of the shown frame, with the settings they were made with. */
export interface ChannelFrameResult {
  readonly frameIndex: number;
  readonly settings: MeasurementSettings;
  readonly measurement: ChannelMeasurement;
  readonly noise?: NoiseReading;
  /** Signal marker's level − noise marker's, dB, with their names. */
  readonly snr?: { readonly signal: string; readonly noise: string; readonly db: number };
}

/**
 * How the recording's channel power line is spread over the page's tasks: a run of frames, then
 * the page's turn (`yieldThen` runs the rest in a later task), so that no task of a long
 * recording holds the page longer than `budgetMs`.
 */
export interface TaskSlicing {
  yieldThen(run: () => void): void;
  now(): number;
  readonly budgetMs: number;
}

/** The frame a derivation runs for (the session's shown frame). */
export interface ShownFrame {
  readonly index: number;
  readonly frame: Trace | undefined;
}

/**
 * The channel measurement of an open file: its settings (read from and written to the file's
 * store on each explicit edit), the figures of the shown frame (worked out once per drawn frame
 * as a derivation of the file's session, after the marker readings) and, for a recording, the
 * channel power of every frame.
 */
export class ChannelMeasurementStage {
  readonly name = 'channel measurement';
  readonly cadence = 'drawn';
  readonly settings$: BehaviorSubject<MeasurementSettings>;
  /** The shown frame's figures; undefined while the measurement is off or cannot be made. */
  readonly result$ = new BehaviorSubject<ChannelFrameResult | undefined>(undefined);
  /** Channel power per frame of a recording; undefined for a single trace or while off. */
  readonly overTime$ = new BehaviorSubject<ChannelPowerOverTime | undefined>(undefined);

  private correction: LevelCorrection | undefined = undefined;
  private isOverTimeQueued = false;
  /** The line being worked out; a newer edit or a stop leaves it unfinished. */
  private pass: ChannelPowerPass | undefined = undefined;
  private lastFrame: ShownFrame | undefined = undefined;
  private lastMarkers: readonly MarkerReading[] = [];

  constructor(
    private readonly traces: readonly Trace[],
    /** The setup's RBW text ("100 kHz"); the point spacing stands in without one. */
    private readonly rbwText: string | undefined,
    private readonly store?: MeasurementSettingsStore,
    /**
     * Runs the recording's channel power line once before the next drawn frame, so that typing
     * a centre digit by digit works the whole recording out once; at once without a scheduler.
     */
    private readonly beforeNextDrawnFrame: (run: () => void) => void = (run) => run(),
    /** Spreads the line over tasks; in one go without it (the command line, Node). */
    private readonly slicing?: TaskSlicing,
  ) {
    this.settings$ = new BehaviorSubject(
      store === undefined
        ? DEFAULT_MEASUREMENT_SETTINGS
        : measurementSettingsFrom(store.storedMeasurementSettings()),
    );
    this.computeOverTime();
  }

  get settings(): MeasurementSettings {
    return this.settings$.value;
  }

  /** Runs for the session's shown frame: the figures of that frame, published. */
  derive(frame: ShownFrame, session?: { readonly markers: readonly MarkerReading[] }): void {
    this.lastFrame = frame;
    if (session !== undefined) this.lastMarkers = session.markers;
    this.result$.next(this.measure());
  }

  /**
   * An explicit edit of the settings: stored with the file, the recording's line and the shown
   * frame's figures worked out again. A band label is kept only while the channel is unchanged.
   */
  edit(change: Partial<MeasurementSettings>): void {
    const before = this.settings;
    let next: MeasurementSettings = { ...before, ...change };
    const channelMoved = next.centerMHz !== before.centerMHz || next.widthMHz !== before.widthMHz;
    if (channelMoved && !('bandLabel' in change)) {
      const { bandLabel: _dropped, ...rest } = next;
      next = rest;
    }
    if ('adjacentSpacingMHz' in change && change.adjacentSpacingMHz === undefined) {
      const { adjacentSpacingMHz: _default, ...rest } = next;
      next = rest;
    }
    this.settings$.next(next);
    this.store?.storeMeasurementSettings(measurementSettingsText(next));
    this.updateOverTime();
    if (this.lastFrame !== undefined) this.result$.next(this.measure());
  }

  /** A new correction of every level (or none): every figure is worked out again. */
  setCorrection(correction: LevelCorrection | undefined): void {
    this.correction = correction;
    this.updateOverTime();
    if (this.lastFrame !== undefined) this.result$.next(this.measure());
  }

  /** The file was closed: a line being worked out is left. */
  stop(): void {
    this.pass = undefined;
  }

  private measure(): ChannelFrameResult | undefined {
    const settings = this.settings;
    const frame = this.lastFrame;
    if (!settings.enabled || !isMeasurable(settings) || frame?.frame === undefined)
      return undefined;
    const trace = frame.frame;
    const rbw = resolutionBandwidthOf(this.rbwText, trace);
    const measurement = measureChannel(trace, settings, rbw, this.correction);
    const noise = this.noiseReading(settings.noiseMarker, trace, rbw);
    const signal = this.markerLevel(settings.signalMarker, trace);
    return {
      frameIndex: frame.index,
      settings,
      measurement,
      ...(noise === undefined ? {} : { noise }),
      ...(noise !== undefined && signal !== undefined
        ? {
            snr: {
              signal: signal.name,
              noise: noise.marker,
              db: signalToNoiseDb(signal.level, noise.levelDbm),
            },
          }
        : {}),
    };
  }

  /** A shown, placed marker's name and level, corrected at its nearest point. */
  private markerLevel(
    index: number | undefined,
    trace: Trace,
  ): { name: string; frequency: number; level: number } | undefined {
    const marker = index === undefined ? undefined : this.lastMarkers[index];
    if (
      marker === undefined ||
      !marker.isShowing.value ||
      marker.frequency === UNSET ||
      marker.amplitude === UNSET ||
      !Number.isFinite(marker.amplitude)
    )
      return undefined;
    const offset =
      this.correction === undefined ? 0 : offsetNear(this.correction, trace, marker.frequency);
    return { name: marker.name, frequency: marker.frequency, level: marker.amplitude + offset };
  }

  private noiseReading(
    index: number | undefined,
    trace: Trace,
    rbw: ResolutionBandwidth,
  ): NoiseReading | undefined {
    const level = this.markerLevel(index, trace);
    if (level === undefined) return undefined;
    return {
      marker: level.name,
      frequencyMHz: level.frequency,
      levelDbm: level.level,
      densityDbmPerHz: noiseDensity(level.level, rbw.hz),
    };
  }

  private updateOverTime(): void {
    if (this.isOverTimeQueued) return;
    this.isOverTimeQueued = true;
    this.beforeNextDrawnFrame(() => {
      this.isOverTimeQueued = false;
      this.computeOverTime();
    });
  }

  private computeOverTime(): void {
    const s = this.settings;
    this.pass = undefined;
    if (this.traces.length < 2 || !s.enabled || !isMeasurable(s)) {
      if (this.overTime$.value !== undefined) this.overTime$.next(undefined);
      return;
    }
    const rbw = resolutionBandwidthOf(this.rbwText, this.traces[0]);
    const pass = new ChannelPowerPass(
      this.traces,
      s.centerMHz,
      s.widthMHz,
      rbw.hz,
      this.correction,
    );
    this.pass = pass;
    this.continuePass(pass);
  }

  /**
   * Works on the line for one task's budget, then gives the page its turn; the line is
   * published once whole (the one before stays shown until then).
   */
  private continuePass(pass: ChannelPowerPass): void {
    if (pass !== this.pass) return;
    const slicing = this.slicing;
    if (slicing === undefined) {
      pass.advance();
    } else {
      const until = slicing.now() + slicing.budgetMs;
      if (!pass.advance(() => slicing.now() >= until)) {
        slicing.yieldThen(() => this.continuePass(pass));
        return;
      }
    }
    this.pass = undefined;
    this.overTime$.next(pass.result());
  }
}

/** The correction of the grid point nearest a frequency. */
function offsetNear(correction: LevelCorrection, trace: Trace, frequencyMHz: number): number {
  const f = trace.frequencies;
  let best = 0;
  for (let i = 1; i < trace.length; i++) {
    if (Math.abs(f[i] - frequencyMHz) < Math.abs(f[best] - frequencyMHz)) best = i;
  }
  return correction.offsetsDb[best] ?? 0;
}
