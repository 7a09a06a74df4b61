/*
 * Judges a trace bin by bin against an optional flat ceiling and optional piecewise-linear upper
 * and lower lines, reading each line at the bin's own frequency. A level equal to a limit still
 * passes, and an empty trace passes too.
 */
import type { LimitPoint } from './setup';

/** The limit at a frequency: linear between points, the end values beyond the ends. */
export function limitAt(points: readonly LimitPoint[], frequencyMHz: number): number {
  if (points.length === 0) return 0;
  if (frequencyMHz <= points[0].frequencyMHz) return points[0].amplitudeDbm;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (frequencyMHz <= b.frequencyMHz) {
      // Points must ascend in frequency, since the first segment ending at or above the frequency
      // is used. Between 1950 MHz at -60 and 1955 MHz at -68, 1952.5 MHz gives share 0.5 and -64
      // dBm.
      const share = (frequencyMHz - a.frequencyMHz) / (b.frequencyMHz - a.frequencyMHz || 1);
      return a.amplitudeDbm + share * (b.amplitudeDbm - a.amplitudeDbm);
    }
  }
  return points[points.length - 1].amplitudeDbm;
}

/** The instrument's pass verdict for one trace against its limits. */
export interface Verdict {
  upper?: readonly LimitPoint[];
  lower?: readonly LimitPoint[];
  single?: number;
}

export function passes(
  frequencies: ArrayLike<number>,
  amplitudes: ArrayLike<number>,
  verdict: Verdict,
): boolean {
  for (let i = 0; i < amplitudes.length; i++) {
    const a = amplitudes[i];
    if (verdict.single !== undefined && a > verdict.single) return false;
    if (verdict.upper && a > limitAt(verdict.upper, frequencies[i])) return false;
    if (verdict.lower && a < limitAt(verdict.lower, frequencies[i])) return false;
  }
  return true;
}
