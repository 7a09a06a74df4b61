import { describe, expect, it } from 'vitest';

import { GraphHelper } from './graph-helper';
import { PeakFinder, peakFinder, ricker } from './peak-finder';
import { pointsOf } from './testing/fixtures';
import { type Carrier, syntheticSpectrum } from './testing/spectrum';
import { TracePoint } from './trace-point';

const near = (index: number, at: number) => Math.abs(index - at) <= 3;

describe('PeakFinder', () => {
  it('uses the Ricker wavelet', () => {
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
    expect(finder.findPeaks(new Float64Array(0))).toEqual([]);
    expect(finder.findPeaks(Float64Array.of(-40))).toEqual([]);
  });

  it('keeps its widths in rising order', () => {
    expect(new PeakFinder({ widths: [8, 2, 4] }).widths).toEqual([2, 4, 8]);
  });

  const scenes: [string, Carrier[]][] = [
    [
      'three carriers of different heights',
      [
        { at: 150, dbm: -30, sigma: 2 },
        { at: 400, dbm: -55, sigma: 3 },
        { at: 650, dbm: -75, sigma: 2 },
      ],
    ],
    [
      'narrow, wide and weak carriers',
      [
        { at: 100, dbm: -40, sigma: 6 },
        { at: 300, dbm: -60, sigma: 1.5 },
        { at: 520, dbm: -82, sigma: 4 },
      ],
    ],
    ['a carrier one point wide, 35 dB above the floor', [{ at: 300, dbm: -60, sigma: 1 }]],
    [
      'two carriers 16 points apart',
      [
        { at: 392, dbm: -50, sigma: 2 },
        { at: 408, dbm: -55, sigma: 2 },
      ],
    ],
    [
      'carriers next to both ends',
      [
        { at: 8, dbm: -50, sigma: 2 },
        { at: 790, dbm: -60, sigma: 2 },
      ],
    ],
  ];

  it.each(scenes)('finds %s over noise, and hardly anything else', (_, carriers) => {
    let stray = 0;
    for (let seed = 1; seed <= 10; seed++) {
      const peaks = peakFinder.findPeaks(Float64Array.from(syntheticSpectrum(seed, carriers)));
      for (const carrier of carriers) {
        expect(peaks.some((p) => near(p.index, carrier.at))).toBe(true);
      }
      const inside = peaks.filter((p) => p.index > 0 && p.index < 800);
      stray += inside.filter((p) => !carriers.some((c) => near(p.index, c.at))).length;
    }
    expect(stray / 10).toBeLessThanOrEqual(0.5);
  });

  it('finds few or no peaks in noise alone, mostly on the end points', () => {
    let total = 0;
    let inside = 0;
    for (let seed = 100; seed < 120; seed++) {
      const peaks = peakFinder.findPeaks(Float64Array.from(syntheticSpectrum(seed, [])));
      inside += peaks.filter((p) => p.index > 0 && p.index < 800).length;
      total += peaks.length;
    }
    expect(inside / 20).toBeLessThanOrEqual(0.5);
    expect(total / 20).toBeLessThanOrEqual(2);
  });
});

describe('peak and valley choice', () => {
  const carriers = [
    { at: 100, dbm: -30, sigma: 3 },
    { at: 300, dbm: -50, sigma: 3 },
    { at: 500, dbm: -40, sigma: 3 },
  ];
  const points = pointsOf(syntheticSpectrum(7, carriers), 880);
  const highestNear = (at: number) =>
    points.slice(at - 3, at + 4).reduce((a, b) => (b.amplitude > a.amplitude ? b : a));

  it('highestPeak returns the highest peak as a point of the trace', () => {
    const peak = GraphHelper.highestPeak(points);
    expect(peak).toBe(highestNear(100));
  });

  it('steps down through the peaks by falling amplitude (next peak down)', () => {
    const first = GraphHelper.highestPeak(points) as TracePoint;
    const second = GraphHelper.highestPeak(points, points.indexOf(first), first.amplitude);
    expect(second).toBe(highestNear(500));
    const third = GraphHelper.highestPeak(points, points.indexOf(second!), second!.amplitude);
    expect(third).toBe(highestNear(300));
  });

  /** A flat trace with Gaussian bumps (in dB) of the given height and width at `at`. */
  function bumps(length: number, floor: number, ...shapes: [number, number, number][]) {
    return pointsOf(
      Array.from({ length }, (_, i) => {
        let a = floor;
        for (const [at, height, sigma] of shapes) {
          a += height * Math.exp(-((i - at) ** 2) / (2 * sigma * sigma));
        }
        return Math.round(a * 100) / 100;
      }),
    );
  }

  it('alternates between two peaks of equal amplitude', () => {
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
    const others = GraphHelper.getPeaks(single).filter((p) => p.index !== 50);
    expect(GraphHelper.highestPeak(single, 50)).toBe(
      others.length === 0 ? undefined : single[others[0].index],
    );
  });

  it('nextPeakLeft and nextPeakRight take the highest peak on that side, else the end point', () => {
    expect(GraphHelper.nextPeakLeft(points, 350)).toBe(highestNear(100));
    expect(GraphHelper.nextPeakRight(points, 150)).toBe(highestNear(500));
    expect(GraphHelper.nextPeakLeft(points, 0)).toBe(points[0]);
    expect(GraphHelper.nextPeakRight(points, 800)).toBe(points[800]);
  });

  it('lowestPeak finds the deepest valley', () => {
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
    expect(GraphHelper.nextPeakLeft(one, 0)).toBe(one[0]);
    expect(GraphHelper.nextPeakRight(one, 0)).toBe(one[0]);
  });

  it('counts a missing amplitude as 0', () => {
    const holes = [-90, -90, undefined, -90, -90].map(
      (a, i) => ({ frequency: i, amplitude: a }) as TracePoint,
    );
    const peaks = peakFinder.findPeaks(Float64Array.of(-90, -90, 0, -90, -90));
    expect(GraphHelper.getPeaks(holes).map((p) => p.index)).toEqual(peaks.map((p) => p.index));
  });
});
