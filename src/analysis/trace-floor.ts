/** How many points at each end of a trace give its level there. */
const END_SPAN = 9;

/** The value below which `fraction` of the (sorted) values lie. */
function quantile(sorted: Float64Array, fraction: number): number {
  return sorted[Math.floor(fraction * (sorted.length - 1))];
}

function medianOf(values: Float64Array): number {
  return quantile(Float64Array.from(values).sort(), 0.5);
}

/**
 * `values` measured from the straight line through the trace's levels at its two ends (the
 * median of the first and of the last few points). The wavelet transform does not see a straight
 * line wherever its window is whole; where the window shrinks at the ends it does, and a trace in
 * dBm, far below zero, would then show maxima at its end points that stand out against the
 * transform around them. Measured from its ends, a flat trace has nothing there.
 */
export function levelledToEnds(values: Float64Array): Float64Array {
  const n = values.length;
  if (n === 0) return new Float64Array(0);
  const span = Math.min(END_SPAN, n);
  const first = medianOf(values.subarray(0, span));
  const last = medianOf(values.subarray(n - span));
  const slope = n > 1 ? (last - first) / (n - 1) : 0;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = values[i] - (first + slope * i);
  return out;
}

/** Noise spreads a maximum must stand above the floor to count without a clear shape. */
const CLEAR_SPREADS = 5;
/** The least height above the floor that counts, for traces with (almost) no noise. */
const CLEAR_MIN_DB = 6;

/**
 * The amplitude from which a maximum stands clear of the trace's noise floor. The floor is the
 * level a quarter of the points lie below, which stays on the floor when wideband signals cover
 * half the span; the noise's spread is the median step between neighbouring points, which
 * signals barely change. Noise alone, with a sample, peak or RMS detector, stays within about
 * four spreads of that floor over 800 points.
 */
export function clearLevel(amplitudes: Float64Array): number {
  const n = amplitudes.length;
  if (n === 0) return Infinity;
  const sorted = Float64Array.from(amplitudes).sort();
  const steps = new Float64Array(Math.max(0, n - 1));
  for (let i = 1; i < n; i++) steps[i - 1] = Math.abs(amplitudes[i] - amplitudes[i - 1]);
  const spread = steps.length > 0 ? medianOf(steps) : 0;
  return quantile(sorted, 0.25) + Math.max(CLEAR_MIN_DB, CLEAR_SPREADS * spread);
}
