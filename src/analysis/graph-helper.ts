import { bisector, bisectRight, ticks } from 'd3-array';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';

import { formatClipTime } from './clip-time';
import type { Peak } from './peak-finder';
import type { SpectrumColumns } from './trace';
import { prominentExtremes } from './prominence-search';
import { TracePoint, UNSET } from './trace-point';
import { ValueRange } from './value-range';

const byFrequency = bisector((p: TracePoint) => p.frequency);

dayjs.extend(utc);

/** The element of a list nearest by some distance, and its index. */
export interface Closest<T> {
  element: T | undefined;
  index: number;
}

/** Stateless helpers shared by the analysis model and the graph views. */
export class GraphHelper {
  static freqAccessor(point: TracePoint): number {
    return point.frequency;
  }

  /** The point's amplitude; 0 when there is no point. */
  static ampAccessor(point?: TracePoint | null): number {
    return point?.amplitude ?? 0;
  }

  /**
   * The amplitude at frequency `f` on a curve through `points` (ordered by frequency): linear
   * between neighbours and flat beyond both ends; 0 without points.
   */
  static getAmpFromFreq(f: number, points: readonly TracePoint[]): number {
    const n = points.length;
    if (n === 0) return 0;
    // First point whose frequency is greater than f.
    const lo = byFrequency.right(points, f);
    if (lo === 0) return points[0].amplitude;
    if (lo === n) return points[n - 1].amplitude;
    const p = points[lo - 1];
    const q = points[lo];
    if (p.frequency === q.frequency) return p.amplitude;
    return GraphHelper.lerp(
      p.amplitude,
      q.amplitude,
      (f - p.frequency) / (q.frequency - p.frequency),
    );
  }

  /**
   * `getAmpFromFreq` on a trace's columns, without making its point objects: the same search and
   * the same arithmetic on the same values (a point's amplitude is `amplitudeAt` of its index).
   */
  static getAmpFromTrace(f: number, trace: SpectrumColumns): number {
    const n = trace.length;
    if (n === 0) return 0;
    const { frequencies, amplitudes, amplitudeScale } = trace;
    const lo = bisectRight(frequencies, f, 0, n);
    if (lo === 0) return amplitudes[0] / amplitudeScale;
    if (lo === n) return amplitudes[n - 1] / amplitudeScale;
    const pf = frequencies[lo - 1];
    const qf = frequencies[lo];
    if (pf === qf) return amplitudes[lo - 1] / amplitudeScale;
    const p = amplitudes[lo - 1] / amplitudeScale;
    const q = amplitudes[lo] / amplitudeScale;
    return GraphHelper.lerp(p, q, (f - pf) / (qf - pf));
  }

  static lerp(a: number, b: number, t: number): number {
    return a + (b - a) * t;
  }

  static clamp(value: number, low: number, high: number): number {
    return Math.min(high, Math.max(low, value));
  }

  /**
   * The element with the smallest distance, scanning from index 0; only a strictly smaller
   * distance replaces the best, so the lower index wins ties. Index 0 when nothing is nearer
   * than the unset value (an empty list has no element).
   */
  static closest<T>(list: readonly T[], distance: (element: T) => number): Closest<T> {
    let best = UNSET;
    let index = 0;
    for (let i = 0; i < list.length; i++) {
      const d = distance(list[i]);
      if (d < best) {
        best = d;
        index = i;
      }
    }
    return { element: list[index], index };
  }

  static floorToNearest(value: number, step: number): number {
    return Math.floor(value / step) * step;
  }

  static ceilToNearest(value: number, step: number): number {
    return Math.ceil(value / step) * step;
  }

  /** `value` rounded to `digits` decimals, halves towards positive infinity (−2.5 gives −2). */
  static round(value: number, digits: number): number {
    const factor = 10 ** digits;
    return Math.round(value * factor) / factor;
  }

  /** The autoscale rule: a range around `range` padded and rounded by the size of its span. */
  static autoScaleAmp(range: ValueRange): ValueRange {
    const { min, max } = range;
    const d = Math.log10(Math.abs(max - min));
    const floor = GraphHelper.floorToNearest;
    const ceil = GraphHelper.ceilToNearest;
    if (d >= 1) return new ValueRange(floor(min - 10, 10), ceil(max + 10, 10));
    if (d >= 0) return new ValueRange(min - 1, max + 1);
    if (d >= -1) return new ValueRange(floor(min - 0.1, 10), ceil(max + 0.1, 10));
    if (d >= -2) return new ValueRange(floor(min - 0.01, 100), ceil(max + 0.01, 10));
    if (d >= -3) return new ValueRange(floor(min - 0.001, 1000), ceil(max + 0.001, 10));
    return new ValueRange(0, -100);
  }

  /**
   * Ticks of a time axis from `start` to `end` ms: the nice ticks, then `end` itself; the last
   * nice tick is dropped when it lies within two thirds of a step before the end.
   */
  static getTimeAxisTicks(start: number, end: number, count = 20): number[] {
    const values = ticks(start, end, count);
    values.push(end);
    const n = values.length;
    if (n >= 3 && end - values[n - 2] < (2 / 3) * (values[1] - values[0])) {
      values.splice(n - 2, 1);
    }
    return values;
  }

  /** A time-axis label in the clip's time form ("0:07.5", or "1:02:07" in a long clip). */
  static formatTimeAxis(ms: number, clipLengthMs = 0): string {
    return formatClipTime(ms, clipLengthMs);
  }

  /** "dd/MM/YYYY HH:mm:ss.SSS" in UTC. */
  static formattedDateTimestamp(date: Date): string {
    return dayjs.utc(date).format('DD/MM/YYYY HH:mm:ss.SSS');
  }

  /** "HH:mm:ss.SSS" in UTC. */
  static formattedTimestamp(date: Date): string {
    return dayjs.utc(date).format('HH:mm:ss.SSS');
  }

  /**
   * The peaks of the trace amplitudes (a missing amplitude counts as 0): the maxima that stand
   * out by their prominence against the trace's own noise, over the trace and over its power
   * averaged across a few points (see `prominentExtremes`). Each peak lies on the top of its
   * carrier, where the eye puts it.
   */
  static getPeaks(points: readonly TracePoint[]): Peak[] {
    return prominentExtremes(amplitudesOf(points, 1), false);
  }

  /**
   * The valleys: the minima that stand out by their prominence against the trace's own noise
   * below its floor, which in dB reaches further down than up. Each valley lies on the lowest
   * point of its notch.
   */
  static getValleys(points: readonly TracePoint[]): Peak[] {
    return prominentExtremes(amplitudesOf(points, 1), true);
  }

  /**
   * The highest peak not above `ceiling` and not at `excludedIndex`; on equal amplitudes the
   * higher signal-to-noise ratio first. None when no peak qualifies.
   */
  static highestPeak(
    points: readonly TracePoint[],
    excludedIndex = -1,
    ceiling = UNSET,
  ): TracePoint | undefined {
    let best: Peak | undefined;
    let bestAmp = -Infinity;
    for (const peak of GraphHelper.getPeaks(points)) {
      if (peak.index === excludedIndex) continue;
      const amp = GraphHelper.ampAccessor(points[peak.index]);
      if (amp > ceiling) continue;
      if (best === undefined || amp > bestAmp || (amp === bestAmp && peak.snr > best.snr)) {
        best = peak;
        bestAmp = amp;
      }
    }
    return best === undefined ? undefined : points[best.index];
  }

  /** The highest peak left of `index`; the first point when there is none. */
  static nextPeakLeft(points: readonly TracePoint[], index: number): TracePoint | undefined {
    const peak = highestOf(points, GraphHelper.getPeaks(points), (p) => p.index < index, 1);
    return peak === undefined ? points[0] : points[peak.index];
  }

  /** The highest peak right of `index`; the last point when there is none. */
  static nextPeakRight(points: readonly TracePoint[], index: number): TracePoint | undefined {
    const peak = highestOf(points, GraphHelper.getPeaks(points), (p) => p.index > index, 1);
    return peak === undefined ? points[points.length - 1] : points[peak.index];
  }

  /** The point of the lowest valley; none when the trace has no valley. */
  static lowestPeak(points: readonly TracePoint[]): TracePoint | undefined {
    const valley = highestOf(points, GraphHelper.getValleys(points), () => true, -1);
    return valley === undefined ? undefined : points[valley.index];
  }
}

function amplitudesOf(points: readonly TracePoint[], sign: number): Float64Array {
  const values = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) values[i] = sign * (points[i]?.amplitude ?? 0);
  return values;
}

/**
 * The peak whose trace amplitude × `sign` is greatest among those `accept` lets through; on
 * equal amplitudes the higher signal-to-noise ratio (a flat floor's valley away from the ends).
 */
function highestOf(
  points: readonly TracePoint[],
  peaks: readonly Peak[],
  accept: (peak: Peak) => boolean,
  sign: number,
): Peak | undefined {
  let best: Peak | undefined;
  let bestValue = -Infinity;
  for (const peak of peaks) {
    if (!accept(peak)) continue;
    const value = sign * GraphHelper.ampAccessor(points[peak.index]);
    if (best === undefined || value > bestValue || (value === bestValue && peak.snr > best.snr)) {
      best = peak;
      bestValue = value;
    }
  }
  return best;
}
