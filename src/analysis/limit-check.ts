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
  /** The values in a column's stored units, made when first compared with such a column. */
  stored?: {
    above?: { scale: number; values: Float64Array };
    below?: { scale: number; values: Float64Array };
  };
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

/**
 * The stored amplitude that decides `stored / scale > level` for whole stored numbers: a whole
 * `v` lies above `level` exactly when `v > storedCeiling(level, scale)`. Found once per level, so
 * a pass over a recording compares stored numbers without a division per point, with the same
 * outcome as the division (which rounds, and so is checked at the boundary).
 */
function storedCeiling(level: number, scale: number): number {
  if (!Number.isFinite(level)) return level;
  let v = Math.floor(level * scale);
  while (v / scale > level) v--;
  while ((v + 1) / scale <= level) v++;
  return v;
}

/** The stored amplitude that decides `stored / scale < level`: a whole `v` lies below when `v < storedFloor`. */
function storedFloor(level: number, scale: number): number {
  if (!Number.isFinite(level)) return level;
  let v = Math.ceil(level * scale);
  while (v / scale < level) v++;
  while ((v - 1) / scale >= level) v--;
  return v;
}

/**
 * True when a point of `trace` lies above `level` dBm (the single limit's test: its highest
 * amplitude above the level). A known extent settles it; otherwise the points are read until one
 * does, which costs no more than finding the extent and stops at the first point above.
 */
export function risesAbove(trace: Trace, level: number): boolean {
  if (trace.hasKnownExtent || trace.length === 0) return trace.maxAmplitude > level;
  const amps = trace.passingAmplitudes();
  const n = trace.length;
  const scale = trace.amplitudeScale;
  if (scale === 1 || amps instanceof Int16Array) {
    const above = scale === 1 ? level : storedCeiling(level, scale);
    for (let c = 0; c < n; c++) if (amps[c] > above) return true;
  } else {
    for (let c = 0; c < n; c++) if (amps[c] / scale > level) return true;
  }
  return false;
}

/** The profile in a column's stored units, where whole stored numbers can be compared without division. */
function storedProfile(profile: LimitProfile, scale: number, sign: 1 | -1): Float64Array {
  if (scale === 1) return profile.values;
  const key = sign > 0 ? 'above' : 'below';
  const cached = profile.stored?.[key];
  if (cached?.scale === scale) return cached.values;
  const values = new Float64Array(profile.values.length);
  for (let c = 0; c < values.length; c++) {
    const v = profile.values[c];
    values[c] = sign > 0 ? storedCeiling(v, scale) : storedFloor(v, scale);
  }
  profile.stored = { ...profile.stored, [key]: { scale, values } };
  return values;
}

/** True when a point of `trace` lies above (sign 1) or below (sign −1) the profile at its position. */
export function crossesProfile(trace: Trace, profile: LimitProfile, sign: 1 | -1): boolean {
  const n = Math.min(trace.length, profile.values.length);
  // A known extent settles most frames without a look at their points. Without one, finding it
  // would read every point; the points are read at once instead, up to the first that crosses.
  if (trace.hasKnownExtent) {
    const exact = trace.length <= profile.values.length && !profile.hasGaps;
    if (sign > 0) {
      if (trace.maxAmplitude <= profile.min) return false;
      if (exact && trace.maxAmplitude > profile.max) return true;
    } else {
      if (trace.minAmplitude >= profile.max) return false;
      if (exact && trace.minAmplitude < profile.min) return true;
    }
  }
  // One frame at a time over the whole recording: read without keeping decoded amplitudes.
  const amps = trace.passingAmplitudes();
  const scale = trace.amplitudeScale;
  // 16-bit columns hold whole stored numbers; double columns of scale 1 hold dBm.
  if (scale === 1 || amps instanceof Int16Array) {
    const limits = storedProfile(profile, scale, sign);
    if (sign > 0) {
      for (let c = 0; c < n; c++) if (amps[c] > limits[c]) return true;
    } else {
      for (let c = 0; c < n; c++) if (amps[c] < limits[c]) return true;
    }
    return false;
  }
  const limits = profile.values;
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
  const profiles = limitProfilesOf(traces, upper, lower);
  flagFrames(traces, single, profiles, 0, traces.length);
  return profiles;
}

/** The profiles of the enabled multi-segment lines at the first trace's points. */
export function limitProfilesOf(
  traces: readonly Trace[],
  upper: MultiSegmentLimitLine,
  lower: MultiSegmentLimitLine,
): LimitFlagResult {
  if (traces.length === 0) return { upper: undefined, lower: undefined };
  return {
    upper: upper.enabled ? limitProfile(upper, traces[0]) : undefined,
    lower: lower.enabled ? limitProfile(lower, traces[0]) : undefined,
  };
}

/**
 * Sets the three violation flags of the traces `from` up to `to` against the single limit and
 * the profiles: one piece of a recalculation, so a long recording can be flagged a piece at a time.
 */
export function flagFrames(
  traces: readonly Trace[],
  single: SingleLimitLine,
  profiles: LimitFlagResult,
  from: number,
  to: number,
): void {
  const limit = single.amplitude;
  const { upper, lower } = profiles;
  for (let i = from; i < to; i++) {
    const trace = traces[i];
    trace.hasSingleLimitUpperViolation = single.enabled && risesAbove(trace, limit);
    trace.hasMultiLimitUpperViolation = upper !== undefined && crossesProfile(trace, upper, 1);
    trace.hasMultiLimitLowerViolation = lower !== undefined && crossesProfile(trace, lower, -1);
  }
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
