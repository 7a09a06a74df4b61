import {
  FAR_SHARE,
  FLOOR_SHARE,
  levelDb,
  meanErrorDb,
  shapeFromSpan,
  tailLevelDb,
} from './noise-shape';
import type { Peak } from './peak-finder';

/**
 * The widths, in points, over which a trace's power is averaged before its extremes are judged:
 * a carrier one point wide stands out in the trace itself, a wide one or a notch in a noisy floor
 * only once the noise is averaged away over about its own width.
 */
const SCALES = [1, 2, 3, 5, 8, 13, 21, 34];

/** The trace length the false-find shares were measured on. */
const TUNED_POINTS = 801;
/** Below this many averages at a scale, the floor's shape read off them is itself uncertain. */
const FEW_AVERAGES = 64;

/**
 * How much further an extreme must stand out on a trace shorter than the tuned one, where a scale
 * holds few averages: the shape read off a few dozen of them varies much, and is then as often
 * too narrow as too wide.
 */
function fewAveragesFactor(points: number, scale: number): number {
  const count = Math.floor(points / scale);
  if (count >= FEW_AVERAGES) return 1;
  return Math.sqrt(Math.max(1, Math.floor(TUNED_POINTS / scale) / count));
}

/** The least prominence that counts, for traces with (almost) no noise, dB. */
const MIN_PROMINENCE_DB = 3;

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
export function floorUnder(
  values: Float64Array,
  out: Float64Array,
  more: readonly { fraction: number; out: Float64Array }[] = [],
): void {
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
    for (const m of more) m.out[i] = sorted[Math.floor(m.fraction * (size - 1))];
  }
}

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
 * that stand out beyond the level the floor's own noise passes at that scale only as often as
 * `FALSE_FINDS` allows (`thresholdAt`); each found lies on the highest (lowest) point of the
 * trace within its scale, and a point found at several scales counts once, with the clearest
 * ratio. `snr` is the prominence over the threshold it passed (1 and more).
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
  const mean = localMean(power, isValley);
  const sums = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) sums[i + 1] = sums[i] + power[i];
  const best = new Map<number, Peak>();
  for (const [step, scale] of SCALES.entries()) {
    if (step > 0 && scale * 8 > n) break;
    averaged(power, scale, row);
    if (isValley) for (let i = 0; i < n; i++) row[i] = -row[i];
    const threshold = thresholdAt(row, mean, floor, scale, isValley, step);
    if (!Number.isFinite(threshold)) continue;
    // Noise dips below the floor say nothing of a peak's height (and rises above it nothing of a
    // valley's depth): the prominence is measured with them raised to the floor.
    for (let i = 0; i < n; i++) if (row[i] < floor[i]) row[i] = floor[i];
    // An end point has one neighbour: above it, it is a peak judged by that side alone (a carrier
    // on the end of the span). A valley needs both sides: an end of the floor is no notch.
    // Near an end an average holds fewer points and swings like a narrower scale: only full
    // windows are judged at their scale (a carrier on an end is found at one point).
    const before = Math.floor((scale - 1) / 2);
    const first = Math.max(isValley ? 1 : 0, scale > 1 ? before : 0);
    const last = Math.min(isValley ? n - 2 : n - 1, scale > 1 ? n - scale + before : n - 1);
    for (let i = first; i <= last; i++) {
      const v = row[i];
      if (i > 0 && !(v > row[i - 1])) continue;
      if (i < n - 1 && !(i === 0 ? v > row[1] : v >= row[i + 1])) continue;
      // It stands out both from the trace around it and from the floor under it (where features
      // crowd, the floor itself rises between them).
      const ratio = Math.min(prominence(row, i), v - floor[i]) / threshold;
      if (!(ratio >= 1)) continue;
      const index = extremeWithin(values, sums, i, scale, sign);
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
 * skirt of a strong carrier climbs to the carrier's top, where the eye puts it. A valley: in dB a
 * noisy floor beside a notch dips deeper than the notch's bottom, so its lowest single point may
 * lie off the notch; the valley is where the power averaged over a third of the scale is lowest
 * within the window, on the lowest point of that stretch that is lower than its neighbours (or,
 * where there is none, stepping down from it until no neighbour is lower).
 */
function extremeWithin(
  values: Float64Array,
  sums: Float64Array,
  at: number,
  scale: number,
  sign: number,
): number {
  const n = values.length;
  if (sign < 0) {
    const part = Math.max(1, Math.round(scale / 3));
    const half = scale;
    const before = Math.floor((part - 1) / 2);
    let start = at;
    let lowest = Infinity;
    for (let j = Math.max(0, at - half); j <= Math.min(n - 1, at + half); j++) {
      const from = Math.max(0, j - before);
      const to = Math.min(n, from + part);
      const mean = (sums[to] - sums[from]) / (to - from);
      if (mean < lowest) {
        lowest = mean;
        start = from;
      }
    }
    // The lowest point of that stretch that no neighbour undercuts; stepping down from a point
    // on its edge would walk out onto the floor.
    let found = -1;
    for (let i = start; i < Math.min(n, start + part); i++) {
      const isMinimum =
        (i === 0 || values[i - 1] >= values[i]) && (i === n - 1 || values[i + 1] >= values[i]);
      if (isMinimum && (found < 0 || values[i] < values[found])) found = i;
    }
    if (found < 0) found = start;
    for (;;) {
      let next = found;
      for (let i = Math.max(0, found - 1); i <= Math.min(n - 1, found + 1); i++)
        if (values[i] < values[next]) next = i;
      if (next === found) return found;
      found = next;
    }
  }
  let found = at;
  for (;;) {
    let next = found;
    const from = Math.max(0, found - scale);
    const to = Math.min(n - 1, found + scale);
    for (let i = from; i <= to; i++) if (values[i] > values[next]) next = i;
    if (next === found) return next;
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

/**
 * The share of a trace's averages at each scale that noise alone may pass, as false finds per
 * trace of that scale's averages: the averages overlap and the floor is estimated, so noise
 * alone gives about three times as many (on an 801-point floor of one noise sample per point,
 * about one trace in 50 has a false find).
 */
export const FALSE_FINDS = {
  peak: [0.0003, 0.0001, 0.0001, 0.0001, 0.0001, 0.0001, 0.0001, 0.0001],
  valley: [0.0001, 0.0001, 0.003, 0.001, 0.0002, 0.0001, 0.0001, 0.0001],
};

/** The false finds per trace each scale may give on a floor whose noise has short tails. */
export const QUIET_FALSE_FINDS = { peak: 0.0001, valley: 0.0001 };

/**
 * The shape of the noise the trace's single points show from one to the next: from their second
 * differences, which smooth carriers and slopes leave almost at nothing while noise makes them
 * swing (a normal approximation of the dB of a gamma variable, near enough to tell noise from
 * none). The 90th percentile is read, so that a strong, smooth signal over much of the span does
 * not pass for a quiet trace.
 */
export function stepShape(row: Float64Array): number {
  const n = row.length;
  if (n < 3) return Infinity;
  const bends = new Float64Array(n - 2);
  for (let i = 1; i < n - 1; i++) bends[i - 1] = Math.abs(row[i - 1] - 2 * row[i] + row[i + 1]);
  bends.sort();
  const bend = bends[Math.floor(0.9 * (bends.length - 1))];
  return bend > 0 ? (17.5 / bend) ** 2 : Infinity;
}

/**
 * The shape to judge a scale by: the one read off the levels' spread about the floor, unless the
 * points are four times calmer from one to the next than that says. Then the spread is that of
 * carriers and slopes in a trace (almost) without noise, and the calm shape stands.
 */
function calmer(shape: number, calm: number, scale: number): number {
  return calm * scale > 4 * shape ? Math.min(calm * scale, 1e4) : shape;
}

/** How far from the floor, in median deviations, an average still counts as noise. */
const OFF_FLOOR_DEVIATIONS = 10;

/**
 * The quantiles of the levels `off` the floor that are noise: those within
 * `OFF_FLOOR_DEVIATIONS` median deviations of it. Strong carriers (for a valley search) and deep
 * notches (for a peak search) lie further off and would make the noise look wilder than it is.
 */
function bulkQuantiles(off: Float64Array): (share: number) => number {
  const deviations = Float64Array.from(off, Math.abs).sort();
  const reach = OFF_FLOOR_DEVIATIONS * deviations[Math.floor(0.5 * (deviations.length - 1))];
  const bulk = Float64Array.from(off.filter((d) => Math.abs(d) <= reach)).sort();
  return (share) => bulk[Math.floor(share * (bulk.length - 1))];
}

/**
 * The quantile on the features' side whose spread from the median is read as well: features
 * leave it alone unless they cover a tenth of the trace.
 */
const NEAR_SHARE = 0.4;

/**
 * The quantiles of the single points (in the row's sign) the floor's mean is read from: below the
 * median, where carriers (for valleys: notches) crowding a window move them least.
 */
const MEAN_FRACTIONS = [0.2, 0.3, 0.4, 0.5];

/** What the single points tell of the floor under a trace. */
interface LocalFloor {
  /** The floor's mean power under each point, dB (negated for valleys). */
  mean: Float64Array;
  /** How far `mean` may be off, dB (one standard deviation). */
  errorDb: number;
  /** The noise shape the points' second differences show (`stepShape`). */
  calm: number;
  /** The noise shape of the single points. */
  shape: number;
}

/** How close (as a ratio, in ln) two readings of a shape must be to count as one. */
const AGREES = Math.log(1.25);

/**
 * The floor's mean power under each point, dB (negated for valleys, as the rows are): the
 * running quantile of the single points (`floorUnder`), which features leave alone, moved to the
 * mean by the floor's shape, read off the side of the floor features do not reach. `errorDb` is
 * how far that estimate may be off (one standard deviation).
 */
export function localMean(power: Float64Array, isValley: boolean): LocalFloor {
  const n = power.length;
  const row = new Float64Array(n);
  const mean = new Float64Array(n);
  averaged(power, 1, row);
  if (isValley) for (let i = 0; i < n; i++) row[i] = -row[i];
  const around = MEAN_FRACTIONS.map((fraction) => ({ fraction, out: new Float64Array(n) }));
  floorUnder(row, mean, around);
  const off = new Float64Array(n);
  for (let i = 0; i < n; i++) off[i] = row[i] - mean[i];
  const floorShare = isValley ? 1 - FLOOR_SHARE : FLOOR_SHARE;
  const farShare = isValley ? 1 - FAR_SHARE : FAR_SHARE;
  const read = shapeFromSpan(bulkQuantiles(off)(FAR_SHARE), farShare, floorShare);
  // A point of a sample detector holds one noise sample: its power is spread exponentially, a
  // shape of exactly 1, which a reading close to it is taken for.
  const shape = Math.abs(Math.log(read)) < AGREES ? 1 : read;
  // Each quantile lies a known way from the mean (in the row's sign) once the shape is known; the
  // mean read from several of them scatters less than from one.
  const sign = isValley ? -1 : 1;
  const shares = MEAN_FRACTIONS.map((f) => (isValley ? 1 - f : f));
  const offsets = shares.map((share) => sign * levelDb(shape, share));
  for (let i = 0; i < n; i++) {
    let sum = 0;
    for (let q = 0; q < around.length; q++) sum += around[q].out[i] - offsets[q];
    mean[i] = sum / around.length;
  }
  const window = Math.min(n, 2 * FLOOR_REACH + 1);
  return {
    mean,
    errorDb: meanErrorDb(shape, shares, window),
    calm: stepShape(row),
    shape,
  };
}

/**
 * How far (dB) an extreme must stand beyond the floor at a scale, and that floor (`floor`, filled
 * in): noise of the floor's own shape at this scale, with the floor's own error, passes the level
 * about as often as `FALSE_FINDS` allows. The shape is read off the spread of the averages on the
 * side the features leave alone.
 */
export function thresholdAt(
  row: Float64Array,
  local: LocalFloor,
  floor: Float64Array,
  scale: number,
  isValley: boolean,
  step: number,
): number {
  const n = row.length;
  if (step > 0 && Math.floor(n / scale) < 12) return Infinity;
  const { mean, errorDb, calm } = local;
  const off = new Float64Array(n);
  for (let i = 0; i < n; i++) off[i] = row[i] - mean[i];
  const sign = isValley ? -1 : 1;
  const farShare = isValley ? 1 - FAR_SHARE : FAR_SHARE;
  const floorShare = isValley ? 1 - FLOOR_SHARE : FLOOR_SHARE;
  const at = bulkQuantiles(off);
  // A floor whose tail on the feature's side is longer than its shape tells (the largest of
  // several samples, as a peak detector keeps) shows it in that side's spread too.
  // (A valley search needs no such check: such a floor's lower tail is shorter than its shape
  // tells, and the check's own scatter would only blunt the search.)
  // Independent points average into a shape `scale` times theirs, and no more: unless this
  // scale's own reading is clearly narrower (neighbouring points that share their noise), the
  // points' reading (of many more values) stands, as it scatters less.
  const read = shapeFromSpan(at(0.5) - at(FAR_SHARE), farShare, 0.5);
  const independent = local.shape * scale;
  const far = Math.log(independent / read) > AGREES ? read : independent;
  const shape = isValley
    ? far
    : Math.min(far, shapeFromSpan(at(1 - NEAR_SHARE) - at(0.5), 1 - NEAR_SHARE, 0.5));
  const judged = calmer(shape, calm, scale);
  const floorOffset = sign * levelDb(judged, floorShare);
  for (let i = 0; i < n; i++) floor[i] = mean[i] + floorOffset;
  // A floor of about one noise sample per point has long tails, where a lower rate of false finds
  // costs many dB; a smoothed one has short tails, where it costs little.
  const key = isValley ? 'valley' : 'peak';
  const allowed = judged <= 2 * scale ? FALSE_FINDS[key][step] : QUIET_FALSE_FINDS[key];
  const share = (allowed * scale) / n;
  const tail =
    sign * tailLevelDb(judged, share, isValley, judged > shape ? 0 : errorDb) - floorOffset;
  return Math.max(MIN_PROMINENCE_DB, tail * fewAveragesFactor(n, scale));
}
