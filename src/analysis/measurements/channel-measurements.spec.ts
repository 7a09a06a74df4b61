/*
 * Checks the channel figures against values worked out by hand from small synthetic traces. A
 * trace is built from a short list of levels on an even grid, handed to the calculation, and the
 * answer is compared with a closed form such as a level plus ten times the logarithm of a point
 * count. Power, bandwidth and marker arithmetic are tried on single traces first, then the
 * measurement and the recording pass that combine them. Traces shared inside a group are only
 * read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';

import { frequencyGrid } from '../convert';
import { Trace } from '../trace';

import {
  channelPowerDbm,
  levelNearest,
  noiseDensity,
  occupiedBandwidth,
  signalToNoiseDb,
  xdbBandwidth,
} from './channel-power';
import { channelPowerOverTime, measureChannel } from './channel-measurement';
import { levelCorrection } from './level-correction';
import { parseBandwidthHz, resolutionBandwidthOf } from './resolution-bandwidth';

/**
 * Turns a power ratio into dB, so that n equal points at −50 dBm are expected to total −50 +
 * db(n); five of them give about −43.01 dBm.
 */
const db = (x: number) => 10 * Math.log10(x);

/** A trace of `levels` (dBm) from `startMHz` in steps of `stepMHz`, on a grid made as files make it. */
function traceOf(
  levels: readonly number[],
  startMHz = 100,
  stepMHz = 0.1,
  hundredths = false,
): Trace {
  const n = levels.length;
  // The last frequency lies n − 1 steps from the first, so 11 levels at 0.1 MHz end at 101.0, not
  // 101.1.
  const frequencies = frequencyGrid(startMHz, startMHz + stepMHz * (n - 1), n);
  // Stored form: −50 dBm becomes −5000 with a scale of 100. Rounding comes first because an
  // Int16Array drops fractions, which would turn a product just short of a whole number into the
  // wrong hundredth.
  const amplitudes = hundredths
    ? Int16Array.from(levels, (l) => Math.round(l * 100))
    : Float64Array.from(levels);
  return new Trace({ frequencies, amplitudes, amplitudeScale: hundredths ? 100 : 1 });
}

const flat = (n: number, level: number) => new Array<number>(n).fill(level);

describe('channel power (integration bandwidth)', () => {
  // 11 points at 100.0 … 101.0 MHz, Δf = 100 kHz, every point at −50 dBm (1e-5 mW).
  const trace = traceOf(flat(11, -50));
  it.each([
    ['edges on points: 100.3 … 100.7 holds 5 points', 100.5, 0.4, 100e3, -50 + db(5)],
    ['edges between points: 100.35 … 100.65 holds 3', 100.5, 0.3, 100e3, -50 + db(3)],
    ['RBW 30 kHz: Δf / RBW = 10/3', 100.5, 0.4, 30e3, -50 + db(5) + db(10 / 3)],
    ['the whole trace, ends on its first and last point', 100.5, 1, 100e3, -50 + db(11)],
    ['a channel reaching past the trace keeps the points inside', 101, 1, 100e3, -50 + db(6)],
  ])('%s', (_, center, width, rbw, expected) => {
    // Nine digits make a miscounted edge point obvious: four points instead of five would shift
    // the result by about 0.97 dB.
    expect(channelPowerDbm(trace, center, width, rbw)).toBeCloseTo(expected, 9);
  });

  it('reads stored hundredths the same as dBm doubles, and is NaN with no point inside', () => {
    const stored = traceOf(flat(11, -50), 100, 0.1, true);
    expect(channelPowerDbm(stored, 100.5, 0.4, 100e3)).toBeCloseTo(-50 + db(5), 9);
    // The channel 100.525 … 100.575 falls between the points at 100.5 and 100.6, so the index
    // range is empty and no logarithm is taken.
    expect(channelPowerDbm(trace, 100.55, 0.05, 100e3)).toBeNaN();
    expect(channelPowerDbm(trace, 200, 1, 100e3)).toBeNaN();
  });

  it('adds a correction point by point before summing', () => {
    const plus3 = levelCorrection(new Float64Array(11).fill(3));
    expect(channelPowerDbm(trace, 100.5, 0.4, 100e3, plus3)).toBeCloseTo(-47 + db(5), 9);
    // Only the first point of the channel raised by 10 dB: 10·1e-5 + 4·1e-5 mW.
    const offsets = new Float64Array(11);
    // Index 3 is 100.3 MHz, the channel's lower edge, so this also shows that offsets are matched
    // by trace index and not by position within the channel.
    offsets[3] = 10;
    expect(channelPowerDbm(trace, 100.5, 0.4, 100e3, levelCorrection(offsets))).toBeCloseTo(
      db(14e-5),
      9,
    );
  });
});

describe('resolution bandwidth', () => {
  it.each([
    ['100 kHz', 100e3],
    ['1MHz', 1e6],
    [' 30 Hz ', 30],
    ['1.5 mhz', 1.5e6],
    ['3 GHz', 3e9],
    ['Auto', NaN],
    ['30', NaN],
    ['', NaN],
    ['0 kHz', NaN],
    ['-3 kHz', NaN],
  ])('"%s" reads %s Hz', (text, hz) => {
    // `toBe` compares with Object.is, under which NaN equals NaN, so the rows for unreadable, zero
    // and negative bandwidths need no separate check.
    expect(parseBandwidthHz(text)).toBe(hz);
  });

  it('falls back on the point spacing when the setup has none, and says so', () => {
    const trace = traceOf(flat(11, -50), 100, 0.03);
    expect(resolutionBandwidthOf('100 kHz', trace)).toEqual({ hz: 100e3, fromSetup: true });
    const missing = resolutionBandwidthOf(undefined, trace);
    expect(missing.fromSetup).toBe(false);
    expect(missing.hz).toBeCloseTo(30e3, 6);
    // With Δf as the RBW the channel power is the plain sum of the points' powers.
    expect(channelPowerDbm(trace, 100.15, 0.12, missing.hz)).toBeCloseTo(-50 + db(5), 9);
  });
});

describe('occupied bandwidth', () => {
  it.each([
    // Flat: each point's bin holds 1/11 of the power, so the band is share · 11 · Δf wide.
    ['99 % of a flat trace', flat(11, -50), 99, 100 - 0.05 + 0.0055, 101.05 - 0.0055],
    ['50 % of a flat trace', flat(11, -50), 50, 100.225, 100.775],
    ['100 % is the whole of every bin', flat(11, -50), 100, 99.95, 101.05],
    // Two points of equal power, the rest nothing that counts: 80 % leaves 10 % each side.
    [
      '80 % of two equal carriers',
      [-200, -200, -10, -200, -200, -200, -10, -200, -200, -200, -200],
      80,
      100.2 - 0.05 + 0.1 * 0.2,
      100.6 - 0.05 + 0.1 * 0.8,
    ],
  ])('%s', (_, levels, percent, lower, upper) => {
    const band = occupiedBandwidth(traceOf(levels), percent);
    // For 99 % of the flat trace, 0.5 % is cut from each end: 0.005 · 11 = 0.055 of a bin, or
    // 0.0055 MHz in from the first bin's outer edge at 99.95. For the two carriers, the 10 % cut
    // is 0.2 of one carrier's power, so the edges lie 0.2 into the bin at 100.2 and 0.8 into the
    // bin at 100.6.
    expect(band.lowerMHz).toBeCloseTo(lower, 6);
    expect(band.upperMHz).toBeCloseTo(upper, 6);
    expect(band.widthMHz).toBeCloseTo(upper - lower, 6);
  });

  it('gives no band for a share out of range or a trace of one point', () => {
    expect(occupiedBandwidth(traceOf(flat(11, -50)), 0).widthMHz).toBeNaN();
    expect(occupiedBandwidth(traceOf(flat(11, -50)), 101).widthMHz).toBeNaN();
    expect(occupiedBandwidth(traceOf([-50]), 99).widthMHz).toBeNaN();
  });
});

describe('x-dB bandwidth', () => {
  // A triangle in dB at 1 MHz steps from 0 MHz: peak −20 dBm at 4 MHz, 10 dB per point.
  const triangle = traceOf([-60, -50, -40, -30, -20, -30, -40, -50, -60], 0, 1);
  it.each([
    // −46 dBm lies 0.6 of the way from −40 (2 MHz) to −50 (1 MHz).
    ['26 dB', 26, 1.4, 6.6],
    ['30 dB falls on a point', 30, 1, 7],
    ['10 dB', 10, 3, 5],
  ])('%s down', (_, drop, lower, upper) => {
    // A level equal to the threshold counts as fallen: 30 dB down is −50 dBm, met exactly at 1
    // MHz, where the interpolation share is 1 and the edge is that point.
    const band = xdbBandwidth(triangle, drop);
    expect(band.lowerMHz).toBeCloseTo(lower, 9);
    expect(band.upperMHz).toBeCloseTo(upper, 9);
    expect(band.widthMHz).toBeCloseTo(upper - lower, 9);
  });

  it('has no edge where the level never falls that far, and follows a correction', () => {
    // The threshold would be −70 dBm while the ends reach only −60, so both edges stay NaN and so
    // does their difference.
    expect(xdbBandwidth(triangle, 50).widthMHz).toBeNaN();
    // Lifting the left half by 40 dB moves the peak to 3 MHz (−30 + 40 = +10 dBm); −16 dBm
    // lies 26/30 of the way to the next point (−20 dBm at 4 MHz).
    const offsets = Float64Array.from([40, 40, 40, 40, 0, 0, 0, 0, 0]);
    const band = xdbBandwidth(triangle, 26, levelCorrection(offsets));
    expect(band.upperMHz).toBeCloseTo(3 + 26 / 30, 9);
    // On the low side the corrected levels are −10 dBm at 1 MHz and −20 at 0 MHz; −16 lies 0.6 of
    // the way down, giving 1 − 0.6 = 0.4.
    expect(band.lowerMHz).toBeCloseTo(0.4, 9);
  });
});

describe('adjacent channel power', () => {
  // 41 points from 0 to 4 MHz: the main channel 1.5 … 2.5 MHz at −50 dBm, the upper adjacent
  // channel 2.7 … 3.7 at −70 and everything else at −80.
  const levels = Array.from({ length: 41 }, (_, i) =>
    i >= 15 && i <= 25 ? -50 : i >= 27 && i <= 37 ? -70 : -80,
  );
  const trace = traceOf(levels, 0, 0.1);
  const rbw = { hz: 100e3, fromSetup: true };

  it('gives each side in dB relative to the main channel at ± the spacing', () => {
    const m = measureChannel(
      trace,
      { centerMHz: 2, widthMHz: 1, adjacentSpacingMHz: 1.2, obwPercent: 99, xdbDown: 26 },
      rbw,
    );
    expect(m.channelPowerDbm).toBeCloseTo(-50 + db(11), 9);
    expect(m.lower.centerMHz).toBeCloseTo(0.8, 12);
    // The lower channel 0.3 … 1.3 also holds 11 points, so the point count cancels and only −80 −
    // (−50) = −30 remains.
    expect(m.lower.dbc).toBeCloseTo(-30, 9);
    expect(m.upper.centerMHz).toBeCloseTo(3.2, 12);
    expect(m.upper.dbc).toBeCloseTo(-20, 9);
    // Identity, not equality: the bandwidth object passed in is handed back with the figures.
    expect(m.rbw).toBe(rbw);
  });

  it('takes the width as the spacing when none is set, NaN for a side outside the trace', () => {
    const m = measureChannel(
      trace,
      { centerMHz: 2, widthMHz: 3, obwPercent: 99, xdbDown: 26 },
      rbw,
    );
    expect(m.lower.centerMHz).toBe(-1);
    expect(m.upper.centerMHz).toBe(5);
    // The lower channel −2.5 … 0.5 holds the points 0 … 0.5 MHz.
    expect(m.lower.powerDbm).toBeCloseTo(-80 + db(6), 9);
    // Centres at −1 and 5 MHz put both side channels wholly off the 0 … 4 MHz grid; their NaN
    // power carries through the subtraction into `dbc`.
    const far = measureChannel(
      trace,
      { centerMHz: 2, widthMHz: 1, adjacentSpacingMHz: 3, obwPercent: 99, xdbDown: 26 },
      rbw,
    );
    expect(far.lower.dbc).toBeNaN();
    expect(far.upper.dbc).toBeNaN();
  });
});

describe('noise density and signal to noise', () => {
  it('normalises a level to 1 Hz and reads the nearest point', () => {
    expect(noiseDensity(-80, 100e3)).toBeCloseTo(-130, 12);
    expect(noiseDensity(-80, 30)).toBeCloseTo(-80 - db(30), 12);
    const trace = traceOf([-90, -80, -20, -85], 10, 1);
    expect(levelNearest(trace, 11.4)).toBe(-80);
    // 11.5 is equally far from 11 and 12 MHz, and the lower point wins the tie.
    expect(levelNearest(trace, 11.5)).toBe(-80);
    expect(levelNearest(trace, 11.6)).toBe(-20);
    // Frequencies beyond either end take the end point's level instead of NaN.
    expect(levelNearest(trace, 99)).toBe(-85);
    expect(levelNearest(trace, -5)).toBe(-90);
    expect(signalToNoiseDb(levelNearest(trace, 12), levelNearest(trace, 13))).toBe(65);
  });
});

describe('channel power over time', () => {
  it('gives each frame its value with max, min and the power average', () => {
    const traces = [
      traceOf(flat(11, -50)),
      traceOf(flat(11, -60)),
      traceOf(flat(11, -55), 100, 0.1, true),
    ];
    const over = channelPowerOverTime(traces, 100.5, 0.4, 100e3);
    expect(Array.from(over.values)).toEqual([
      expect.closeTo(-50 + db(5), 9),
      expect.closeTo(-60 + db(5), 9),
      expect.closeTo(-55 + db(5), 9),
    ]);
    expect(over.maxDbm).toBeCloseTo(-50 + db(5), 9);
    expect(over.minDbm).toBeCloseTo(-60 + db(5), 9);
    // The mean is taken in mW: the three frames average about 4.72e-6 mW per point, or −53.26 dBm,
    // whereas averaging the dB values would give −55.
    expect(over.averageDbm).toBeCloseTo(db(5) + db((1e-5 + 1e-6 + 10 ** -5.5) / 3), 9);
  });

  it('leaves frames without a point in the channel out of the figures', () => {
    // The second frame's grid starts at 300 MHz, far from the channel. Its NaN keeps its place in
    // `values` but is not counted; dividing by two frames would pull the average down by about 3
    // dB.
    const traces = [traceOf(flat(11, -50)), traceOf(flat(3, -50), 300)];
    const over = channelPowerOverTime(traces, 100.5, 0.4, 100e3);
    expect(over.values[1]).toBeNaN();
    expect(over.averageDbm).toBeCloseTo(-50 + db(5), 9);
    // An empty recording counts no frame, so the average is NaN and not the logarithm of 0 / 0 or
    // of zero power.
    expect(channelPowerOverTime([], 100.5, 0.4, 100e3).averageDbm).toBeNaN();
  });
});
