import { Subject } from 'rxjs';

import { GraphHelper } from './graph-helper';
import type { MultiSegmentLineStore, SingleLimitStore } from './file-store';
import { TracePoint, UNSET } from './trace-point';

/** The number of points a multi-segment limit line can hold. */
export const MAX_LIMIT_POINTS = 51;

/**
 * The single upper limit: a horizontal line. Its state comes from the file's store (a GRRV
 * file's measurement setup) and `update` writes it back; without a store the line is drawn but
 * never stored.
 */
export class SingleLimitLine {
  /** dBm; unset without a store (the line graph then draws it mid-range). */
  amplitude: number;
  enabled: boolean;
  readonly changed$ = new Subject<void>();

  constructor(readonly store?: SingleLimitStore) {
    const stored = store?.storedSingleLimit();
    this.amplitude = stored?.amplitude ?? UNSET;
    this.enabled = stored?.enabled ?? false;
  }

  /** Stores the line and publishes; does nothing at all without a store. */
  update(): void {
    if (this.store === undefined) return;
    this.store.storeSingleLimit(this.amplitude, this.enabled);
    this.changed$.next();
  }
}

/**
 * An upper or lower multi-segment limit line: up to 51 points in rising frequency, linear
 * between them and flat beyond the ends. Read from and written back to the file's store.
 */
export class MultiSegmentLimitLine {
  enabled: boolean;
  /** Whether the line graph lets the pointer edit the points; never stored. */
  editable = false;
  tracePoints: TracePoint[];
  readonly changed$ = new Subject<void>();

  constructor(
    readonly isUpper: boolean,
    readonly store?: MultiSegmentLineStore,
  ) {
    if (store === undefined) {
      this.enabled = false;
      this.tracePoints = [];
    } else {
      this.enabled = store.getMultiSegmentLineEnabled(isUpper);
      this.tracePoints = store
        .getMultiSegmentLineLimitPoints(isUpper)
        .map(
          (p) =>
            new TracePoint(GraphHelper.round(p.frequency, 2), GraphHelper.round(p.amplitude, 2)),
        )
        // Interpolation needs rising frequencies, whatever order the slots were written in.
        .sort((a, b) => a.frequency - b.frequency);
    }
  }

  /** The line's limit at frequency `f`, dBm (0 everywhere for a line without points). */
  limitAt(f: number): number {
    return GraphHelper.getAmpFromFreq(f, this.tracePoints);
  }

  /** Stores the line and publishes; does nothing at all without a store. */
  update(): void {
    if (this.store === undefined) return;
    this.store.setMultiSegmentLineEnabled(this.isUpper, this.enabled);
    this.store.setMultiSegmentLineLimitPoints(this.tracePoints, this.isUpper);
    this.changed$.next();
  }

  /** Removes the point at `index`, then stores the line. */
  deletePoint(index: number): void {
    this.tracePoints.splice(index, 1);
    this.update();
  }
}
