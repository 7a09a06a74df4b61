/** A carrier of a synthetic spectrum: centre position, peak level and Gaussian width in points. */
export interface Carrier {
  at: number;
  dbm: number;
  sigma: number;
}

/** A seeded uniform random source in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Amplitudes of a spectrum trace in dBm, to the hundredth as the instrument stores them: a noise
 * floor of exponentially distributed power plus Gaussian carriers. With one sample per point the
 * floor is what a sample detector shows; with more, a peak detector keeps the largest of them.
 */
export function syntheticSpectrum(
  seed: number,
  carriers: readonly Carrier[],
  floorDbm = -95,
  length = 801,
  samplesPerPoint = 1,
): number[] {
  const random = seededRandom(seed);
  const floor = 10 ** (floorDbm / 10);
  const amplitudes: number[] = [];
  for (let i = 0; i < length; i++) {
    let noise = 0;
    for (let k = 0; k < samplesPerPoint; k++) noise = Math.max(noise, -Math.log(1 - random()));
    let power = floor * noise;
    for (const c of carriers) {
      const d = i - c.at;
      power += 10 ** (c.dbm / 10) * Math.exp(-(d * d) / (2 * c.sigma * c.sigma));
    }
    amplitudes.push(Math.round(1000 * Math.log10(power)) / 100);
  }
  return amplitudes;
}
