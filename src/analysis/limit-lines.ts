import { Subject } from 'rxjs';

import { type MeasurementSetup, numberText } from '../format';

import { GraphHelper } from './graph-helper';
import { parseLeadingNumber } from './number-text';
import { TracePoint, UNSET } from './trace-point';

/** The number of points a multi-segment limit line can hold. */
export const MAX_LIMIT_POINTS = 51;

/**
 * The single upper limit: a horizontal line. Its state comes from the file's measurement setup
 * and `update` writes it back; without a setup the line is drawn but never stored.
 */
export class SingleLimitLine {
  /** dBm; unset without a setup (the line graph then places it mid-range). */
  amplitude: number;
  enabled: boolean;
  readonly changed$ = new Subject<void>();

  constructor(readonly setup?: MeasurementSetup) {
    if (setup === undefined) {
      this.amplitude = UNSET;
      this.enabled = false;
    } else {
      const text = setup.limit;
      const stored = parseLeadingNumber(text);
      this.amplitude = Number.isFinite(stored) ? stored : 0;
      // A stored value that is no finite number ("NaN", "1e999", damaged) is missing: the line
      // stays off, so it is drawn nowhere and breaks nothing, until the user sets it.
      this.enabled = setup.limitEnabled && (text.trim() === '' || Number.isFinite(stored));
    }
  }

  /** Stores the line into the setup and publishes; does nothing at all without a setup. */
  update(): void {
    if (this.setup === undefined) return;
    this.setup.limit = numberText(this.amplitude);
    this.setup.limitEnabled = this.enabled;
    this.changed$.next();
  }
}

/**
 * An upper or lower multi-segment limit line: up to 51 points in rising frequency, linear
 * between them and flat beyond the ends. Stored in and written back to the measurement setup.
 */
export class MultiSegmentLimitLine {
  enabled: boolean;
  /** Whether the line graph lets the pointer edit the points; never stored. */
  editable = false;
  tracePoints: TracePoint[];
  readonly changed$ = new Subject<void>();

  constructor(
    readonly isUpper: boolean,
    readonly setup?: MeasurementSetup,
  ) {
    if (setup === undefined) {
      this.enabled = false;
      this.tracePoints = [];
    } else {
      this.enabled = setup.getMultiSegmentLineEnabled(isUpper);
      this.tracePoints = setup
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

  /** Stores the line into the setup and publishes; does nothing at all without a setup. */
  update(): void {
    if (this.setup === undefined) return;
    this.setup.setMultiSegmentLineEnabled(this.isUpper, this.enabled);
    this.setup.setMultiSegmentLineLimitPoints(this.tracePoints, this.isUpper);
    this.changed$.next();
  }

  /** Removes the point at `index`, then stores the line. */
  deletePoint(index: number): void {
    this.tracePoints.splice(index, 1);
    this.update();
  }
}
