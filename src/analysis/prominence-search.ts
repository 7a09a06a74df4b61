import type { Peak } from './peak-finder';

/**
 * The widths, in points, over which a trace's power is averaged before its extremes are judged:
 * a carrier one point wide stands out in the trace itself, a wide one or a notch in a noisy floor
 * only once the noise is averaged away over about its own width.
 */
const SCALES = [1, 2, 3, 5, 8, 13, 21];

/**
 * How far an extreme must stand out at each scale of `SCALES`, in multiples of the noise's spread
 * there: a little above the most that noise alone stands out in one trace of 50 (800 points,
 * measured on sample-detector and smoothed floors). Valleys need more: in dB every noise floor
 * reaches further down than up (the logarithm stretches small powers), most of all without
 * averaging. Wider scales hold fewer independent averages, whose spread is known less well.
 * Beyond that, the valley multiples of the scales where noise passed most often beside real
 * notches (5, 8 and 21 points) were raised against the false finds on a floor of one noise sample
 * per point, measured over traces with and without notches; one-point notches on a smoothed
 * floor, found at the first scales, keep their multiples.
 */
const PEAK_SPREADS = [2.95, 3.2, 3.7, 4.0, 4.2, 4.6, 5.7];
const VALLEY_SPREADS = [5.35, 5.1, 4.7, 6.0, 4.7, 5.6, 8.6];

/** The trace length the multiples above were measured on. */
const TUNED_POINTS = 801;
/** Below this many averages at a scale, the spread's percentile is itself uncertain. */
const FEW_AVERAGES = 64;

/**
 * How much further an extreme must stand out on a trace shorter than the tuned one, where a scale
 * holds few averages: the spread's 95th percentile of a few dozen differences varies much, and
 * is then as often low as high.
 */
function fewAveragesFactor(points: number, scale: number): number {
  const count = Math.floor(points / scale);
  if (count >= FEW_AVERAGES) return 1;
  return Math.sqrt(Math.max(1, Math.floor(TUNED_POINTS / scale) / count));
}

/** The least prominence that counts, for traces with (almost) no noise, dB. */
const MIN_PROMINENCE_DB = 3;

/** The value below which `fraction` of the values lie. */
function quantile(values: Float64Array, fraction: number): number {
  const sorted = values.slice().sort();
  return sorted[Math.floor(fraction * (sorted.length - 1))];
}

/**
 * Centred means of the trace's power over `scale` points, in dB relative to `reference`; the
 * window shrinks at the ends so that it never leaves the trace.
 */
export function averaged(power: Float64Array, scale: number, out: Float64Array): void {
  const n = power.length;
  const before = Math.floor((scale - 1) / 2);
  // Prefix sums: each mean costs two reads whatever the scale.
  const sums = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) sums[i + 1] = sums[i] + power[i];
  for (let i = 0; i < n; i++) {
    const from = Math.max(0, i - before);
    const to = Math.min(n, from + scale);
    out[i] = 10 * Math.log10((sums[to] - sums[from]) / (to - from));
  }
}

/** How far on each side the floor under a point is looked for: wider than the widest feature. */
const FLOOR_REACH = 100;
/**
 * The share of the window the floor lies above: below the median, so that carriers crowding a
 * window (two wide ones can cover half of it) do not lift the floor onto themselves.
 */
const FLOOR_QUANTILE = 0.3;

/**
 * The floor under each point: the running median of the averages within `FLOOR_REACH` points on
 * each side. A feature narrower than half that span leaves it on the floor; a slope or a wide
 * signal carries it along.
 */
export function floorUnder(values: Float64Array, out: Float64Array): void {
  const n = values.length;
  const reach = Math.min(FLOOR_REACH, Math.floor((n - 1) / 2));
  // A sorted copy of the window, kept sorted as it slides one point at a time.
  const sorted = new Float64Array(2 * reach + 1);
  let size = 0;
  const insert = (v: number) => {
    let at = size++;
    while (at > 0 && sorted[at - 1] > v) {
      sorted[at] = sorted[at - 1];
      at--;
    }
    sorted[at] = v;
  };
  const remove = (v: number) => {
    let at = 0;
    while (at < size && sorted[at] !== v) at++;
    size--;
    for (; at < size; at++) sorted[at] = sorted[at + 1];
  };
  for (let i = 0; i < Math.min(n, reach); i++) insert(values[i]);
  for (let i = 0; i < n; i++) {
    if (i - reach - 1 >= 0) remove(values[i - reach - 1]);
    if (i + reach < n) insert(values[i + reach]);
    out[i] = sorted[Math.floor(FLOOR_QUANTILE * (size - 1))];
  }
}

/**
 * The noise's spread at a scale: the 95th percentile of how far each average stands above the
 * higher of its two neighbours that share no point with it. Only the side searched counts: in dB a noise floor reaches much further down than up, so
 * peaks and valleys each meet the spread of their own side. The inside of a wide carrier or notch
 * is smooth and adds nothing; a narrow one adds a single average.
 */
export function spreadAt(values: Float64Array, floor: Float64Array, scale: number): number {
  const offset = Math.floor((scale - 1) / 2);
  const count = Math.floor((values.length - offset - 1) / scale) + 1;
  if (count < 12) return Infinity;
  // The averages inside a wide feature lie far off the floor, smooth, and would make the noise
  // look quieter than it is: only those within ten median deviations of the floor count.
  const offFloor = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    const i = offset + k * scale;
    offFloor[k] = Math.abs(values[i] - floor[i]);
  }
  const reach = OFF_FLOOR_DEVIATIONS * quantile(offFloor, 0.5);
  const rises: number[] = [];
  for (let k = 1; k < count - 1; k++) {
    if (offFloor[k] > reach) continue;
    const v = values[offset + k * scale];
    const left = values[offset + (k - 1) * scale];
    const right = values[offset + (k + 1) * scale];
    rises.push(v - Math.max(left, right));
  }
  return rises.length >= 10 ? quantile(Float64Array.from(rises), 0.95) : Infinity;
}

/** How far from the floor, in median deviations, an average still counts as noise. */
const OFF_FLOOR_DEVIATIONS = 10;

/**
 * The prominence of the maximum at `i` (scipy's rule): how far it rises above the higher of the
 * lowest points between it and the nearest higher point on each side (or the trace's end).
 */
export function prominence(values: Float64Array, i: number): number {
  const v = values[i];
  const n = values.length;
  // At an end, the side beyond it does not bound the prominence.
  let left = i === 0 ? -Infinity : v;
  for (let j = i - 1; j >= 0 && values[j] <= v; j--) if (values[j] < left) left = values[j];
  let right = i === n - 1 ? -Infinity : v;
  for (let j = i + 1; j < n && values[j] <= v; j++) if (values[j] < right) right = values[j];
  return v - Math.max(left, right);
}

/**
 * The extremes of a trace by prominence against its own noise: the maxima of `values` (dB) for
 * peaks, or, with `isValley`, the minima. Each scale's averages are searched for maxima (minima)
 * that stand out by `PEAK_SPREADS` (`VALLEY_SPREADS`) of that scale's noise; each found lies on the highest
 * (lowest) point of the trace within its scale, and a point found at several scales counts once,
 * with the clearest ratio. `snr` is the prominence over the threshold it passed (1 and more).
 */
export function prominentExtremes(values: Float64Array, isValley: boolean): Peak[] {
  const n = values.length;
  if (n < 3) return [];
  let top = -Infinity;
  for (let i = 0; i < n; i++) if (Number.isFinite(values[i]) && values[i] > top) top = values[i];
  if (top === -Infinity) return [];
  const power = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = Number.isFinite(values[i]) ? values[i] : top - 300;
    power[i] = 10 ** ((v - top) / 10);
  }
  const sign = isValley ? -1 : 1;
  const row = new Float64Array(n);
  const floor = new Float64Array(n);
  const best = new Map<number, Peak>();
  for (const [step, scale] of SCALES.entries()) {
    if (step > 0 && scale * 8 > n) break;
    averaged(power, scale, row);
    if (isValley) for (let i = 0; i < n; i++) row[i] = -row[i];
    floorUnder(row, floor);
    const spreads = (isValley ? VALLEY_SPREADS : PEAK_SPREADS)[step];
    const spread = spreadAt(row, floor, scale);
    // A trace too short to show its noise is judged by the least prominence alone, once.
    if (!Number.isFinite(spread) && step > 0) continue;
    const threshold = Math.max(
      MIN_PROMINENCE_DB,
      Number.isFinite(spread) ? spreads * fewAveragesFactor(n, scale) * spread : 0,
    );
    if (!Number.isFinite(threshold)) continue;
    // Noise dips below the floor say nothing of a peak's height (and rises above it nothing of a
    // valley's depth): the prominence is measured with them raised to the floor.
    for (let i = 0; i < n; i++) if (row[i] < floor[i]) row[i] = floor[i];
    // An end point has one neighbour: above it, it is a peak judged by that side alone (a carrier
    // on the end of the span). A valley needs both sides: an end of the floor is no notch.
    const first = isValley ? 1 : 0;
    for (let i = first; i < n - first; i++) {
      const v = row[i];
      if (i > 0 && !(v > row[i - 1])) continue;
      if (i < n - 1 && !(i === 0 ? v > row[1] : v >= row[i + 1])) continue;
      // It stands out both from the trace around it and from the floor under it (where features
      // crowd, the floor itself rises between them).
      const ratio = Math.min(prominence(row, i), v - floor[i]) / threshold;
      if (!(ratio >= 1)) continue;
      const index = extremeWithin(values, i, scale, sign);
      const known = best.get(index);
      if (known === undefined || ratio > known.snr)
        best.set(index, { index, width: scale, snr: ratio });
    }
  }
  return mergeNeighbours([...best.values()]);
}

/**
 * Where an extreme found at a scale lies in the trace. A peak: from `at`, the highest point within
 * `scale` points, again from there until none is higher, so that an average's maximum on the
 * skirt of a strong carrier climbs to the carrier's top, where the eye puts it. A valley: the
 * lowest point of the window itself.
 */
function extremeWithin(values: Float64Array, at: number, scale: number, sign: number): number {
  // A notch's own points only: in dB a noisy floor beside it dips deeper than its bottom.
  const reach = sign > 0 ? Math.max(1, scale) : Math.max(1, Math.floor(scale / 2));
  let found = at;
  for (;;) {
    let next = found;
    const from = Math.max(0, found - reach);
    const to = Math.min(values.length - 1, found + reach);
    for (let i = from; i <= to; i++) if (sign * values[i] > sign * values[next]) next = i;
    if (next === found || sign < 0) return next;
    found = next;
  }
}

/**
 * One extreme per feature: of two found within the wider one's scale of each other, the one with
 * the clearer ratio stays (the same wide carrier found at its top by two scales).
 */
function mergeNeighbours(found: Peak[]): Peak[] {
  found.sort((a, b) => b.snr - a.snr);
  const kept: Peak[] = [];
  for (const peak of found) {
    const near = kept.some((k) => Math.abs(k.index - peak.index) <= Math.min(k.width, peak.width));
    if (!near) kept.push(peak);
  }
  return kept.sort((a, b) => a.index - b.index);
}
