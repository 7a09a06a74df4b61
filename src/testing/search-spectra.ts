/**
 * Random spectra with known carriers and notches, for judging the peak and valley searches: a
 * floor of noise as a sample detector reads it (each point one noise sample, its power spread
 * exponentially) or as a smoothed trace holds it (each point the mean of 16 samples), carriers of
 * a CW tone seen through the resolution filter, and notches cut into a noise-like wideband signal.
 */

import { seeded } from './seeded';

export type FloorKind = 'sample' | 'smoothed';
export type FeatureKind = 'carrier' | 'notch';

export interface SearchCase {
  floor: FloorKind;
  kind: FeatureKind;
  /** A carrier's height over the floor's mean power, or a notch's depth below it, dB. */
  sizeDb: number;
  /** The feature's width at half its height (half its depth), points. */
  width: number;
}

export interface SearchSpectrum {
  /** The trace, dBm. */
  amplitudes: Float64Array;
  /** Where the features lie (their centre points). */
  centres: number[];
}

export const SEARCH_POINTS = 801;
const FLOOR_DBM = -95;
/** Noise samples averaged into each point of a smoothed trace. */
const SMOOTHED_SAMPLES = 16;
const FEATURES_PER_TRACE = 2;

/**
 * The feature's share of its full height at `offset` points from its centre: a carrier has the
 * bell shape of the resolution filter, `width` points wide at half its height; a notch has a flat
 * bottom `width` points wide and a point at half its depth on each side.
 */
function profile(offset: number, width: number, kind: FeatureKind): number {
  if (kind === 'notch') {
    const half = (width - 1) / 2;
    const distance = Math.abs(offset) - half;
    return distance <= 0.5 ? 1 : distance <= 1.5 ? 0.5 : 0;
  }
  if (width <= 1) return offset === 0 ? 1 : 0;
  const sigma = width / 2.3548;
  return Math.exp(-(offset * offset) / (2 * sigma * sigma));
}

/** Centres far enough from the ends and from each other that the features stay apart. */
function centresFor(width: number, next: () => number): number[] {
  const margin = 40 + width;
  const apart = 3 * width + 30;
  const centres: number[] = [];
  while (centres.length < FEATURES_PER_TRACE) {
    const c = margin + Math.floor(next() * (SEARCH_POINTS - 2 * margin));
    if (centres.every((d) => Math.abs(d - c) >= apart)) centres.push(c);
  }
  return centres.sort((a, b) => a - b);
}

/** One trace of a case; the same seed gives the same trace. */
export function searchSpectrum(c: SearchCase, seed: number): SearchSpectrum {
  const random = seeded(seed);
  const centres = centresFor(c.width, random.next);
  const samples = c.floor === 'sample' ? 1 : SMOOTHED_SAMPLES;
  const noise = 10 ** (FLOOR_DBM / 10);
  const shape = new Float64Array(SEARCH_POINTS);
  for (const centre of centres) {
    const reach = Math.ceil(3 * c.width) + 1;
    for (let i = Math.max(0, centre - reach); i <= Math.min(SEARCH_POINTS - 1, centre + reach); i++)
      shape[i] = Math.max(shape[i], profile(i - centre, c.width, c.kind));
  }
  const amplitudes = new Float64Array(SEARCH_POINTS);
  const scale = Math.sqrt(noise / 2);
  for (let i = 0; i < SEARCH_POINTS; i++) {
    let power = 0;
    if (c.kind === 'carrier') {
      // A CW tone plus noise: its level is steady where it stands well above the noise.
      const amplitude = Math.sqrt(noise * (10 ** (c.sizeDb / 10) - 1) * shape[i]);
      for (let k = 0; k < samples; k++) {
        const re = amplitude + scale * random.gaussian();
        const im = scale * random.gaussian();
        power += re * re + im * im;
      }
    } else {
      // A wideband signal is noise itself: the notch lowers its mean power.
      const mean = noise * (1 - (1 - 10 ** (-c.sizeDb / 10)) * shape[i]);
      for (let k = 0; k < samples; k++) power += -mean * Math.log(1 - random.next());
    }
    amplitudes[i] = 10 * Math.log10(power / samples);
  }
  return { amplitudes, centres };
}

/** The floor alone, as `searchSpectrum` makes it around its features. */
export function floorSpectrum(floor: FloorKind, seed: number): Float64Array {
  return searchSpectrum({ floor, kind: 'notch', sizeDb: 0, width: 1 }, seed).amplitudes;
}

/** The mean power of `width` points centred on `at`, dB: the level the eye reads over a width. */
export function levelOver(amplitudes: Float64Array, at: number, width: number): number {
  const from = Math.max(0, at - Math.floor((width - 1) / 2));
  const to = Math.min(amplitudes.length, from + width);
  let sum = 0;
  for (let i = from; i < to; i++) sum += 10 ** (amplitudes[i] / 10);
  return 10 * Math.log10(sum / (to - from));
}

/** True when a found position lies on the feature centred at `centre`. */
export function liesOn(index: number, centre: number, width: number): boolean {
  return Math.abs(index - centre) <= Math.max(2, Math.ceil(width / 2) + 2);
}
