/*
 * Where an open file keeps its measurements: the markers, the three limit lines, the flatness
 * band and the channel measurement's settings. The analysis model reads its first state from a store and writes every explicit edit
 * back; it knows nothing of how a file format lays them out. A GRRV file's measurement setup is
 * one (its format adapter hands it over); a file without one has none, and then nothing is stored.
 */

/** One marker as stored. */
export interface StoredMarkerState {
  /** "Normal", "Delta" or "Reference". */
  readonly mode: string;
  /** MHz; 2^53 − 1 when unset. */
  readonly frequency: number;
  readonly isShowing: boolean;
  /** The delta partner's frequency, MHz; 2^53 − 1 when unset. */
  readonly deltaFrequency: number;
}

/** One point of a stored multi-segment line, MHz and dBm. */
export interface StoredLimitPoint {
  readonly frequency: number;
  readonly amplitude: number;
}

/** The markers' part of a store. */
export interface MarkerStore {
  /** The ten markers, M1 first. */
  storedMarkers(): readonly StoredMarkerState[];
  /** The selected marker's number, 1 to 10; 0 for none. */
  storedSelectedMarker(): number;
  storeMarker(n: number, marker: StoredMarkerState, selected: boolean): void;
}

/** The single limit's part of a store. */
export interface SingleLimitStore {
  storedSingleLimit(): { amplitude: number; enabled: boolean };
  storeSingleLimit(amplitude: number, enabled: boolean): void;
}

/** A multi-segment line's part of a store. */
export interface MultiSegmentLineStore {
  getMultiSegmentLineEnabled(upper: boolean): boolean;
  setMultiSegmentLineEnabled(upper: boolean, flag: boolean): void;
  getMultiSegmentLineLimitPoints(upper: boolean): readonly StoredLimitPoint[];
  setMultiSegmentLineLimitPoints(points: readonly StoredLimitPoint[], upper: boolean): void;
}

/** The flatness band's part of a store. */
export interface FlatnessStore {
  /** On or off, and the span in MHz (not-a-number when none is stored). */
  storedFlatness(): { enabled: boolean; span: number };
  storeFlatness(enabled: boolean, span: number): void;
}

/** The channel measurement's part of a store: its settings as one text (empty when none). */
export interface MeasurementSettingsStore {
  storedMeasurementSettings(): string;
  storeMeasurementSettings(text: string): void;
}

/** Everything an open file stores of its measurements. */
export type FileStore = MarkerStore &
  SingleLimitStore &
  MultiSegmentLineStore &
  FlatnessStore &
  MeasurementSettingsStore;
