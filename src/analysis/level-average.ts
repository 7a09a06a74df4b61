/**
 * The power average of levels in dBm: the levels turned into milliwatts, averaged, and turned
 * back, which is what a power meter would read over the same frames. On an intermittent signal it
 * lies far above the mean of the dB values (a carrier on for a tenth of the frames, 40 dB over
 * the floor, gives 30 dB against 4 dB). Undefined without levels.
 */
export function powerAverageDbm(levels: ArrayLike<number>): number | undefined {
  const n = levels.length;
  if (n === 0) return undefined;
  // Measured from the strongest level, so that no level overflows or vanishes in milliwatts.
  let top = -Infinity;
  for (let i = 0; i < n; i++) if (levels[i] > top) top = levels[i];
  if (!Number.isFinite(top)) return top === -Infinity ? -Infinity : NaN;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += 10 ** ((levels[i] - top) / 10);
  return top + 10 * Math.log10(sum / n);
}

/** The mean of the levels' dB values; undefined without levels. */
export function meanDb(levels: ArrayLike<number>): number | undefined {
  const n = levels.length;
  if (n === 0) return undefined;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += levels[i];
  return sum / n;
}
