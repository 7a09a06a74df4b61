import { MultiSegmentLimitLine } from './limit-lines';
import { type Marker, newMarkers, selectedMarkerOf } from './marker';
import { readMarkers } from './marker-store';
import type { FileStore } from './file-store';
import { type PersistenceGrids, PlaybackModel, type PlaybackOptions } from './playback-model';
import type { Trace } from './trace';

/** The field values a trace model is made from; each one given replaces its default. */
export interface SpectrogramIRValues {
  freqMin?: number;
  freqMax?: number;
  amplitudeMin?: number;
  amplitudeMax?: number;
  /**
   * Finds the lowest and highest amplitude when one of them is first read, where neither is
   * given: a long recording's range takes a pass over every point, which opening need not wait for.
   */
  amplitudeRange?: () => readonly [min: number, max: number];
  reference?: number;
  scaleDivision?: number;
  timeMin?: Date;
  timeMax?: Date;
  traceTakenDate?: Date;
  traces?: Trace[];
  persis?: PersistenceGrids;
  damage?: readonly string[];
}

/** How a trace model is made beyond its field values. */
export interface SpectrogramIROptions extends PlaybackOptions {
  /** Where the file stores its measurements: markers and limit lines take their state from it. */
  store?: FileStore;
}

/**
 * The in-memory form of a result file that every graph, panel and measurement works on: the
 * frequency and amplitude ranges, one trace per frame, the per-frame persistence values, the
 * ten markers, the two multi-segment limit lines and the playback model.
 */
export class SpectrogramIR {
  /** Start frequency, MHz; the first trace point lies one frequency step above it. */
  freqMin = 0;
  freqMax = 0;
  private range: readonly [number, number] | undefined;
  private findRange: (() => readonly [number, number]) | undefined;
  /** Reference level of the measurement, dBm. */
  reference = -100;
  /** dB per division. */
  scaleDivision = 1;
  timeMin: Date;
  timeMax: Date;
  /** When the measurement was saved. */
  traceTakenDate: Date;
  traces: Trace[] = [];
  /** The persistence grid of each frame, by frame index. */
  persis: PersistenceGrids = [];
  /**
   * What the file holds that cannot be shown as it is (frequencies that are no finite numbers,
   * dates that are no instants), each a sentence for the user, with what is shown instead.
   */
  damage: readonly string[] = [];

  readonly markers: Marker[];
  readonly upperMultiSegmentLimitLine: MultiSegmentLimitLine;
  readonly lowerMultiSegmentLimitLine: MultiSegmentLimitLine;
  readonly playBack: PlaybackModel;

  constructor(values: SpectrogramIRValues = {}, options: SpectrogramIROptions = {}) {
    const now = options.now?.() ?? new Date();
    this.freqMin = values.freqMin ?? this.freqMin;
    this.freqMax = values.freqMax ?? this.freqMax;
    if (values.amplitudeMin === undefined && values.amplitudeMax === undefined)
      this.findRange = values.amplitudeRange;
    if (this.findRange === undefined)
      this.range = [values.amplitudeMin ?? 0, values.amplitudeMax ?? 0];
    this.reference = values.reference ?? this.reference;
    this.scaleDivision = values.scaleDivision ?? this.scaleDivision;
    this.timeMin = values.timeMin ?? now;
    this.timeMax = values.timeMax ?? now;
    this.traceTakenDate = values.traceTakenDate ?? now;
    this.traces = values.traces ?? this.traces;
    this.persis = values.persis ?? this.persis;
    this.damage = values.damage ?? this.damage;
    const store = options.store;
    this.markers = store === undefined ? newMarkers() : readMarkers(store);
    this.upperMultiSegmentLimitLine = new MultiSegmentLimitLine(true, store);
    this.lowerMultiSegmentLimitLine = new MultiSegmentLimitLine(false, store);
    this.playBack = new PlaybackModel(this.traces, this.persis, options);
  }

  /** Lowest amplitude of any frame, dBm. */
  get amplitudeMin(): number {
    return this.amplitudeRange[0];
  }
  set amplitudeMin(value: number) {
    this.range = [value, this.amplitudeMax];
  }

  /** Highest amplitude of any frame, dBm. */
  get amplitudeMax(): number {
    return this.amplitudeRange[1];
  }
  set amplitudeMax(value: number) {
    this.range = [this.amplitudeMin, value];
  }

  private get amplitudeRange(): readonly [number, number] {
    if (this.range === undefined) {
      this.range = this.findRange!();
      this.findRange = undefined;
    }
    return this.range;
  }

  /** The first selected marker in list order. */
  get selectedMarker(): Marker | undefined {
    return selectedMarkerOf(this.markers);
  }
}
