import { bisectRight } from 'd3-array';
import { Trace } from '../../analysis';

/**
 * Signal strength over a recording at one frequency, read from the frames' columns: linear
 * interpolation between the grid points around the frequency, flat beyond the grid's ends (the
 * amplitude at a frequency of the trace model). Frames share one frequency grid, so the bracket is
 * found once and each frame costs two reads. `offset` (dB) is added to every reading: the
 * corrections at the frequency, for a line drawn at corrected levels.
 */
export function strengthAt(
  frequency: number,
  frames: readonly Trace[],
  ampMin: number,
  offset = 0,
): Float64Array {
  const line = new Float64Array(frames.length);
  let grid: ArrayLike<number> | undefined;
  let length = -1;
  let p = 0;
  let q = 0;
  let t = 0;
  for (let k = 0; k < frames.length; k++) {
    const frame = frames[k];
    if (frame.frequencies !== grid || frame.length !== length) {
      grid = frame.frequencies;
      length = frame.length;
      [p, q, t] = bracket(frequency, grid, length);
    }
    let amp = 0;
    if (length > 0) {
      // Two reads in place: a frame's amplitudes need not be decoded whole for them.
      amp =
        p === q ? frame.amplitudeAt(p) : frame.amplitudeAt(p) * (1 - t) + frame.amplitudeAt(q) * t;
    }
    // A frame without a reading there (0 dBm, or none) is drawn at the bottom of the range.
    line[k] = amp === 0 || Number.isNaN(amp) ? ampMin : amp + offset;
  }
  return line;
}

/** The amplitude (dBm) at frequency f of points given as columns, by the same rule. */
export function amplitudeAtFrequency(
  f: number,
  frequencies: ArrayLike<number>,
  amplitudes: ArrayLike<number>,
  length = amplitudes.length,
  scale = 1,
): number {
  if (length === 0) return 0;
  const [p, q, t] = bracket(f, frequencies, length);
  return p === q
    ? amplitudes[p] / scale
    : (amplitudes[p] / scale) * (1 - t) + (amplitudes[q] / scale) * t;
}

/**
 * The two grid points around f and the fraction between them: the first point above f and the
 * one before it; the first or the last point alone beyond the ends (or on equal frequencies).
 */
function bracket(f: number, grid: ArrayLike<number>, length: number): [number, number, number] {
  if (length === 0) return [0, 0, 0];
  const lo = bisectRight(grid, f, 0, length);
  if (lo === 0) return [0, 0, 0];
  if (lo === length) return [length - 1, length - 1, 0];
  const p = lo - 1;
  if (grid[p] === grid[lo]) return [p, p, 0];
  return [p, lo, (f - grid[p]) / (grid[lo] - grid[p])];
}

/**
 * The points of a line in path order, thinned for a plot `width` pixels wide: where many frames
 * share a pixel column, only the first, lowest, highest and last of them are kept, which draws
 * the same picture as every point. Returns x, y pairs.
 */
export function thinnedPath(
  line: Float64Array,
  x: (frame: number) => number,
  y: (amp: number) => number,
  width: number,
): string {
  const n = line.length;
  if (n === 0) return '';
  const parts: string[] = [];
  if (n <= 4 * Math.max(1, width)) {
    for (let i = 0; i < n; i++) parts.push(`${x(i)},${y(line[i])}`);
    return `M${parts.join('L')}`;
  }
  let column = Math.floor(x(0));
  let first = 0;
  let low = 0;
  let high = 0;
  const flush = (last: number) => {
    const keep = [first, low, high, last].sort((a, b) => a - b);
    let previous = -1;
    for (const i of keep) {
      if (i !== previous) parts.push(`${x(i)},${y(line[i])}`);
      previous = i;
    }
  };
  for (let i = 1; i < n; i++) {
    const c = Math.floor(x(i));
    if (c !== column) {
      flush(i - 1);
      column = c;
      first = low = high = i;
    } else {
      if (line[i] < line[low]) low = i;
      if (line[i] > line[high]) high = i;
    }
  }
  flush(n - 1);
  return `M${parts.join('L')}`;
}
