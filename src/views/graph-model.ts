import type { Observable } from 'rxjs';
import {
  MarkerMode,
  MultiSegmentLimitLine,
  SingleLimitLine,
  type SpectrumColumns,
  UNSET,
} from '../analysis';

export { UNSET };

/**
 * What the graph views read from the analysis model: the members they read and the operations
 * they call. The analysis model's own classes (Trace, Marker, the limit lines, the holds,
 * LineGraphFlatness, ZoomRegion, DisplayWindow) have these shapes; the objects the views get are
 * the open file's shared ones.
 */

export interface TracePointLike {
  frequency: number;
  amplitude: number;
}

/** A spectrum as the views draw and read it: columns over the frequency grid. */
export type TraceLike = SpectrumColumns;

export type MarkerModeLike = MarkerMode;

export interface MarkerLike {
  readonly name: string;
  frequency: number;
  amplitude: number;
  readonly isShowing: Observable<boolean> & { readonly value: boolean };
  selected: boolean;
  mode: MarkerModeLike;
  referenceMarker?: MarkerLike | null;
  readonly deltaMarker?: MarkerLike | null;
  readonly changed$: Observable<void>;
  update(): void;
}

export interface SingleLimitLineLike {
  amplitude: number;
  enabled: boolean;
  readonly changed$: Observable<void>;
  update(): void;
}

export interface MultiSegmentLimitLineLike {
  readonly isUpper: boolean;
  enabled: boolean;
  editable: boolean;
  tracePoints: TracePointLike[];
  readonly changed$: Observable<void>;
  update(): void;
  deletePoint(index: number): void;
}

/**
 * Where a view sends the user's edits of measurements: the open file's session. A drag moves a
 * marker with `moveMarker` and stores it once with `commitMarker`; a dragged limit or limit point
 * is only drawn where the pointer takes it, and set once, when the drag ends.
 */
export interface MeasurementIntents {
  moveMarker(marker: MarkerLike, frequency: number, bounds: readonly [number, number]): void;
  commitMarker(marker: MarkerLike): void;
  /** Makes `marker` the only selected marker; none leaves no marker selected. */
  selectMarker(marker: MarkerLike | undefined): void;
  setLimit(amplitude: number): void;
  /** Moves a point of a multi-segment line (a drag's end, a click beside the plot). */
  setLinePoint(
    line: MultiSegmentLimitLineLike,
    index: number,
    frequency: number,
    amplitude: number,
  ): void;
  /** Adds a point to a multi-segment line, in frequency order, while the line has room. */
  addLinePoint(line: MultiSegmentLimitLineLike, frequency: number, amplitude: number): void;
  deleteLinePoint(line: MultiSegmentLimitLineLike, index: number): void;
}

export interface HoldTraceLike {
  readonly enabled: boolean;
  /** What the hold shows, as columns; none before it has seen a frame. */
  readonly heldColumns?: SpectrumColumns;
  /** Published when the hold is switched or its held values start again (a reset). */
  readonly changed$?: Observable<unknown>;
}

export interface CursorPosition {
  frequency: number;
  amplitude: number;
}

/** The base graph's default single limit: a line without setup (off, amplitude unset). */
export function detachedSingleLimit(): SingleLimitLineLike {
  return new SingleLimitLine();
}

/** The base graph's default multi-segment line: one without setup (off, no points). */
export function detachedMultiSegmentLine(isUpper: boolean): MultiSegmentLimitLineLike {
  return new MultiSegmentLimitLine(isUpper);
}

/** The display window as the axis controls see it: its text forms and its change signal. */
export interface DisplayWindowLike {
  amplitudeReferenceString: string;
  amplitudeIncrementString: string;
  freqMinString: string;
  freqMaxString: string;
  freqCenterString: string;
  freqSpanString: string;
  readonly windowSize: Observable<unknown>;
  /** The line graph's zoom: while active, the frequency fields show its range. */
  readonly zoomRegion?: ZoomRegionLike;
}

/** The rectangle the line graph is zoomed to; the line graph writes into it. */
export interface ZoomRegionLike {
  freqMin: number;
  freqMax: number;
  /** Amplitude of the zoom rectangle's top edge. */
  ampMin: number;
  /** Amplitude of the zoom rectangle's bottom edge. */
  ampMax: number;
  active: boolean;
  update(freqMin: number, ampMin: number, freqMax?: number, ampMax?: number): void;
  /** Published when the region is zoomed into, moved or left. */
  readonly changed$?: Observable<void>;
}

/** The flatness state the line graph draws, with the operation that sets its span. */
export interface LineGraphFlatnessLike {
  enabled: boolean;
  span: number;
  slope: number;
  deltaDb: number;
  minPoint: TracePointLike;
  maxPoint: TracePointLike;
  setSpan(span: number): void;
  /** Published when the state has taken over a new result. */
  readonly changed$?: Observable<void>;
}
