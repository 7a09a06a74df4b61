import type { AmplitudeColumn, SpectrumColumns } from '../trace';

import type { LevelCorrection } from './level-correction';
import { pointSpacingMHz } from './resolution-bandwidth';

/** A band of a trace: its edges and width, MHz; NaN where an edge is not found. */
export interface BandEdges {
  readonly lowerMHz: number;
  readonly upperMHz: number;
  readonly widthMHz: number;
}

const NO_BAND: BandEdges = { lowerMHz: NaN, upperMHz: NaN, widthMHz: NaN };

/**
 * A point's level lies exactly on a channel edge when typed, but a grid built by repeated
 * addition puts it a rounding error off: points within this share of the spacing count as on.
 */
const EDGE_TOLERANCE = 1e-6;

/** Multiplies a stored amplitude into its power in mW: 10^(a / scale / 10) = e^(a · k). */
function powerFactorOf(scale: number): number {
  return Math.LN10 / (10 * scale);
}

/** The first index in [0, n) whose frequency is above `f` (n when none is). */
function firstAbove(freqs: Float64Array, n: number, f: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (freqs[mid] <= f) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first index in [0, n) whose frequency is at least `f` (n when none is). */
function firstAtOrAbove(freqs: Float64Array, n: number, f: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (freqs[mid] < f) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The points whose frequency lies inside [lowMHz, highMHz], ends included, as [from, to) over
 * the first n points of a rising grid.
 */
export function pointsWithin(
  freqs: Float64Array,
  n: number,
  lowMHz: number,
  highMHz: number,
): { from: number; to: number } {
  const spacing = n > 1 ? (freqs[n - 1] - freqs[0]) / (n - 1) : 0;
  const slack = Math.abs(spacing) * EDGE_TOLERANCE;
  const from = firstAtOrAbove(freqs, n, lowMHz - slack);
  return { from, to: Math.max(from, firstAbove(freqs, n, highMHz + slack)) };
}

/** Σ power (mW) of points [from, to) of a column, each corrected when a correction is given. */
function powerSum(
  amplitudes: AmplitudeColumn,
  scale: number,
  from: number,
  to: number,
  correction: LevelCorrection | undefined,
): number {
  const k = powerFactorOf(scale);
  let sum = 0;
  if (correction === undefined) {
    for (let i = from; i < to; i++) sum += Math.exp(amplitudes[i] * k);
  } else {
    const factors = correction.powerFactors;
    for (let i = from; i < to; i++) sum += Math.exp(amplitudes[i] * k) * factors[i];
  }
  return sum;
}

/**
 * Channel power by the integration-bandwidth method: 10·log10(Σ 10^(Lᵢ/10) · Δf / RBW) over the
 * points inside the channel, ends included, in dBm (or the corrected level's dB unit). NaN when
 * no point lies inside.
 */
export function channelPowerDbm(
  trace: SpectrumColumns,
  centerMHz: number,
  widthMHz: number,
  rbwHz: number,
  correction?: LevelCorrection,
): number {
  return channelPowerOfColumn(
    trace.frequencies,
    trace.length,
    trace.amplitudes,
    trace.amplitudeScale,
    centerMHz,
    widthMHz,
    rbwHz,
    correction,
  );
}

/** `channelPowerDbm` over one frame's columns (a pass over a recording reads them in turn). */
export function channelPowerOfColumn(
  freqs: Float64Array,
  n: number,
  amplitudes: AmplitudeColumn,
  scale: number,
  centerMHz: number,
  widthMHz: number,
  rbwHz: number,
  correction?: LevelCorrection,
): number {
  const half = widthMHz / 2;
  const { from, to } = pointsWithin(freqs, n, centerMHz - half, centerMHz + half);
  if (to <= from) return NaN;
  const spacingHz = n > 1 ? ((freqs[n - 1] - freqs[0]) / (n - 1)) * 1e6 : rbwHz;
  const sum = powerSum(amplitudes, scale, from, to, correction);
  return 10 * Math.log10((sum * spacingHz) / rbwHz);
}

/**
 * Occupied bandwidth: the band holding `percent` of the trace's power, the rest cut equally
 * from both ends. Each point stands for the bin of one spacing centred on it, its power spread
 * evenly over the bin, so the cumulative power rises linearly across each bin and an edge falls
 * inside its point's bin by linear interpolation. A flat trace of n points gives percent · n · Δf.
 */
export function occupiedBandwidth(
  trace: SpectrumColumns,
  percent: number,
  correction?: LevelCorrection,
): BandEdges {
  const n = trace.length;
  const share = percent / 100;
  if (n < 2 || !(share > 0 && share <= 1)) return NO_BAND;
  const { frequencies: freqs, amplitudes, amplitudeScale } = trace;
  const total = powerSum(amplitudes, amplitudeScale, 0, n, correction);
  if (!(total > 0) || !Number.isFinite(total)) return NO_BAND;
  const spacing = pointSpacingMHz(trace);
  const lowTarget = (total * (1 - share)) / 2;
  const highTarget = total - lowTarget;
  const k = powerFactorOf(amplitudeScale);
  const factors = correction?.powerFactors;
  let before = 0;
  let lowerMHz = NaN;
  let upperMHz = NaN;
  for (let i = 0; i < n; i++) {
    const p = Math.exp(amplitudes[i] * k) * (factors === undefined ? 1 : factors[i]);
    const after = before + p;
    if (Number.isNaN(lowerMHz) && after >= lowTarget && p > 0) {
      lowerMHz = freqs[i] - spacing / 2 + (spacing * (lowTarget - before)) / p;
    }
    if (after >= highTarget && p > 0) {
      upperMHz = freqs[i] - spacing / 2 + (spacing * (highTarget - before)) / p;
      break;
    }
    before = after;
  }
  if (Number.isNaN(upperMHz)) upperMHz = freqs[n - 1] + spacing / 2;
  return { lowerMHz, upperMHz, widthMHz: upperMHz - lowerMHz };
}

/** The level of point i, dBm, corrected when a correction is given. */
function levelAt(trace: SpectrumColumns, i: number, correction?: LevelCorrection): number {
  const level = trace.amplitudes[i] / trace.amplitudeScale;
  return correction === undefined ? level : level + correction.offsetsDb[i];
}

/** Index of the highest point (the first of equals), corrected levels compared. */
export function highestPointIndex(trace: SpectrumColumns, correction?: LevelCorrection): number {
  let best = 0;
  let bestLevel = -Infinity;
  for (let i = 0; i < trace.length; i++) {
    const level = levelAt(trace, i, correction);
    if (level > bestLevel) {
      bestLevel = level;
      best = i;
    }
  }
  return best;
}

/**
 * The x-dB bandwidth: from the highest point outwards to where the level first falls `dropDb`
 * below it on each side, each crossing placed between its two points by linear interpolation
 * of the level. An edge is NaN when the level does not fall that far before the trace ends.
 */
export function xdbBandwidth(
  trace: SpectrumColumns,
  dropDb: number,
  correction?: LevelCorrection,
): BandEdges {
  const n = trace.length;
  if (n === 0) return NO_BAND;
  const freqs = trace.frequencies;
  const peak = highestPointIndex(trace, correction);
  const threshold = levelAt(trace, peak, correction) - dropDb;
  const crossing = (inside: number, outside: number) => {
    const a = levelAt(trace, inside, correction);
    const b = levelAt(trace, outside, correction);
    const t = a === b ? 1 : (a - threshold) / (a - b);
    return freqs[inside] + t * (freqs[outside] - freqs[inside]);
  };
  let lowerMHz = NaN;
  for (let i = peak - 1; i >= 0; i--) {
    if (levelAt(trace, i, correction) <= threshold) {
      lowerMHz = crossing(i + 1, i);
      break;
    }
  }
  let upperMHz = NaN;
  for (let i = peak + 1; i < n; i++) {
    if (levelAt(trace, i, correction) <= threshold) {
      upperMHz = crossing(i - 1, i);
      break;
    }
  }
  return { lowerMHz, upperMHz, widthMHz: upperMHz - lowerMHz };
}

/** The level at the point nearest `frequencyMHz` (the lower one on a tie), dBm; NaN for none. */
export function levelNearest(
  trace: SpectrumColumns,
  frequencyMHz: number,
  correction?: LevelCorrection,
): number {
  const n = trace.length;
  if (n === 0 || !Number.isFinite(frequencyMHz)) return NaN;
  const above = firstAtOrAbove(trace.frequencies, n, frequencyMHz);
  let i = Math.min(above, n - 1);
  if (
    above > 0 &&
    (above === n ||
      frequencyMHz - trace.frequencies[above - 1] <= trace.frequencies[above] - frequencyMHz)
  )
    i = above - 1;
  return levelAt(trace, i, correction);
}

/** A level normalised to a 1 Hz bandwidth: L − 10·log10(RBW in Hz), dBm/Hz. */
export function noiseDensity(levelDbm: number, rbwHz: number): number {
  return levelDbm - 10 * Math.log10(rbwHz);
}

/** The signal-to-noise ratio between a signal marker's level and a noise marker's, dB. */
export function signalToNoiseDb(signalDbm: number, noiseDbm: number): number {
  return signalDbm - noiseDbm;
}
