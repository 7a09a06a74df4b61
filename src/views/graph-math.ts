import type { TracePointLike } from './graph-model';

/*
 * Interpolation and rounding as the analysis model defines them, for the views until its
 * helpers are available to them.
 */

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Two-decimal (or `digits`) rounding, halves towards positive infinity. */
export function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/** The amplitude at `f` on the curve through `points`: linear inside, flat beyond the ends. */
export function getAmpFromFreq(f: number, points: readonly TracePointLike[]): number {
  const n = points.length;
  if (n === 0) return 0;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (points[mid].frequency > f) hi = mid;
    else lo = mid + 1;
  }
  if (lo === 0) return points[0].amplitude;
  if (lo === n) return points[n - 1].amplitude;
  const p = points[lo - 1];
  const q = points[lo];
  if (p.frequency === q.frequency) return p.amplitude;
  return lerp(p.amplitude, q.amplitude, (f - p.frequency) / (q.frequency - p.frequency));
}
