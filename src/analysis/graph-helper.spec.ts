/*
 * Pins down the numbers and texts that the static helpers of `GraphHelper` return: interpolation
 * on a line of points, nearest-point search, rounding and axis scaling, time ticks and timestamps.
 * The helpers are called directly with small inputs, and nothing is shared between the tests. Most
 * cases sit on an edge, such as a tie, an empty list, a repeated frequency or a value that is no
 * number.
 */
import { describe, expect, it } from 'vitest';

import { GraphHelper } from './graph-helper';
import { Trace } from './trace';
import { TracePoint, UNSET } from './trace-point';
import { ValueRange } from './value-range';

describe('GraphHelper', () => {
  describe('getAmpFromFreq', () => {
    // The line rises 2 dB per MHz, so 885 gives −50 + 5 × 2 = −40; outside its ends the nearest
    // end's amplitude holds, with no extrapolation.
    const line = [new TracePoint(880, -50), new TracePoint(890, -30)];
    it.each([
      [885, -40],
      [870, -50],
      [880, -50],
      [890, -30],
      [895, -30],
    ])('at %s MHz gives %s dBm', (f, amp) => {
      expect(GraphHelper.getAmpFromFreq(f, line)).toBe(amp);
    });

    it('gives 0 without points and the first amplitude on a repeated frequency', () => {
      expect(GraphHelper.getAmpFromFreq(880, [])).toBe(0);
      // Two points at 890 MHz form a vertical step. Just below it the value approaches −40;
      // exactly on it the result is −20, from the point listed second.
      const step = [new TracePoint(880, -50), new TracePoint(890, -40), new TracePoint(890, -20)];
      expect(GraphHelper.getAmpFromFreq(889.999, step)).toBeCloseTo(-40, 2);
      expect(GraphHelper.getAmpFromFreq(890, step)).toBe(-20);
    });
  });

  it("getAmpFromTrace reads a trace's columns exactly as getAmpFromFreq reads its points", () => {
    // Hundredths of a dBm on a shared grid longer than the trace, with a repeated frequency.
    const grid = Float64Array.of(880, 880.1, 880.2, 880.2, 880.30000000000007, 881, 882);
    const stored = Int16Array.of(-5012, -4987, -3001, -2999, -7777);
    // Amplitudes are integers in hundredths, so −5012 stands for −50.12 dBm; the grid's last two
    // frequencies have no amplitude in this trace.
    const columns = new Trace({ frequencies: grid, amplitudes: stored, amplitudeScale: 100 });
    const points = new Trace([new TracePoint(1, -3.5), new TracePoint(2, 7.25)]);
    const empty = new Trace({
      frequencies: grid,
      amplitudes: new Int16Array(0),
      amplitudeScale: 100,
    });
    for (const trace of [columns, points, empty]) {
      for (const f of [
        0, 1, 1.3, 879.9, 880, 880.05, 880.15, 880.2, 880.25, 880.3, 880.31, 881, 900,
      ]) {
        // `toBe` allows no rounding difference, so both ways of reading must agree to the last
        // bit, also below, above and on the repeated frequency.
        expect(GraphHelper.getAmpFromTrace(f, trace)).toBe(
          GraphHelper.getAmpFromFreq(f, trace.tracePoints),
        );
      }
    }
  });

  describe('closest', () => {
    const byDistanceTo = (target: number) => (p: TracePoint) => Math.abs(p.frequency - target);
    const points = [880, 881, 882].map((f) => new TracePoint(f, 0));

    // 880.5 is equally far from 880 and 881 and stays with index 0, while 881.6 is 0.4 from 882
    // and 0.6 from 881.
    it.each([
      ['a tie goes to the lower index', 880.5, 0],
      ['the nearest wins', 881.6, 2],
      ['an exact hit', 881, 1],
    ])('%s', (_, target, index) => {
      const result = GraphHelper.closest(points, byDistanceTo(target));
      expect(result.index).toBe(index);
      expect(result.element).toBe(points[index]);
    });

    it('gives index 0 when nothing is nearer than the unset value', () => {
      expect(GraphHelper.closest([], () => 1)).toEqual({ element: undefined, index: 0 });
      // NaN never compares as smaller, and the unset value isn't smaller than itself, so no point
      // wins and the first one is returned.
      const far = GraphHelper.closest(points, (p) => (p.frequency === 880 ? NaN : UNSET));
      expect(far).toEqual({ element: points[0], index: 0 });
    });
  });

  // Ties go up, so 0.125 becomes 0.13 but −0.125 becomes −0.12. 1.005 is no tie: its binary value
  // lies just below, which gives 1.
  it.each([
    [1.005, 2, 1],
    [-0.125, 2, -0.12],
    [0.125, 2, 0.13],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-45.555, 2, -45.55],
    [880.004, 2, 880],
    [-60.126, 2, -60.13],
  ])('round(%s, %s) gives %s (halves towards +infinity)', (value, digits, expected) => {
    expect(GraphHelper.round(value, digits)).toBe(expected);
  });

  // In the first band the bounds go out to tens and then one step further: −97.3 to −100 to −110,
  // and −41.8 to −40 to −30. The second band does the same in steps of 1 dB.
  it.each([
    ['first band (exactly 10 dB)', -80, -70, -90, -60],
    ['first band, wide', -97.3, -41.8, -110, -30],
    ['second band', -50, -45, -51, -44],
    ['third band', -50.3, -49.6, -60, -40],
    ['fourth band', -50.05, -50.0, -100, -40],
    ['fifth band', -50.005, -50.0, -1000, -40],
    ['no spread', -50, -50, 0, -100],
    ['not a number', NaN, -50, 0, -100],
  ])('autoScaleAmp: %s', (_, min, max, newMin, newMax) => {
    const range = GraphHelper.autoScaleAmp(new ValueRange(min, max));
    expect(range.min).toBeCloseTo(newMin, 9);
    expect(range.max).toBeCloseTo(newMax, 9);
  });

  it('floors and ceils to a step, and clamps', () => {
    // Negative levels are floored away from zero, −51 to −60, so the lower bound stays below the
    // data.
    expect(GraphHelper.floorToNearest(-51, 10)).toBe(-60);
    expect(GraphHelper.ceilToNearest(-41, 10)).toBe(-40);
    expect(GraphHelper.clamp(12, 0, 10)).toBe(10);
    expect(GraphHelper.clamp(-1, 0, 10)).toBe(0);
    expect(GraphHelper.lerp(-50, -30, 0.25)).toBe(-45);
  });

  describe('time axis', () => {
    // `to` should be a multiple of 50, since the length is to / 50 + 1: 950 gives 20 values ending
    // at 950.
    const fifties = (to: number) => Array.from({ length: to / 50 + 1 }, (_, i) => i * 50);

    // With ticks 50 apart, 1000 is dropped when the end is 30 away and kept at 40. The end itself
    // is always in the expected list, here replacing the dropped tick.
    it.each([
      ['drops a nice tick too close to the end', 0, 1030, [...fifties(950), 1030]],
      ['keeps a nice tick far enough from the end', 0, 1040, [...fifties(1000), 1040]],
      ['keeps the end once when it is a nice tick', 0, 1000, fifties(1000)],
      ['a zero range', 0, 0, [0, 0]],
    ])('getTimeAxisTicks %s', (_, start, end, expected) => {
      expect(GraphHelper.getTimeAxisTicks(start, end)).toEqual(expected);
    });

    it('makes exact decimal ticks', () => {
      // Adding 0.1 repeatedly would give 0.30000000000000004 for the third step, which this exact
      // comparison rejects.
      expect(GraphHelper.getTimeAxisTicks(0, 1, 10)).toEqual([
        0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1,
      ]);
    });

    // Negative times take the minus sign U+2212, not a hyphen. −40 ms rounds to zero at one
    // decimal and must then lose its sign.
    it.each([
      [1500, '0:01.5'],
      [2000, '0:02.0'],
      [0, '0:00.0'],
      [120000, '2:00.0'],
      [-500, '\u22120:00.5'],
      [-40, '0:00.0'],
    ])('formatTimeAxis(%s) is %s', (ms, text) => {
      expect(GraphHelper.formatTimeAxis(ms)).toBe(text);
    });
  });

  it('formats timestamps in UTC', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March, and the text puts the day first. The
    // expected text holds in any time zone of the machine.
    const instant = new Date(Date.UTC(2022, 2, 5, 14, 7, 9, 42));
    expect(GraphHelper.formattedDateTimestamp(instant)).toBe('05/03/2022 14:07:09.042');
    expect(GraphHelper.formattedTimestamp(instant)).toBe('14:07:09.042');
  });

  it('reads point values', () => {
    // A missing point reads as amplitude 0 and doesn't throw.
    expect(GraphHelper.ampAccessor(undefined)).toBe(0);
    expect(GraphHelper.ampAccessor(new TracePoint(1, -3))).toBe(-3);
    expect(GraphHelper.freqAccessor(new TracePoint(1, -3))).toBe(1);
  });
});
