import { Subject } from 'rxjs';

import type { SpectrumColumns, Trace } from './trace';
import { TracePoint, UNSET } from './trace-point';

/** The result of a slope measurement over a band. */
export class SlopeInfo {
  /** In published results, an angle in degrees. */
  slope = 0;
  deltaDb = 0;
  /** The band's low end: its frequency and the mean level there. */
  minPoint = new TracePoint(0, 0);
  /** The band's high end. */
  maxPoint = new TracePoint(0, 0);
}

/** A flatness measurement with its band and settings. */
export class FlatnessState extends SlopeInfo {
  enabled = false;
  /** The frame measured. */
  frameIndex = 0;
  /** The band's width, MHz. */
  span = 0;
  /** The band's centre, MHz. */
  freqCenter = 0;
  minSpan = 0;
  maxSpan = 0;

  /** A copy with its own points. */
  copy(): FlatnessState {
    return new FlatnessState().assign(this);
  }

  /** Takes over every value of `other`; returns this state. */
  assign(other: FlatnessState): this {
    this.slope = other.slope;
    this.deltaDb = other.deltaDb;
    this.minPoint = new TracePoint(other.minPoint.frequency, other.minPoint.amplitude);
    this.maxPoint = new TracePoint(other.maxPoint.frequency, other.maxPoint.amplitude);
    this.enabled = other.enabled;
    this.frameIndex = other.frameIndex;
    this.span = other.span;
    this.freqCenter = other.freqCenter;
    this.minSpan = other.minSpan;
    this.maxSpan = other.maxSpan;
    return this;
  }
}

/** The flatness state the line graph draws, with the operation its band edges call. */
export class LineGraphFlatness extends FlatnessState {
  /** Published after `assign` has taken over a result, so that a still graph draws it. */
  readonly changed$ = new Subject<void>();

  constructor(readonly setSpan: (span: number) => void = () => {}) {
    super();
  }

  override assign(other: FlatnessState): this {
    super.assign(other);
    this.changed$.next();
    return this;
  }
}

/** Index of the point nearest to `f`, the lower index on ties (0 when none is nearer than unset). */
function nearestIndex(points: SpectrumColumns, f: number): number {
  let best = UNSET;
  let index = 0;
  const freqs = points.frequencies;
  for (let i = 0; i < points.length; i++) {
    const d = Math.abs(freqs[i] - f);
    if (d < best) {
      best = d;
      index = i;
    }
  }
  return index;
}

/**
 * Mean level in dBm of up to `n` points from index `from` in direction `step`, averaged as
 * powers in milliwatts, each level raised by its entry of `offsets` (the corrections on) where
 * given. Near the end of the trace only the points that exist are averaged.
 */
function meanLevel(
  points: SpectrumColumns,
  from: number,
  step: number,
  n: number,
  offsets?: Float64Array,
): number {
  const { amplitudes, amplitudeScale } = points;
  let power = 0;
  let count = 0;
  for (let k = 0, i = from; k < n && i >= 0 && i < points.length; k++, i += step) {
    power += 10 ** ((amplitudes[i] / amplitudeScale + (offsets?.[i] ?? 0)) / 10);
    count++;
  }
  return 10 * Math.log10(power / count);
}

/**
 * The slope of a band from `f1` to `f2`: the mean power of `n` points from each end, inwards.
 * `slope` is (high − low level) / 2n, `deltaDb` low − high level. Zeros when both ends fall on
 * the same point.
 */
export function getSlopeInfo(
  points: SpectrumColumns,
  f1: number,
  f2: number,
  n: number,
  offsets?: Float64Array,
): SlopeInfo {
  const info = new SlopeInfo();
  const a = nearestIndex(points, f1);
  const b = nearestIndex(points, f2);
  if (a === b) return info;
  const low = meanLevel(points, a, 1, n, offsets);
  const high = meanLevel(points, b, -1, n, offsets);
  info.slope = (high - low) / (2 * n);
  info.deltaDb = low - high;
  info.minPoint = new TracePoint(f1, low);
  info.maxPoint = new TracePoint(f2, high);
  return info;
}

/**
 * Measures the band of `state` on the trace at its `frameIndex`: `deltaDb`, the end points and
 * `slope` as an angle in degrees; zeros when there is no such trace. `offsets` (dB per grid
 * point) measure corrected levels.
 */
export function calculateSlopeAngle(
  state: FlatnessState,
  traces: readonly Trace[],
  numPointSamples = 4,
  offsets?: Float64Array,
): void {
  const trace = traces[state.frameIndex];
  if (trace === undefined) {
    state.slope = 0;
    state.deltaDb = 0;
    state.minPoint = new TracePoint(0, 0);
    state.maxPoint = new TracePoint(0, 0);
    return;
  }
  const half = state.span / 2;
  const info = getSlopeInfo(
    trace,
    state.freqCenter - half,
    state.freqCenter + half,
    numPointSamples,
    offsets && offsets.length >= trace.length ? offsets : undefined,
  );
  state.deltaDb = info.deltaDb;
  state.minPoint = info.minPoint;
  state.maxPoint = info.maxPoint;
  state.slope = (Math.atan(info.slope) * 180) / Math.PI;
}
