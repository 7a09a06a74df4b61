/** A shown stretch of an axis, low to high. */
export interface AxisRange {
  readonly min: number;
  readonly max: number;
}

/**
 * The range after zooming by `factor` about the value `at` (below 1 zooms in), so that `at` stays
 * under the pointer. It stays inside `bounds` and is never narrower than `minSpan`; zooming out
 * as far as the bounds gives the bounds.
 */
export function zoomedRange(
  range: AxisRange,
  at: number,
  factor: number,
  bounds: AxisRange,
  minSpan: number,
): AxisRange {
  const span = range.max - range.min;
  const boundSpan = bounds.max - bounds.min;
  if (!(span > 0) || !(boundSpan > 0) || !(factor > 0)) return range;
  const newSpan = Math.min(boundSpan, Math.max(minSpan, span * factor));
  const share = Math.min(1, Math.max(0, (at - range.min) / span));
  return pannedRange({ min: at - share * newSpan, max: at - share * newSpan + newSpan }, 0, bounds);
}

/** The range moved by `delta`, its span kept, stopped at the bounds' ends. */
export function pannedRange(range: AxisRange, delta: number, bounds: AxisRange): AxisRange {
  const span = Math.min(range.max - range.min, bounds.max - bounds.min);
  let min = range.min + delta;
  if (min < bounds.min) min = bounds.min;
  if (min + span > bounds.max) min = bounds.max - span;
  return { min, max: min + span };
}

/**
 * The amplitude axis after one wheel step: the next finer (`steps` < 0) or coarser scale of
 * `options` (dB per division, any order), with the reference moved so that the amplitude `at`
 * stays at the same height. Gives undefined at the end of the scales.
 */
export function steppedAmplitudeScale(
  reference: number,
  increment: number,
  at: number,
  steps: number,
  options: readonly number[],
): { reference: number; increment: number } | undefined {
  const sorted = [...options].sort((a, b) => a - b);
  const index = sorted.indexOf(increment);
  const next = sorted[(index < 0 ? sorted.length - 1 : index) + Math.sign(steps)];
  if (next === undefined || next === increment) return undefined;
  return { reference: at + ((reference - at) * next) / increment, increment: next };
}
