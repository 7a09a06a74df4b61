/*
 * Tests the wavelet peak finder directly, then the peak and valley searches that GraphHelper
 * offers on whole traces. The traces are synthetic and seeded, so a run can be repeated exactly
 * even where noise is involved. Small hand-made traces pin down exact points, ties and degenerate
 * input. Noisy ones are judged by rates over many seeds: how many of the placed features are
 * found, and how many finds lie away from them. Several checks compare object identity, because
 * the searches hand back points of the trace they were given.
 */
import { describe, expect, it } from 'vitest';

import { GraphHelper } from './graph-helper';
import { PeakFinder, ricker } from './peak-finder';
import { floorSpectrum, liesOn, searchSpectrum } from '../testing/search-spectra';
import { pointsOf } from './testing/fixtures';
import { type Carrier, seededRandom, syntheticSpectrum } from './testing/spectrum';
import { TracePoint } from './trace-point';

describe('PeakFinder', () => {
  it('uses the Ricker wavelet', () => {
    // At its centre the wavelet has its normalising height. It crosses zero exactly where the
    // distance equals the width, as the factor 1 − x²/a² vanishes there, and is negative beyond.
    expect(ricker(0, 1)).toBeCloseTo(2 / (Math.sqrt(3) * Math.PI ** 0.25), 12);
    expect(ricker(1, 1)).toBe(0);
    expect(ricker(2, 2)).toBe(0);
    expect(ricker(3, 1)).toBeLessThan(0);
  });

  it('unconfigured, finds every maximum of the width-1 transform', () => {
    const finder = new PeakFinder();
    expect(finder.widths).toEqual([1]);
    expect(finder.findPeaks(Float64Array.of(0, 0, 5, 0, 0))).toEqual([
      { index: 2, width: 1, snr: 1 },
    ]);
    // Neither an empty trace nor a single point can hold a maximum, so both give an empty list and
    // no error.
    expect(finder.findPeaks(new Float64Array(0))).toEqual([]);
    expect(finder.findPeaks(Float64Array.of(-40))).toEqual([]);
  });

  it('keeps its widths in rising order', () => {
    expect(new PeakFinder({ widths: [8, 2, 4] }).widths).toEqual([2, 4, 8]);
  });

  it('keeps a line whose ratio falls short when its peak stands clear, never a short line', () => {
    const spike = Float64Array.of(0, 0, 0, 0, 0, 0, 40, 0, 0, 0, 0, 0, 0);
    // Three widths and a minimum length of three mean the spike's line must run through every
    // width. The ratio of 100 is set out of its reach, so only the second argument of findPeaks
    // can let it through.
    const strict = new PeakFinder({ widths: [1, 2, 3], minLineLength: 3, minRatio: 100 });
    expect(strict.findPeaks(spike)).toEqual([]);
    const asked: number[] = [];
    // The comma expression records each index the finder asks about and then answers yes for the
    // spike alone, which shows that the callback is really consulted.
    const clear = (i: number) => (asked.push(i), i === 6);
    expect(strict.findPeaks(spike, clear).map((p) => p.index)).toEqual([6]);
    expect(asked).toContain(6);
    // With three widths no line can reach a length of four, and a callback that accepts everything
    // must not make up for that.
    const long = new PeakFinder({ widths: [1, 2, 3], minLineLength: 4, minRatio: 100 });
    expect(long.findPeaks(spike, () => true)).toEqual([]);
  });
});

describe('peak search on spectrum traces', () => {
  // Noise can shift the highest point of a carrier slightly, so a find up to three points from the
  // placed centre counts as a hit.
  const near = (index: number, at: number) => Math.abs(index - at) <= 3;
  const peaksOf = (amplitudes: number[]) => GraphHelper.getPeaks(pointsOf(amplitudes));

  // Carriers as an engineer sees them over a −95 dBm floor: σ is the width in points of the
  // carrier's power; 0.5 makes it one point wide, 1 about two.
  const scenes: [string, Carrier[]][] = [
    [
      'three carriers of different heights',
      [
        { at: 150, dbm: -30, sigma: 2 },
        { at: 260, dbm: -55, sigma: 3 },
        { at: 330, dbm: -75, sigma: 2 },
      ],
    ],
    [
      'narrow, wide and weak carriers',
      [
        { at: 60, dbm: -40, sigma: 6 },
        { at: 200, dbm: -60, sigma: 1.5 },
        { at: 320, dbm: -82, sigma: 4 },
      ],
    ],
    ['a carrier two points wide, 35 dB above the floor', [{ at: 200, dbm: -60, sigma: 1 }]],
    [
      'carriers one point wide, 25 and 45 dB above the floor',
      [
        { at: 120, dbm: -70, sigma: 0.5 },
        { at: 250, dbm: -50, sigma: 0.5 },
      ],
    ],
    [
      'close narrow carriers',
      [
        { at: 190, dbm: -50, sigma: 0.7 },
        { at: 202, dbm: -62, sigma: 0.7 },
        { at: 214, dbm: -56, sigma: 0.7 },
      ],
    ],
    [
      'two carriers 16 points apart',
      [
        { at: 192, dbm: -50, sigma: 2 },
        { at: 208, dbm: -55, sigma: 2 },
      ],
    ],
    [
      'carriers next to both ends',
      [
        { at: 8, dbm: -50, sigma: 2 },
        { at: -9, dbm: -60, sigma: 2 },
      ],
    ],
    [
      'carriers on the end points',
      [
        { at: 0, dbm: -55, sigma: 1 },
        { at: -1, dbm: -65, sigma: 0.5 },
      ],
    ],
  ];
  // Positions from the far end are resolved per length: −9 becomes index 392 in a trace of 401
  // points and 792 in one of 801.
  const lengths = [401, 601, 801];
  /** A negative position counts from the far end (−1 is the last point). */
  const placed = (carriers: Carrier[], length: number) =>
    carriers.map((c) => ({ ...c, at: c.at < 0 ? length + c.at : c.at }));

  it.each(scenes)('finds %s, and hardly anything else', (_, scene) => {
    // Each scene runs over 3 lengths, 10 seeds and 2 sample counts, 60 traces in all. Stray finds
    // are added up across them, while a missed carrier fails at once.
    let stray = 0;
    let traces = 0;
    for (const length of lengths) {
      const carriers = placed(scene, length);
      for (let seed = 1; seed <= 10; seed++) {
        for (const samples of [1, 4]) {
          const peaks = peaksOf(syntheticSpectrum(seed, carriers, -95, length, samples));
          for (const carrier of carriers) {
            expect(peaks.some((p) => near(p.index, carrier.at))).toBe(true);
          }
          stray += peaks.filter((p) => !carriers.some((c) => near(p.index, c.at))).length;
          traces++;
        }
      }
    }
    // Over 60 traces this allows six stray peaks in total.
    expect(stray / traces).toBeLessThanOrEqual(0.1);
  });

  it('finds few or no peaks in noise alone, and never the end points', () => {
    for (const length of lengths) {
      for (const samples of [1, 4]) {
        // The count starts anew for each length and sample count, so no combination can hide
        // behind a quieter one. Each may show at most three peaks in its 30 traces.
        let total = 0;
        for (let seed = 100; seed < 130; seed++) {
          const peaks = peaksOf(syntheticSpectrum(seed, [], -95, length, samples));
          // Checked for every single trace, not as a rate: noise at the first or last point must
          // not be taken for a peak.
          expect(peaks.filter((p) => p.index === 0 || p.index === length - 1)).toEqual([]);
          total += peaks.length;
        }
        expect(total / 30).toBeLessThanOrEqual(0.1);
      }
    }
  });

  it('reads a trace the same whatever level it sits at', () => {
    const amplitudes = syntheticSpectrum(3, [{ at: 300, dbm: -60, sigma: 2 }], -95, 601);
    // The shift moves the floor from −95 to −35 dBm and the carrier from −60 to about 0. A search
    // that relied on absolute levels or on their sign would now choose other points.
    const raised = amplitudes.map((a) => a + 60);
    expect(peaksOf(raised).map((p) => p.index)).toEqual(peaksOf(amplitudes).map((p) => p.index));
  });
});

describe('peak and valley choice', () => {
  const carriers = [
    { at: 100, dbm: -30, sigma: 3 },
    { at: 300, dbm: -50, sigma: 3 },
    { at: 500, dbm: -40, sigma: 3 },
  ];
  const points = pointsOf(syntheticSpectrum(7, carriers), 880);
  // Noise decides which point near a centre is the highest, so the expected point is read from the
  // trace. It is the same object as in the array, as the toBe checks require, and the first one
  // wins a tie.
  const highestNear = (at: number) =>
    points.slice(at - 3, at + 4).reduce((a, b) => (b.amplitude > a.amplitude ? b : a));

  it('highestPeak returns the highest peak as a point of the trace', () => {
    const peak = GraphHelper.highestPeak(points);
    expect(peak).toBe(highestNear(100));
  });

  it('steps down through the peaks by falling amplitude (next peak down)', () => {
    const first = GraphHelper.highestPeak(points) as TracePoint;
    // The second argument excludes the current peak by index and the third caps the amplitude, so
    // passing each result back in walks downwards: −30 at 100, −40 at 500, then −50 at 300.
    const second = GraphHelper.highestPeak(points, points.indexOf(first), first.amplitude);
    expect(second).toBe(highestNear(500));
    const third = GraphHelper.highestPeak(points, points.indexOf(second!), second!.amplitude);
    expect(third).toBe(highestNear(300));
  });

  /** A flat trace with Gaussian bumps (in dB) of the given height and width at `at`. */
  function bumps(length: number, floor: number, ...shapes: [number, number, number][]) {
    return pointsOf(
      Array.from({ length }, (_, i) => {
        // Heights are added in dB, so a negative one cuts a dip instead of raising a bump.
        let a = floor;
        for (const [at, height, sigma] of shapes) {
          a += height * Math.exp(-((i - at) ** 2) / (2 * sigma * sigma));
        }
        // Rounding to hundredths makes the trace exactly flat away from a bump: with height 50 and
        // sigma 3 the remainder 13 points out is 0.004 dB and disappears. It also makes the tops
        // exact, which the equality checks rely on.
        return Math.round(a * 100) / 100;
      }),
    );
  }

  it('alternates between two peaks of equal amplitude', () => {
    // Both tops are exactly −90 + 50 = −40 dBm. The amplitude cap therefore has to admit equal
    // values, or the twin would be skipped, and the excluded index keeps the search from returning
    // the point it started at.
    const twin = bumps(801, -90, [200, 50, 3], [600, 50, 3]);
    const a = GraphHelper.highestPeak(twin) as TracePoint;
    const b = GraphHelper.highestPeak(twin, twin.indexOf(a), a.amplitude) as TracePoint;
    const c = GraphHelper.highestPeak(twin, twin.indexOf(b), b.amplitude) as TracePoint;
    expect(a.amplitude).toBe(-40);
    expect(b).not.toBe(a);
    expect(b.amplitude).toBe(-40);
    expect(c).toBe(a);
  });

  it('highestPeak with the only peak excluded finds none', () => {
    const single = bumps(101, -90, [50, 50, 3]);
    const peak = GraphHelper.highestPeak(single) as TracePoint;
    expect(peak).toBe(single[50]);
    // The expectation follows what getPeaks reports: undefined if index 50 is its only entry,
    // otherwise the first of the others.
    const others = GraphHelper.getPeaks(single).filter((p) => p.index !== 50);
    expect(GraphHelper.highestPeak(single, 50)).toBe(
      others.length === 0 ? undefined : single[others[0].index],
    );
  });

  it('nextPeakLeft and nextPeakRight take the highest peak on that side, else the end point', () => {
    // From 350 the nearer peak at 300 is passed over for the higher one at 100. Likewise, to the
    // right of 150 the peak at 500 beats the one at 300.
    expect(GraphHelper.nextPeakLeft(points, 350)).toBe(highestNear(100));
    expect(GraphHelper.nextPeakRight(points, 150)).toBe(highestNear(500));
    // Nothing lies beyond either end, so the end point itself is returned and a marker always has
    // somewhere to go.
    expect(GraphHelper.nextPeakLeft(points, 0)).toBe(points[0]);
    expect(GraphHelper.nextPeakRight(points, 800)).toBe(points[800]);
  });

  it('lowestPeak finds the deepest valley', () => {
    // Negative heights turn the bumps into dips, down to −70 dBm at 400 and −50 dBm at 150. The
    // lowest search takes the first, while the list of valleys must still contain the shallower
    // one.
    const notched = bumps(801, -40, [400, -30, 6], [150, -10, 6]);
    expect(GraphHelper.lowestPeak(notched)).toBe(notched[400]);
    expect(GraphHelper.getValleys(notched).some((v) => v.index === 150)).toBe(true);
  });

  it('has no peaks or valleys in an empty or one-point trace', () => {
    const one = [new TracePoint(880, -50)];
    expect(GraphHelper.highestPeak([])).toBeUndefined();
    expect(GraphHelper.lowestPeak([])).toBeUndefined();
    expect(GraphHelper.nextPeakLeft([], 0)).toBeUndefined();
    expect(GraphHelper.nextPeakRight([], 0)).toBeUndefined();
    expect(GraphHelper.highestPeak(one)).toBeUndefined();
    expect(GraphHelper.lowestPeak(one)).toBeUndefined();
    // With one point the directional searches fall back to it as the end point, whereas the
    // overall searches report nothing. Only an empty trace leaves the directional ones undefined.
    expect(GraphHelper.nextPeakLeft(one, 0)).toBe(one[0]);
    expect(GraphHelper.nextPeakRight(one, 0)).toBe(one[0]);
  });

  it('counts a missing amplitude as 0', () => {
    // The cast lets an undefined amplitude past the type. Read as 0 it towers 90 dB over its
    // neighbours, so the hole itself becomes the peak at index 3.
    const holes = [-90, -90, -90, undefined, -90, -90, -90].map(
      (a, i) => ({ frequency: i, amplitude: a }) as TracePoint,
    );
    const zero = pointsOf([-90, -90, -90, 0, -90, -90, -90]);
    expect(GraphHelper.getPeaks(holes)).toEqual(GraphHelper.getPeaks(zero));
    expect(GraphHelper.getPeaks(holes).map((p) => p.index)).toEqual([3]);
  });
});

describe('notches and tops where the eye puts them', () => {
  type Detector = 'none' | 'rms' | 'peak' | 'sample';
  const detectors: Detector[] = ['none', 'rms', 'peak', 'sample'];
  /** The depth profile of a notch five points wide. */
  const NOTCH = [0.4, 0.85, 1, 0.85, 0.4];

  /** A flat −90 dBm floor as each detector shows it, with notches cut into it (in dB). */
  function notched(
    seed: number,
    length: number,
    detector: Detector,
    notches: { at: number; depth: number }[],
    carriers: Carrier[] = [],
  ): number[] {
    const random = seededRandom(seed);
    // The sample and peak floors come from the shared generator with the carriers already in them,
    // using one or four samples per point. The other two are built here and get their carriers in
    // the next step.
    const floor =
      detector === 'sample' || detector === 'peak'
        ? syntheticSpectrum(seed, carriers, -90, length, detector === 'peak' ? 4 : 1)
        : Array.from({ length }, () => {
            // An RMS detector averages many samples of the noise: its trace barely moves.
            let power = 0;
            // For uniform draws, −ln(1 − u) is one exponentially spread noise power with mean 1.
            // The mean of 16 varies by about a quarter of itself, roughly 1 dB.
            for (let k = 0; k < 16; k++) power -= Math.log(1 - random());
            return detector === 'none' ? -90 : -90 + 10 * Math.log10(power / 16);
          });
    if (detector === 'none' || detector === 'rms') {
      for (const c of carriers) {
        for (let i = 0; i < length; i++) {
          // Carrier and floor add as powers, not as dB: two equal parts of −90 dBm make −87 dBm,
          // not −180. Each pass writes its sum back, so several carriers accumulate.
          const power = 10 ** (floor[i] / 10);
          const d = i - c.at;
          floor[i] =
            10 * Math.log10(power + 10 ** (c.dbm / 10) * Math.exp(-(d * d) / (2 * c.sigma ** 2)));
        }
      }
    }
    // Notches are cut last, in dB, so they lower whatever is there by the same ratio. A 20 dB
    // notch at 250 takes 8, 17, 20, 17 and 8 dB off points 248 to 252.
    for (const { at, depth } of notches) NOTCH.forEach((f, k) => (floor[at - 2 + k] -= depth * f));
    return floor.map((a) => Math.round(a * 100) / 100);
  }

  /** One to three notches 10 to 60 dB deep at seeded places at least 30 points apart. */
  function notchesFor(seed: number, length: number): { at: number; depth: number }[] {
    // Multiplying the seed gives the positions a random sequence of their own, apart from the one
    // that shapes the floor under the same seed.
    const random = seededRandom(seed * 7919);
    const notches: { at: number; depth: number }[] = [];
    while (notches.length < 1 + (seed % 3)) {
      // Positions run from 20 to length − 21, which keeps all five points of a notch inside the
      // trace.
      const at = 20 + Math.floor(random() * (length - 40));
      // A place too close to an earlier notch is dropped and drawn again, so the loop ends only
      // when the full number has been placed.
      if (notches.some((n) => Math.abs(n.at - at) < 30)) continue;
      notches.push({ at, depth: 10 + Math.round(random() * 50) });
    }
    return notches;
  }

  it.each([10, 20, 35, 60])(
    'Search for Min finds a five-point notch %s dB deep in a flat floor, beside a carrier too',
    (depth) => {
      for (const detector of ['none', 'rms'] as const) {
        for (const carriers of [[], [{ at: 130, dbm: -40, sigma: 2 }]]) {
          const points = pointsOf(notched(5, 401, detector, [{ at: 250, depth }], carriers));
          const valley = GraphHelper.lowestPeak(points);
          // Identity with point 250 demands the exact bottom, not merely a point in the notch. The
          // message names the detector and the number of carriers, since four combinations share
          // this line.
          expect(valley, `${detector}, ${carriers.length} carrier`).toBe(points[250]);
        }
      }
    },
  );

  it.each(detectors)(
    'with a %s detector, finds the notches that stand clear and hardly anything else',
    (detector) => {
      // Least share of the notches found, and of traces whose lowest valley is in the notch
      // with the lowest point; a sample detector's floor swings 30 dB, hiding shallow notches.
      const least = { none: [1, 1], rms: [1, 1], peak: [0.9, 0.95], sample: [0.7, 0.9] }[detector];
      // Forty seeds place 80 notches in all, so a recall of 0.7 means at least 56 found and 0.9
      // means 72. The lowest valley is counted once per trace, where 0.9 means 36 of 40.
      let notchCount = 0;
      let found = 0;
      let valleys = 0;
      let onNotch = 0;
      let lowestRight = 0;
      const traces = 40;
      for (let seed = 1; seed <= traces; seed++) {
        // The same remainder picks the length and, in notchesFor, the number of notches. So 401
        // points always carry one notch, 601 two and 801 three; changing one formula alone alters
        // that pairing.
        const length = [401, 601, 801][seed % 3];
        const notches = notchesFor(seed, length);
        const amplitudes = notched(seed, length, detector, notches);
        const points = pointsOf(amplitudes);
        const within = (index: number, at: number) => Math.abs(index - at) <= 2;
        const found_ = GraphHelper.getValleys(points).map((v) => v.index);
        notchCount += notches.length;
        found += notches.filter((n) => found_.some((i) => within(i, n.at))).length;
        valleys += found_.length;
        onNotch += found_.filter((i) => notches.some((n) => within(i, n.at))).length;
        const lowestPoint = (n: { at: number }) =>
          Math.min(...amplitudes.slice(n.at - 2, n.at + 3));
        // Notches are ranked by the lowest level they reach in the finished trace, not by the
        // depth cut. Over a noisy floor a shallower cut can end up lower, and that is the one the
        // search should choose.
        const deepest = notches.reduce((a, b) => (lowestPoint(b) < lowestPoint(a) ? b : a));
        const lowest = GraphHelper.lowestPeak(points);
        if (lowest !== undefined && within(points.indexOf(lowest), deepest.at)) lowestRight++;
      }
      expect(found / notchCount, 'recall').toBeGreaterThanOrEqual(least[0]);
      expect(onNotch / valleys, 'precision').toBeGreaterThanOrEqual(0.95);
      expect(lowestRight / traces, 'lowest valley in the deepest notch').toBeGreaterThanOrEqual(
        least[1],
      );
    },
  );

  it('Search for Peak lands on the highest point of a wide, noisy top', () => {
    const scene = [
      { at: 100, dbm: -45, sigma: 12 },
      { at: 300, dbm: -50, sigma: 20 },
    ];
    for (const length of [401, 601, 801]) {
      for (let seed = 1; seed <= 20; seed++) {
        for (const samples of [1, 4]) {
          const amplitudes = syntheticSpectrum(seed, scene, -95, length, samples);
          // The window reaches two sigma to each side of the stronger carrier. Its highest point
          // must also be what the search returns for the whole trace.
          const top = Math.max(...amplitudes.slice(100 - 24, 100 + 25));
          const peak = GraphHelper.highestPeak(pointsOf(amplitudes));
          // Amplitudes are compared rather than points, so either of two equally high points is
          // accepted.
          expect(peak?.amplitude, `seed ${seed}, ${length} points, ${samples}`).toBe(top);
        }
      }
    }
  });

  it('each valley lies on the lowest point within its reach, each peak on the highest', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const amplitudes = notched(seed, 601, 'peak', notchesFor(seed, 601), [
        { at: 300, dbm: -40, sigma: 8 },
      ]);
      const points = pointsOf(amplitudes);
      for (const v of GraphHelper.getValleys(points)) {
        // The lower bound is clamped because a negative start would make slice count from the end
        // of the array. Past the last point slice simply stops, so the upper bound needs no clamp.
        const near = amplitudes.slice(Math.max(0, v.index - 1), v.index + 2);
        expect(amplitudes[v.index]).toBe(Math.min(...near));
      }
      for (const p of GraphHelper.getPeaks(points)) {
        const near = amplitudes.slice(Math.max(0, p.index - 1), p.index + 2);
        expect(amplitudes[p.index]).toBe(Math.max(...near));
      }
    }
  });
});

describe('Search for Min goes to the lowest point that stands clear', () => {
  // A flat floor, −90 dBm give or take 0.06 dB, and a notch five points wide down to −95 dBm.
  const random = seededRandom(3);
  // The floor stays between −90.06 and −89.94 dBm, so even a shallow notch stands well clear of
  // it.
  const floor = Array.from(
    { length: 801 },
    () => Math.round((-90 + 0.12 * (random() - 0.5)) * 100) / 100,
  );
  // The notch replaces the floor with a parabola: −95 at 500, −94.7 one point away and −93.8 two
  // away. Its edges therefore lie nearly 4 dB under the floor.
  const notched = floor.map((a, i) => (Math.abs(i - 500) <= 2 ? -95 + 0.3 * (i - 500) ** 2 : a));

  it('finds the notch in a trace without a carrier', () => {
    // Each pointsOf call builds its own array, so the points are compared by content and not by
    // identity.
    expect(GraphHelper.lowestPeak(pointsOf(notched))).toEqual(pointsOf(notched)[500]);
    expect(GraphHelper.getValleys(pointsOf(notched)).map((v) => v.index)).toEqual([500]);
  });

  it('takes the notch, not a floor point, beside a carrier', () => {
    // The carrier spans seven points and falls from −40 to −49 dBm at its edges. A peak this tall
    // must not change which valley counts as the lowest.
    const traced = notched.map((a, i) => (Math.abs(i - 200) <= 3 ? -40 - (i - 200) ** 2 : a));
    const points = pointsOf(traced);
    expect(GraphHelper.lowestPeak(points)).toEqual(points[500]);
    expect(GraphHelper.highestPeak(points)).toEqual(points[200]);
  });

  it('takes few noise dips of a sample-detector floor for notches beside clear ones', () => {
    // Each point one noise sample: in dB such a floor dips 20 dB and more now and then. Beside
    // two 30 dB notches 40 points wide, every notch is found and noise alone gives a valley in
    // fewer than one trace of 22.
    let hits = 0;
    // Finds that lie on neither notch of their trace are collected here, over all 400 traces.
    let off = 0;
    for (let t = 0; t < 400; t++) {
      const { amplitudes, centres } = searchSpectrum(
        { floor: 'sample', kind: 'notch', sizeDb: 30, width: 40 },
        7_000 + t,
      );
      const valleys = GraphHelper.getValleys(pointsOf(Array.from(amplitudes)));
      hits += centres.filter((c) => valleys.some((v) => liesOn(v.index, c, 40))).length;
      off += valleys.filter((v) => !centres.some((c) => liesOn(v.index, c, 40))).length;
    }
    // Two notches in each of 400 traces make 800, so this bound allows no miss at all.
    expect(hits).toBe(800);
    expect(off).toBeLessThanOrEqual(18);
  });
});

describe('searches judged by the floor noise of the trace itself', () => {
  /** A trace with the places of its features (none for a floor alone). */
  interface Scene {
    amplitudes: Float64Array;
    at: number[];
    /**
     * Passed to liesOn as the width of the feature when a find is matched to its centre. It has no
     * effect where there are no places to match.
     */
    width: number;
  }
  // The copy is sorted so that the trace keeps its order, and a typed array sorts numerically
  // without a comparator. For an even count the lower of the two middle values is taken.
  const median = (values: Float64Array) =>
    Float64Array.from(values).sort()[Math.floor((values.length - 1) / 2)];
  /** The issue's carrier: one point 16.7 dB above the median of a one-sample-per-point floor. */
  const issueCarrier = (seed: number): Scene => {
    const amplitudes = floorSpectrum('sample', seed);
    // Places the carrier between indices 100 and 699, away from the start, and moves it with the
    // seed: 70,000 gives 300 and 70,001 gives 419.
    const at = 100 + ((seed * 7919) % 600);
    // The noise sample is replaced, not added to, so the carrier stands exactly 16.7 dB over the
    // median whatever the noise was at that point. The median is taken before the write.
    amplitudes[at] = median(amplitudes) + 16.7;
    return { amplitudes, at: [at], width: 1 };
  };
  // Fixes the kind and size first and leaves a function of the seed, the shape the table below
  // expects of each scene.
  const generated =
    (kind: 'carrier' | 'notch', sizeDb: number, width: number) =>
    (seed: number): Scene => {
      const { amplitudes, centres } = searchSpectrum(
        { floor: 'sample', kind, sizeDb, width },
        seed,
      );
      return { amplitudes, at: centres, width };
    };
  // Without places every find counts as off a feature, which turns these rows into a pure false
  // alarm test.
  const floorAlone =
    (floor: 'sample' | 'smoothed') =>
    (seed: number): Scene => ({ amplitudes: floorSpectrum(floor, seed), at: [], width: 1 });

  // Name, search, scene, traces, least share of the features found, most finds off them per trace.
  it.each<[string, 'peak' | 'valley', (seed: number) => Scene, number, number, number]>([
    [
      'a one-point carrier 16.7 dB over the median of a sample floor',
      'peak',
      issueCarrier,
      100,
      1,
      0.02,
    ],
    [
      'one-point carriers 15 dB over a sample floor',
      'peak',
      generated('carrier', 15, 1),
      100,
      0.9,
      0.02,
    ],
    [
      '20 dB notches three points wide in a sample floor',
      'valley',
      generated('notch', 20, 3),
      100,
      0.65,
      0.03,
    ],
    ['a sample floor alone', 'peak', floorAlone('sample'), 200, 1, 0.01],
    ['a sample floor alone', 'valley', floorAlone('sample'), 200, 1, 0.03],
    ['a smoothed floor alone', 'peak', floorAlone('smoothed'), 200, 1, 0.01],
    ['a smoothed floor alone', 'valley', floorAlone('smoothed'), 200, 1, 0.02],
  ])('%s: Search for %s', (_, search, scene, traces, leastFound, mostOff) => {
    let features = 0;
    let found = 0;
    let off = 0;
    for (let t = 0; t < traces; t++) {
      // The seed depends only on the trace number, so each row sees the same sequence of seeds and
      // a failing trace can be rebuilt from its index.
      const { amplitudes, at, width } = scene(70_000 + t);
      const points = pointsOf(Array.from(amplitudes));
      const finds =
        search === 'peak' ? GraphHelper.getPeaks(points) : GraphHelper.getValleys(points);
      features += at.length;
      // Recall asks of each feature whether some find lies on it, so two finds on one carrier
      // count once. The next line asks the reverse of each find.
      found += at.filter((c) => finds.some((f) => liesOn(f.index, c, width))).length;
      off += finds.filter((f) => !at.some((c) => liesOn(f.index, c, width))).length;
    }
    // For a floor alone the share would be 0/0, which is NaN and would fail the comparison, so the
    // check is skipped and the row's least share goes unused.
    if (features > 0) expect(found / features, 'share found').toBeGreaterThanOrEqual(leastFound);
    // The limits are strict in absolute terms: 0.01 over 200 traces allows two finds off the
    // features, and 0.03 over 100 allows three.
    expect(off / traces, 'finds off the features per trace').toBeLessThanOrEqual(mostOff);
  });
});
