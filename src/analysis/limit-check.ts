import { bisectLeft } from 'd3-array';
import { GraphHelper } from './graph-helper';
import type { MultiSegmentLimitLine, SingleLimitLine } from './limit-lines';
import type { LimitEvents } from './limit-events';
import type { Trace } from './trace';

/** The limit values of a multi-segment line at each point of the first trace, with their range. */
export interface LimitProfile {
  values: Float64Array;
  min: number;
  max: number;
  /** A value that is not a number never limits; the shortcuts below then do not apply. */
  hasGaps: boolean;
}

/** The line's limit value at each frequency of `grid` (the first trace's points). */
export function limitProfile(
  line: MultiSegmentLimitLine,
  grid: Pick<Trace, 'length' | 'frequencies'>,
): LimitProfile {
  const values = new Float64Array(grid.length);
  let min = Infinity;
  let max = -Infinity;
  let hasGaps = false;
  for (let c = 0; c < grid.length; c++) {
    const v = GraphHelper.getAmpFromFreq(grid.frequencies[c], line.tracePoints);
    values[c] = v;
    if (v < min) min = v;
    if (v > max) max = v;
    if (Number.isNaN(v)) hasGaps = true;
  }
  return { values, min, max, hasGaps };
}

/** True when a point of `trace` lies above (sign 1) or below (sign −1) the profile at its position. */
export function crossesProfile(trace: Trace, profile: LimitProfile, sign: 1 | -1): boolean {
  const limits = profile.values;
  const n = Math.min(trace.length, limits.length);
  // The trace's own extent settles most frames without a look at their points.
  const exact = trace.length <= limits.length && !profile.hasGaps;
  if (sign > 0) {
    if (trace.maxAmplitude <= profile.min) return false;
    if (exact && trace.maxAmplitude > profile.max) return true;
  } else {
    if (trace.minAmplitude >= profile.max) return false;
    if (exact && trace.minAmplitude < profile.min) return true;
  }
  // One frame at a time over the whole recording: read without keeping decoded amplitudes.
  const amps = trace.passingAmplitudes();
  const scale = trace.amplitudeScale;
  if (sign > 0) {
    for (let c = 0; c < n; c++) if (amps[c] / scale > limits[c]) return true;
  } else {
    for (let c = 0; c < n; c++) if (amps[c] / scale < limits[c]) return true;
  }
  return false;
}

/** The limit profiles of the last recalculation, kept as the service's state. */
export interface LimitFlagResult {
  upper: LimitProfile | undefined;
  lower: LimitProfile | undefined;
}

/**
 * Recomputes the violation flags of every trace: above the single limit, above the upper and
 * below the lower multi-segment line (compared point by point at the first trace's
 * frequencies; all frames of a file share them). A line that is off clears its flag.
 */
export function recalculateLimitFlags(
  traces: readonly Trace[],
  single: SingleLimitLine,
  upper: MultiSegmentLimitLine,
  lower: MultiSegmentLimitLine,
): LimitFlagResult {
  if (traces.length === 0) return { upper: undefined, lower: undefined };
  const limit = single.amplitude;
  for (const trace of traces) {
    trace.hasSingleLimitUpperViolation = single.enabled && trace.maxAmplitude > limit;
  }
  const upperProfile = upper.enabled ? limitProfile(upper, traces[0]) : undefined;
  for (const trace of traces) {
    trace.hasMultiLimitUpperViolation =
      upperProfile !== undefined && crossesProfile(trace, upperProfile, 1);
  }
  const lowerProfile = lower.enabled ? limitProfile(lower, traces[0]) : undefined;
  for (const trace of traces) {
    trace.hasMultiLimitLowerViolation =
      lowerProfile !== undefined && crossesProfile(trace, lowerProfile, -1);
  }
  return { upper: upperProfile, lower: lowerProfile };
}

/** Fills the event record from the traces' flags, then its event index. */
export function updateEventRecord(
  traces: readonly Trace[],
  events: LimitEvents,
  currentIndex: number,
): void {
  const indexes: number[] = [];
  for (let i = 0; i < traces.length; i++) if (traces[i].hasViolation) indexes.push(i);
  events.eventIndexes = indexes;
  events.eventCount = indexes.length;
  events.hasEvents = indexes.length > 0;
  updateEventIndex(events, currentIndex);
}

/** `eventIndex` = 1 + the position of the current frame among the event frames, else 0. */
export function updateEventIndex(events: LimitEvents, currentIndex: number): void {
  const indexes = events.eventIndexes;
  const lo = bisectLeft(indexes, currentIndex);
  events.eventIndex = lo < indexes.length && indexes[lo] === currentIndex ? lo + 1 : 0;
}
