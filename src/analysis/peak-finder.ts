/** One result of the peak finder. */
export interface Peak {
  /** Position of the peak in the trace's point list. */
  index: number;
  /** Wavelet width at which the peak's ridge point was taken. */
  width: number;
  /** That ridge point's signal-to-noise ratio. */
  snr: number;
}

/** How the peak finder looks for ridge lines. */
export interface PeakFinderConfig {
  /** Wavelet widths (any order; kept rising). */
  widths: readonly number[];
  /** Consecutive widths a ridge line may go without a matching maximum before it is dropped. */
  gapThreshold: number;
  /** Least number of points of a ridge line. */
  minLineLength: number;
  /** Least signal-to-noise ratio of a ridge line. */
  minRatio: number;
}

/** The Ricker wavelet of width σ at t. */
export function ricker(t: number, sigma: number): number {
  const a = 2 / (Math.sqrt(3 * sigma) * Math.PI ** 0.25);
  const q = (t * t) / (sigma * sigma);
  return a * (1 - q) * Math.exp(-q / 2);
}

/** ψ(0), ψ(1), … ψ(⌊5σ⌋): the wavelet is symmetric, so half of it serves the convolution. */
function halfKernel(sigma: number): Float64Array {
  const reach = Math.floor(5 * sigma);
  const kernel = new Float64Array(reach + 1);
  for (let t = 0; t <= reach; t++) kernel[t] = ricker(t, sigma);
  return kernel;
}

/**
 * Convolution with a symmetric window that shrinks near the ends, so that it never leaves the
 * signal: the result at i sums s[i + t] × ψ(t) for t from −k to k, k = min(reach, i, N − 1 − i).
 */
function convolve(signal: Float64Array, kernel: Float64Array, out: Float64Array): void {
  const n = signal.length;
  const reach = kernel.length - 1;
  for (let i = 0; i < n; i++) {
    const k = Math.min(reach, i, n - 1 - i);
    let sum = signal[i] * kernel[0];
    for (let t = 1; t <= k; t++) sum += (signal[i + t] + signal[i - t]) * kernel[t];
    out[i] = sum;
  }
}

/** Marks the local maxima of a row (both ends count when above their only neighbour). */
function markLocalMaxima(row: Float64Array, out: Uint8Array): void {
  const n = row.length;
  out.fill(0);
  if (n < 2) return;
  if (row[0] > row[1]) out[0] = 1;
  if (row[n - 1] > row[n - 2]) out[n - 1] = 1;
  for (let j = 1; j < n - 1; j++) {
    const v = row[j];
    const a = row[j - 1];
    const b = row[j + 1];
    if ((v > a && v >= b) || (v > b && v >= a)) out[j] = 1;
  }
}

interface RidgeLine {
  positions: number[];
  widths: number[];
  values: number[];
  gap: number;
}

/**
 * Continuous-wavelet-transform peak detection with a Ricker wavelet: maxima of the transform
 * rows are joined into ridge lines from the largest width down to the smallest, and a line
 * counts as a peak when it is long enough and stands out against the width-1 transform around
 * it (its 95th percentile). Only ridge points above zero count for that ratio.
 */
export class PeakFinder {
  private widthList: number[] = [1];
  private kernels: Float64Array[] = [halfKernel(1)];
  private readonly noiseKernel = halfKernel(1);
  gapThreshold = 1;
  minLineLength = 1;
  minRatio = 1;

  constructor(config?: Partial<PeakFinderConfig>) {
    if (config?.widths !== undefined) this.widths = config.widths;
    if (config?.gapThreshold !== undefined) this.gapThreshold = config.gapThreshold;
    if (config?.minLineLength !== undefined) this.minLineLength = config.minLineLength;
    if (config?.minRatio !== undefined) this.minRatio = config.minRatio;
  }

  /** The wavelet widths, in rising order. */
  get widths(): readonly number[] {
    return this.widthList;
  }

  set widths(widths: readonly number[]) {
    this.widthList = [...widths].sort((a, b) => a - b);
    this.kernels = this.widthList.map(halfKernel);
  }

  /**
   * The peaks of `signal`, in the order of their ridge lines. A line long enough whose ratio
   * falls short is kept all the same when `standsClear` accepts the position of its peak.
   */
  findPeaks(signal: Float64Array, standsClear?: (index: number) => boolean): Peak[] {
    const n = signal.length;
    const widthCount = this.widthList.length;
    if (n === 0 || widthCount === 0) return [];

    const rows = this.kernels.map((kernel) => {
      const row = new Float64Array(n);
      convolve(signal, kernel, row);
      return row;
    });
    const maxima = new Uint8Array(n);
    const joined = new Uint8Array(n);

    // Ridge lines start at the largest width and follow the maxima down to the smallest.
    const top = widthCount - 1;
    let lines: RidgeLine[] = [];
    markLocalMaxima(rows[top], maxima);
    for (let j = 0; j < n; j++) {
      if (maxima[j]) {
        lines.push({
          positions: [j],
          widths: [this.widthList[top]],
          values: [rows[top][j]],
          gap: 0,
        });
      }
    }
    for (let w = top - 1; w >= 0; w--) {
      const row = rows[w];
      const width = this.widthList[w];
      markLocalMaxima(row, maxima);
      joined.fill(0);
      for (const line of lines) {
        const found = nearestMaximum(line.positions[line.positions.length - 1], width, row, maxima);
        if (found < 0) {
          line.gap++;
        } else {
          line.positions.push(found);
          line.widths.push(width);
          line.values.push(row[found]);
          line.gap = 0;
          joined[found] = 1;
        }
      }
      lines = lines.filter((line) => line.gap <= this.gapThreshold);
      for (let j = 0; j < n; j++) {
        if (maxima[j] && !joined[j]) {
          lines.push({ positions: [j], widths: [width], values: [row[j]], gap: 0 });
        }
      }
    }

    const noise = new Float64Array(n);
    convolve(signal, this.noiseKernel, noise);
    const scratch = new Float64Array(n);
    const peaks: Peak[] = [];
    for (const line of lines) {
      if (line.positions.length < this.minLineLength) continue;
      const ratios = line.positions.map((x, i) =>
        ridgePointRatio(x, line.widths[i], line.values[i], noise, scratch),
      );
      // A ridge point whose transform value is not above zero lies below the trace around it:
      // it is no peak, and over a percentile below zero its ratio would read as a high one.
      let lineRatio = -Infinity;
      for (let i = 0; i < ratios.length; i++) {
        if (line.values[i] > 0 && ratios[i] > lineRatio) lineRatio = ratios[i];
      }
      let best = 0;
      for (let i = 1; i < line.positions.length; i++) {
        if (signal[line.positions[i]] > signal[line.positions[best]]) best = i;
      }
      const index = line.positions[best];
      if (!(lineRatio >= this.minRatio) && !standsClear?.(index)) continue;
      peaks.push({ index, width: line.widths[best], snr: ratios[best] });
    }
    return peaks;
  }
}

/**
 * The local maximum of `row` nearest to `p`, trying offsets 0, 1, … up to `width`; of two at
 * the same offset the greater, the left one on equal values. −1 when there is none.
 */
function nearestMaximum(p: number, width: number, row: Float64Array, maxima: Uint8Array): number {
  const n = row.length;
  for (let d = 0; d <= width; d++) {
    const right = p + d < n && maxima[p + d] === 1;
    const left = p - d >= 0 && maxima[p - d] === 1;
    if (left && right) return row[p + d] > row[p - d] ? p + d : p - d;
    if (left) return p - d;
    if (right) return p + d;
  }
  return -1;
}

/**
 * Signal-to-noise ratio of a ridge point at position x and width w: its transform value over
 * the 95th percentile of the width-1 transform from x − w to x + w (signed values).
 */
function ridgePointRatio(
  x: number,
  width: number,
  value: number,
  noise: Float64Array,
  scratch: Float64Array,
): number {
  const lo = Math.max(0, Math.ceil(x - width));
  const hi = Math.min(noise.length - 1, Math.floor(x + width));
  const count = hi - lo + 1;
  for (let i = 0; i < count; i++) scratch[i] = noise[lo + i];
  const rank = Math.min(count - 1, Math.ceil(0.95 * count));
  const percentile = selectRank(scratch, count, rank);
  return (value + 0.00001) / (percentile + 0.00001);
}

/** The value at position `rank` of the first `count` values once sorted rising (quickselect). */
function selectRank(values: Float64Array, count: number, rank: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >>> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i] = values[j];
        values[j] = t;
        i++;
        j--;
      }
    }
    if (rank <= j) hi = j;
    else if (rank >= i) lo = i;
    else return values[rank];
  }
  return values[rank];
}

/**
 * The configuration for spectrum traces of a few hundred points. Widths from 1 to 8 points
 * follow a carrier from its top down to one resolution bandwidth; wider signals are found at
 * their highest point all the same. A ridge line must span at least four widths (noise maxima
 * seldom line up that far) and may skip two (where two close carriers merge).
 *
 * The ratio compares a ridge point with the width-1 transform around it, which for a carrier
 * one or two points wide holds the carrier itself: such a carrier scores 1.5 to 3.5 however far
 * it stands above the floor, no better than noise maxima do. So the ratio alone keeps only
 * lines that stand out by their shape, from 5 on (wide carriers from about 10 dB above a
 * sample-detector floor, hardly ever noise); narrow carriers pass by their level instead (see
 * `GraphHelper.getPeaks`).
 */
export const SPECTRUM_PEAK_CONFIG: PeakFinderConfig = {
  widths: [1, 2, 3, 4, 5, 6, 7, 8],
  gapThreshold: 2,
  minLineLength: 4,
  minRatio: 5,
};

/** The peak finder that the marker tools share. */
export const peakFinder = new PeakFinder(SPECTRUM_PEAK_CONFIG);
