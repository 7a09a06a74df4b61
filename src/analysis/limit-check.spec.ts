/*
 * Checks that the limit tests, which compare stored amplitudes and stop at the first point past
 * the limit, decide as the frames' extents or a division per point would. The levels sit on or
 * right beside the limits, where rounding could change a verdict. Reading an extent makes a frame
 * take the shortcuts, so the tests build fresh recordings and do their point-by-point checks
 * before anything reads the range. The last test covers the recording's amplitude range, which is
 * found on first reading.
 */
import { describe, expect, it } from 'vitest';

import { amplitudeRangeOf, convertToSpectrogramIR } from './convert';
import { crossesProfile, limitProfile, recalculateLimitFlags, risesAbove } from './limit-check';
import { MultiSegmentLimitLine, SingleLimitLine } from './limit-lines';
import { grrvFile } from './testing/fixtures';
import type { Trace } from './trace';
import { TracePoint } from './trace-point';

/** A recording of 40 frames of 9 points, levels in hundredths of a dB from a seeded sequence. */
function recording(): Trace[] {
  // The fixed seed makes repeated calls return equal levels, so results from separate recordings
  // can be compared. Levels run from −90 to −30 dBm: the first step gives about 0.597, hence −5418
  // hundredths, or −54.18.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const frames = Array.from({ length: 40 }, (_, i) => ({
    amplitudes: Array.from({ length: 9 }, () => Math.round(-9000 + next() * 6000) / 100),
    time: i * 100,
  }));
  // Levels on the boundaries the tests below use, stored as hundredths.
  frames[3].amplitudes[4] = -72.53;
  frames[5].amplitudes[0] = -50.01;
  // Just above the −30 dBm where the generated levels end, so this is the frame's maximum and the
  // limits around −29.99 are decided by this point alone.
  frames[7].amplitudes[2] = -29.99;
  // A frame whose lowest level is a stored −31.1, the rest higher.
  frames[8].amplitudes = frames[8].amplitudes.map((_, i) => (i === 1 ? -31.1 : -25 + i));
  const ui = { StartFreq: 880, StopFreq: 960, TraceLength: 9 };
  return convertToSpectrogramIR(grrvFile(ui, undefined, frames)).traces;
}

/** The flags as the frames' extents and a point-by-point division give them. */
function reference(traces: readonly Trace[], level: number): boolean[] {
  return traces.map((t) => t.maxAmplitude > level);
}

/**
 * Strict comparisons: a level equal to its limit does not cross, and a NaN limit is never crossed.
 */
function crossesByDivision(trace: Trace, limits: Float64Array, sign: 1 | -1): boolean {
  for (let c = 0; c < Math.min(trace.length, limits.length); c++) {
    const v = trace.amplitudeAt(c);
    if (sign > 0 ? v > limits[c] : v < limits[c]) return true;
  }
  return false;
}

function line(
  isUpper: boolean,
  points: readonly (readonly [number, number])[],
): MultiSegmentLimitLine {
  const l = new MultiSegmentLimitLine(isUpper);
  // `limitProfile` ignores this switch, but `recalculateLimitFlags` builds no profile for a line
  // that is off.
  l.enabled = true;
  l.tracePoints = points.map(([f, a]) => new TracePoint(f, a));
  return l;
}

describe('limit checks without the frames’ extents', () => {
  // Levels between stored hundredths, on them, and the doubles next to them whose product with
  // 100 rounds onto the stored level (−29.990000000000002 × 100 = −2999).
  it.each([
    -72.53,
    -72.5300001,
    -72.52999,
    -50.01,
    -50.0099,
    -31.1,
    -29.99,
    -29.990000000000002,
    -90,
    0,
    NaN,
  ])('flag the same frames above %s dBm as the extents do', (level) => {
    const lazy = recording();
    // For −29.990000000000002 the product floors to −2999, yet −2999 / 100 lies above the level,
    // so the stored bound steps down to −3000 and frame 7 is flagged.
    const flags = lazy.map((t) => risesAbove(t, level));
    // Shows that the points themselves were compared. The reference reads its maxima from a second
    // recording, which leaves these frames without extents.
    expect(lazy.some((t) => t.hasKnownExtent)).toBe(false);
    expect(flags).toEqual(reference(recording(), level));
    // Once the extents are known they settle it, with the same result.
    expect(lazy.map((t) => risesAbove(t, level))).toEqual(flags);
  });

  it.each([
    [
      'a sloping upper line',
      true,
      [
        [880, -72.53],
        [960, -50.01],
      ] as [number, number][],
    ],
    [
      'a flat upper line on a stored level',
      true,
      [
        [880, -72.53],
        [960, -72.53],
      ],
    ],
    [
      'a lower line with a step',
      false,
      [
        [880, -80.005],
        [920, -80.005],
        [921, -60.01],
      ],
    ],
    [
      'a lower line below everything',
      false,
      [
        [880, -95],
        [960, -95],
      ],
    ],
    // −31.099999999999998 × 100 = −3110: a stored −31.1 lies below it.
    [
      'a flat lower line next to a stored level',
      false,
      [
        [880, -31.099999999999998],
        [960, -31.099999999999998],
      ],
    ],
    [
      'a flat upper line next to a stored level',
      true,
      [
        [880, -29.990000000000002],
        [960, -29.990000000000002],
      ],
    ],
  ] as const)('cross %s at the same frames as a point-by-point check', (_, isUpper, points) => {
    const sign = isUpper ? 1 : -1;
    const lazy = recording();
    const profile = limitProfile(line(isUpper, points), lazy[0]);
    const expected = lazy.map((t) => crossesByDivision(t, profile.values, sign));
    // With the flat lower line at −31.099999999999998, the stored bound moves from −3110 up to
    // −3109, so frame 8 crosses through its one point at −3110.
    expect(lazy.map((t) => crossesProfile(t, profile, sign))).toEqual(expected);
    expect(lazy.some((t) => t.hasKnownExtent)).toBe(false);
    // With the extents known, their shortcuts give the same verdicts.
    amplitudeRangeOf(lazy);
    expect(lazy.map((t) => crossesProfile(t, profile, sign))).toEqual(expected);
  });

  it('give the same flags for every frame whether or not the range was read first', () => {
    const flagsOf = (readRangeFirst: boolean) => {
      // Each run needs its own traces, since extents found in one would switch the other to the
      // shortcuts.
      const traces = recording();
      if (readRangeFirst) amplitudeRangeOf(traces);
      const single = new SingleLimitLine();
      single.enabled = true;
      single.amplitude = -35.5;
      recalculateLimitFlags(
        traces,
        single,
        line(true, [
          [880, -40],
          [960, -38.25],
        ]),
        line(false, [
          [880, -89.5],
          [960, -85],
        ]),
      );
      return traces.map((t) => [
        t.hasSingleLimitUpperViolation,
        t.hasMultiLimitUpperViolation,
        t.hasMultiLimitLowerViolation,
      ]);
    };
    const eager = flagsOf(true);
    expect(flagsOf(false)).toEqual(eager);
    // Equal results would prove little if the flags were all alike. Frame 8 alone gives both
    // kinds: it rises above the single limit but stays far over the lower line.
    expect(eager.flat().some(Boolean)).toBe(true);
    expect(eager.flat().every(Boolean)).toBe(false);
  });
});

describe('the amplitude range of a recording', () => {
  it('is found when first read, and is the range of every point', () => {
    const ui = { StartFreq: 880, StopFreq: 900, TraceLength: 3 };
    const file = grrvFile(ui, undefined, [
      { amplitudes: [-70, -41.5, -60] },
      { amplitudes: [-88.25, -50, -52] },
      { amplitudes: [] },
    ]);
    const ir = convertToSpectrogramIR(file);
    // Must come before the range is read, as that reading finds the extents.
    expect(ir.traces.some((t) => t.hasKnownExtent)).toBe(false);
    expect([ir.amplitudeMin, ir.amplitudeMax]).toEqual([-88.25, -41.5]);
    // An assigned maximum replaces the one found, and the minimum stays as it was.
    ir.amplitudeMax = -10;
    expect([ir.amplitudeMin, ir.amplitudeMax]).toEqual([-88.25, -10]);
  });
});
