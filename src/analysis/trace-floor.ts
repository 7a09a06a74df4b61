/** How many points at each end of a trace give its level there: 40, at most a quarter of it. */
const END_SPAN = 40;
const MIN_END_SPAN = 9;

/** The value below which `fraction` of the values lie. */
function quantile(values: Float64Array, fraction: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.floor(fraction * (sorted.length - 1))];
}

/**
 * `values` measured from the straight line through the trace's floor at its two ends (the level
 * a quarter of the points near each end lie below, which a carrier there does not lift). The
 * wavelet transform does not see a straight line wherever its window is whole; where the window
 * shrinks at the ends it does, and a trace in dBm, far below zero, would then show maxima at its
 * end points that stand out against the transform around them. Measured from its floor, the
 * trace has nothing there unless a carrier stands on an end.
 */
export function levelledToEnds(values: Float64Array): Float64Array {
  const n = values.length;
  if (n === 0) return new Float64Array(0);
  const span = Math.min(n, Math.max(MIN_END_SPAN, Math.min(END_SPAN, Math.ceil(n / 4))));
  const first = quantile(values.subarray(0, span), 0.25);
  const last = quantile(values.subarray(n - span), 0.25);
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
  const steps = new Float64Array(Math.max(0, n - 1));
  for (let i = 1; i < n; i++) steps[i - 1] = Math.abs(amplitudes[i] - amplitudes[i - 1]);
  const spread = steps.length > 0 ? quantile(steps, 0.5) : 0;
  return quantile(amplitudes, 0.25) + Math.max(CLEAR_MIN_DB, CLEAR_SPREADS * spread);
}
