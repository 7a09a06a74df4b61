import { NO_LEVEL, type RecordingColumns } from '../recording-columns';

/** At most this many frames, spread evenly over the recording, enter the floor's statistics. */
const MAX_FLOOR_FRAMES = 2048;
/** The floor's histograms have at most this many bins per point. */
const MAX_BINS = 2048;
/** Low quantiles of each point's levels over time: robust to a signal on up to 75 % of the time. */
const LOW_QUANTILE = 0.1;
const QUARTER = 0.25;
/** For noise in dB, (median − q25) / (q25 − q10): 0.674 / 0.607 of a normal spread. */
const MEDIAN_FROM_QUARTER = 0.6745 / (1.2816 - 0.6745);
/** The low quantile of the neighbours' floors that a point's floor may not stand far above. */
const NEIGHBOUR_QUANTILE = 0.2;
/** How far, dB, a point's floor may stand above its neighbours' before it counts as a carrier. */
const NEIGHBOUR_SLACK_DB = 1;

/** The noise floor of a recording, per frequency point. */
export interface NoiseFloor {
  /** dBm at each point: the level that point's noise has half the time; NaN without levels. */
  floorDbm: Float64Array;
  /** The spread of the noise, dB (its standard deviation if it were normal). */
  spreadDb: number;
}

/**
 * Estimates the noise floor at each frequency point from the whole recording.
 *
 * Over time, a point's floor is taken from the low quarter of its levels (q25, with the noise
 * spread measured between q10 and q25 across all points) so a signal that is on for most of the
 * recording does not lift it. A signal that is never off does lift it; so across frequency a
 * point's floor may stand at most a little above the low quantile of its neighbours' floors,
 * which lie in the noise as long as a carrier covers less than four fifths of the neighbourhood.
 */
export function estimateNoiseFloor(columns: RecordingColumns): NoiseFloor {
  const { frames, points, levels, levelScale } = columns;
  const floorDbm = new Float64Array(points).fill(NaN);
  if (frames === 0 || points === 0) return { floorDbm, spreadDb: 0 };
  const stride = Math.max(1, Math.ceil(frames / MAX_FLOOR_FRAMES));

  let min = Infinity;
  let max = -Infinity;
  for (let f = 0; f < frames; f += stride) {
    const row = f * points;
    for (let p = 0; p < points; p++) {
      const v = levels[row + p];
      if (v === NO_LEVEL) continue;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  if (min > max) return { floorDbm, spreadDb: 0 };

  // One histogram per point over time: exact low quantiles without sorting any point's levels.
  const binWidth = Math.max(1, Math.ceil((max - min + 1) / MAX_BINS));
  const bins = Math.floor((max - min) / binWidth) + 1;
  const histogram = new Int32Array(points * bins);
  const counts = new Int32Array(points);
  for (let f = 0; f < frames; f += stride) {
    const row = f * points;
    for (let p = 0; p < points; p++) {
      const v = levels[row + p];
      if (v === NO_LEVEL) continue;
      histogram[p * bins + Math.floor((v - min) / binWidth)]++;
      counts[p]++;
    }
  }

  const low = new Float64Array(points).fill(NaN);
  const quarter = new Float64Array(points).fill(NaN);
  for (let p = 0; p < points; p++) {
    if (counts[p] === 0) continue;
    low[p] = quantileOf(histogram, p * bins, bins, counts[p], LOW_QUANTILE);
    quarter[p] = quantileOf(histogram, p * bins, bins, counts[p], QUARTER);
  }
  const toDb = (v: number) => (min + v * binWidth) / levelScale;

  const spreads: number[] = [];
  for (let p = 0; p < points; p++) {
    if (!Number.isNaN(low[p])) spreads.push(((quarter[p] - low[p]) * binWidth) / levelScale);
  }
  const spreadDb = median(spreads) / (1.2816 - 0.6745);
  const overTime = new Float64Array(points).fill(NaN);
  const lift = spreadDb * (1.2816 - 0.6745) * MEDIAN_FROM_QUARTER;
  for (let p = 0; p < points; p++) {
    if (!Number.isNaN(quarter[p])) overTime[p] = toDb(quarter[p]) + lift;
  }

  const half = Math.min(256, Math.max(8, Math.round(points / 8)));
  const window = new Float64Array(2 * half + 1);
  for (let p = 0; p < points; p++) {
    if (Number.isNaN(overTime[p])) continue;
    let n = 0;
    const from = Math.max(0, p - half);
    const to = Math.min(points - 1, p + half);
    for (let q = from; q <= to; q++) if (!Number.isNaN(overTime[q])) window[n++] = overTime[q];
    const around = window.subarray(0, n).sort();
    const neighbours = around[Math.min(n - 1, Math.floor(NEIGHBOUR_QUANTILE * n))];
    floorDbm[p] = Math.min(overTime[p], neighbours + NEIGHBOUR_SLACK_DB);
  }
  return { floorDbm, spreadDb };
}

/** The bin (fractional, interpolated) below which `share` of a point's `count` levels lie. */
function quantileOf(
  histogram: Int32Array,
  at: number,
  bins: number,
  count: number,
  share: number,
): number {
  const rank = share * (count - 1);
  let seen = 0;
  for (let b = 0; b < bins; b++) {
    const inBin = histogram[at + b];
    if (inBin === 0) continue;
    if (seen + inBin > rank) return b + (rank - seen + 0.5) / inBin - 0.5;
    seen += inBin;
  }
  return bins - 1;
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
