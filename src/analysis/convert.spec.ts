/*
 * Checks how a parsed GRRV file becomes the trace model: where the points lie in frequency, which
 * ranges, times and verdicts the model reports, and what it says about damaged values. Some tests
 * hand `grrvFile` the parts directly; others encode bytes and read them back with
 * `grrvFromBinary`, because only then does a record's position decide whether its amplitudes are
 * lent in place or decoded. Identity checks (`toBe`) on arrays and point lists are deliberate
 * there: they tell a shared or cached object from an equal copy. The conversion in pieces is held
 * against the conversion at once, since both drive the same generator and must differ only in the
 * pauses.
 */
import { describe, expect, it } from 'vitest';

import { generateCsv, grrvFromBinary, GrrvErrorFile } from '../format';

import { convertToSpectrogramIR, convertToSpectrogramIRInPieces, frequencyGrid } from './convert';
import { GraphHelper } from './graph-helper';
import { SpectrogramIR } from './spectrogram-ir';
import {
  container,
  dateRecord,
  julianDateRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../testing/grrv-encoder';
import { grrvBytes, grrvFile } from './testing/fixtures';

/**
 * 400 points over 20 MHz. Several tests give frames far fewer amplitudes than `TraceLength`; such
 * frames lie on the first points of the grid, so only tests about frequencies need full-length
 * frames.
 */
const ui = { StartFreq: 880, StopFreq: 900, TraceLength: 400, DateTimeISO: '2023-01-27T14:05:09' };
/**
 * The values are stored as text; the model is expected to report them as the numbers −20 and 5.
 */
const setup = { ':config:a:referenceLevelCnfg:': '-20', ':config:a:scaleDivisionCnfg:': '5' };
const flat = (n: number, dbm = -60) => new Array<number>(n).fill(dbm);

describe('convertToSpectrogramIR', () => {
  it('puts the first point at the start frequency, the last at the stop frequency, in equal steps', () => {
    const ir = convertToSpectrogramIR(grrvFile(ui, setup, [{ amplitudes: flat(400) }]));
    const freqs = ir.traces[0].tracePoints.map((p) => p.frequency);
    expect(freqs).toHaveLength(400);
    expect(freqs[0]).toBe(880);
    expect(freqs[399]).toBe(900);
    // 400 points have 399 gaps between them. The last point is compared with 900 itself because
    // the grid writes the stop frequency in, where 880 + 399 × step could be off by a rounding
    // error.
    const step = 20 / 399;
    freqs.forEach((f, i) => expect(f).toBe(i === 399 ? 900 : 880 + i * step));
  });

  it('labels the points as the CSV export does', () => {
    const file = grrvFile({ ...ui, StartFreq: 2400, StopFreq: 2500, TraceLength: 801 }, setup, [
      { amplitudes: flat(801) },
    ]);
    const freqs = convertToSpectrogramIR(file).traces[0].frequencies;
    const labels = generateCsv(file)
      .split('\n')
      .find((line) => line.startsWith('Date,'));
    expect(labels).toBeDefined();
    // The first five columns of the header line come before the frequencies. `parseFloat` reads
    // the leading number of each label and ignores text after it.
    const csvFreqs = labels!
      .split(',')
      .slice(5)
      .map((label) => Number.parseFloat(label));
    expect(csvFreqs).toHaveLength(801);
    csvFreqs.forEach((f, i) => expect(freqs[i]).toBeCloseTo(f, 5));
    // The step is 100 / 800 = 0.125 MHz, so point 200 lies at 2400 + 25 = 2425. These values are
    // exact in binary, which is why they can be compared without a tolerance.
    expect([freqs[0], freqs[200], freqs[400], freqs[800]]).toEqual([2400, 2425, 2450, 2500]);
  });

  it('gives each frame as many points as it has amplitudes, on one shared grid', () => {
    const ir = convertToSpectrogramIR(
      grrvFile(ui, setup, [{ amplitudes: flat(402) }, { amplitudes: flat(398) }]),
    );
    const [long, short] = ir.traces;
    expect(long.length).toBe(402);
    // The setup's 400 points fix the step at 20 / 399, about 0.0501 MHz, whatever the frame
    // lengths. Index 401 is two steps past the stop, about 900.1, and index 397 two steps short of
    // it, about 899.9. Stretching each frame over the range would put both ends at 900.
    expect(long.tracePoints[401].frequency).toBeGreaterThan(900);
    expect(short.tracePoints[397].frequency).toBeLessThan(900);
    // Identity, not equality: one array serves every trace, so writing to one trace's frequencies
    // would move the points of the others.
    expect(long.frequencies).toBe(short.frequencies);
    expect(long.tracePoints[399].frequency).toBe(900);
    expect(long.tracePoints[401].frequency).toBe(880 + (401 * 20) / 399);
  });

  it('finds a one-point carrier at its own frequency and level, and reads it there', () => {
    const band = { StartFreq: 2400, StopFreq: 2500, TraceLength: 801 };
    // The floor ripples between −90 and −89.6, so the carrier at index 400 stands alone. Its
    // frequency is 2400 + 400 × 0.125 = 2450, and a grid shifted by even one point would report a
    // different one.
    const amplitudes = Array.from({ length: 801 }, (_, i) =>
      i === 400 ? -20 : -90 + ((i * 7) % 5) / 10,
    );
    const trace = convertToSpectrogramIR(grrvFile(band, setup, [{ amplitudes }])).traces[0];
    const peak = GraphHelper.highestPeak(trace.tracePoints)!;
    expect([peak.frequency, peak.amplitude]).toEqual([2450, -20]);
    // A marker stored at the carrier's frequency reads the carrier, not a point beside it.
    expect(GraphHelper.getAmpFromTrace(2450, trace)).toBe(-20);
    expect(GraphHelper.getAmpFromFreq(2450, trace.tracePoints)).toBe(-20);
  });

  it('puts the point of a one-point trace at the start frequency', () => {
    // With a single point there is no gap to divide the range by; the grid takes a step of 0
    // instead of dividing by zero.
    const one = { ...ui, TraceLength: 1 };
    const ir = convertToSpectrogramIR(grrvFile(one, setup, [{ amplitudes: [-40] }]));
    expect(Array.from(ir.traces[0].frequencies)).toEqual([880]);
  });

  it('reads ranges, levels, times and the instrument verdicts', () => {
    const file = grrvFile(ui, setup, [
      { amplitudes: [-72.5, -40], result: true, time: 1000 },
      { amplitudes: [-31.25, -50], result: false, time: 2000 },
      { amplitudes: [-60, -60], time: 3000, persistence: [1, 2, 3] },
    ]);
    const ir = convertToSpectrogramIR(file);
    expect([ir.freqMin, ir.freqMax]).toEqual([880, 900]);
    // The extremes come from different frames: −72.5 from the first, −31.25 from the second.
    expect([ir.amplitudeMin, ir.amplitudeMax]).toEqual([-72.5, -31.25]);
    expect([ir.reference, ir.scaleDivision]).toEqual([-20, 5]);
    expect([ir.timeMin.getTime(), ir.timeMax.getTime()]).toEqual([1000, 3000]);
    expect(ir.traceTakenDate.toISOString()).toBe('2023-01-27T14:05:09.000Z');
    // The third frame carries no result at all. Only an explicit pass clears the flag, so a
    // missing verdict counts as a violation just as a failed one does.
    expect(ir.traces.map((t) => t.hasMultiLimitUpperViolation)).toEqual([false, true, true]);
    expect(ir.traces.map((t) => t.hasViolation)).toEqual([false, true, true]);
    // The instrument's verdict is entered for the multi-segment limit alone and must not leak into
    // the single limit's flag.
    expect(ir.traces[2].hasSingleLimitUpperViolation).toBe(false);
    expect(Array.from(ir.persis.at(2)!)).toEqual([1, 2, 3]);
    // A frame stored without persistence data answers with an empty grid, so `at` gives undefined
    // only for an index outside the frames.
    expect(ir.persis.at(0)).toHaveLength(0);
    expect(ir.playBack.traces).toBe(ir.traces);
    expect(ir.playBack.clipLengthMs).toBe(2000);
  });

  it('without frames keeps the UI range and the default amplitudes, at the time of loading', () => {
    const before = Date.now();
    const ir = convertToSpectrogramIR(grrvFile(ui, setup, []));
    // With no trace to measure, the lowest and highest stay at ±Infinity and are replaced by −90
    // and 0.
    expect([ir.freqMin, ir.freqMax, ir.amplitudeMin, ir.amplitudeMax]).toEqual([880, 900, -90, 0]);
    expect(ir.timeMin.getTime()).toBeGreaterThanOrEqual(before);
    expect(ir.timeMax).toEqual(ir.timeMin);
    expect([ir.traces, ir.persis.length]).toEqual([[], 0]);
  });

  it.each([
    ['no measurement setup', undefined, 0, 10],
    ['a setup without a scale division', { ':config:a:referenceLevelCnfg:': '-30' }, -30, 0],
  ])('with %s', (_, stored, reference, scaleDivision) => {
    // The fallback of 10 applies only when the whole setup is missing. A setup that merely lacks
    // the entry reports its own value, 0, and that is passed on unchanged.
    const ir = convertToSpectrogramIR(grrvFile(ui, stored, [{ amplitudes: [-50] }]));
    expect([ir.reference, ir.scaleDivision]).toEqual([reference, scaleDivision]);
  });

  it('converts a failed read into an empty model', () => {
    const ir = convertToSpectrogramIR(new GrrvErrorFile('Unable to determine number'));
    expect([ir.freqMin, ir.freqMax, ir.amplitudeMin, ir.amplitudeMax]).toEqual([0, 0, -90, 0]);
    expect([ir.reference, ir.scaleDivision]).toEqual([0, 10]);
    // The date is an invalid `Date`, not undefined; `toISOString` would throw on it, so a reader
    // has to check the time value first.
    expect(Number.isNaN(ir.traceTakenDate.getTime())).toBe(true);
    expect(ir.traces).toEqual([]);
    expect(ir.markers.map((m) => m.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `M${i + 1}`),
    );
  });

  it('reads amplitudes in place from the bytes of a real file', () => {
    const bytes = grrvBytes(ui, setup, [
      { amplitudes: [-45.67, -327.68, 12.5], result: true, time: 1_674_828_309_000 },
    ]);
    const file = grrvFromBinary(bytes, 'a.grrv');
    const ir = convertToSpectrogramIR(file);
    const trace = ir.traces[0];
    // Levels are stored as 16-bit integers in hundredths of a dBm: −327.68 is −32768, the lowest
    // value that fits, and must come back without wrapping.
    expect(trace.tracePoints.map((p) => p.amplitude)).toEqual([-45.67, -327.68, 12.5]);
    // The trace hands out the frame's own array. Comparing values alone would also pass for a
    // copy, which would hold a long recording's amplitudes twice.
    expect(trace.amplitudes).toBe(file.Frames[0].shortTraceValues);
    expect(trace.timestamp.toISOString()).toBe('2023-01-27T14:05:09.000Z');
    expect(trace.hasViolation).toBe(false);
  });

  it('bounds how many frames keep point objects at once, without changing them', () => {
    const frames = Array.from({ length: 600 }, (_, i) => ({ amplitudes: [-i / 10, -50] }));
    const ir = convertToSpectrogramIR(grrvFile(ui, setup, frames));
    const first = ir.traces[0].tracePoints;
    // Reading all 600 frames pushes the first frame's list out of the shared cache.
    for (const trace of ir.traces) void trace.tracePoints;
    // The list is built anew with equal contents, so code must not rely on the identity of a point
    // object across reads of many frames. Two reads in a row, as for the last frame, still give
    // the same list.
    expect(ir.traces[0].tracePoints).not.toBe(first);
    expect(ir.traces[0].tracePoints).toEqual(first);
    expect(ir.traces[599].tracePoints).toBe(ir.traces[599].tracePoints);
  });
});

describe('convertToSpectrogramIR over a read file', () => {
  // A one-byte result record per frame puts every other trace record at an odd position.
  // More odd-placed frames than the cache of recently read frames keeps.
  const frames = Array.from({ length: 1200 }, (_, i) => ({
    amplitudes: [0 - i / 100, -50, 12.34],
    result: true,
    time: i * 100,
  }));
  // Built once and shared by the tests that use `ir`, so what one of them leaves in the cache is
  // still there for the next.
  const ir = convertToSpectrogramIR(grrvFromBinary(grrvBytes(ui, setup, frames)));

  it('reads the same amplitudes from aligned and odd-placed records', () => {
    ir.traces.forEach((trace, i) => {
      expect(trace.length).toBe(3);
      // Index 3 is past the end and reads as NaN. The expected level is written 0 − i / 100
      // because −i / 100 would be −0 for the first frame, which `toEqual` tells apart from 0.
      expect([0, 1, 2, 3].map((k) => trace.amplitudeAt(k))).toEqual([0 - i / 100, -50, 12.34, NaN]);
      expect(Array.from(trace.amplitudes, (a) => a / trace.amplitudeScale)).toEqual([
        0 - i / 100,
        -50,
        12.34,
      ]);
      // The varying level only goes down to −11.99, so the extent is the same in each frame.
      expect([trace.minAmplitude, trace.maxAmplitude]).toEqual([-50, 12.34]);
      expect(Array.from(trace.passingAmplitudes())).toEqual(Array.from(trace.amplitudes));
    });
  });

  it('lends odd-placed amplitudes for one pass without keeping them', () => {
    // A fresh model, because the shared one may already hold decoded columns, and a held column
    // would be lent as itself.
    const fresh = convertToSpectrogramIR(grrvFromBinary(grrvBytes(ui, setup, frames.slice(0, 4))));
    // A held column is lent as itself; odd-placed amplitudes as a window over a shared buffer.
    const lentTwice = (t: (typeof fresh.traces)[number]) => [
      t.passingAmplitudes(),
      t.passingAmplitudes(),
    ];
    // Asking twice gives one object for a held column and two for windows over the scratch buffer,
    // so a set of size 2 picks out the odd-placed frames. Four frames yield the two that are
    // needed.
    const [odd, other] = fresh.traces.filter((t) => new Set(lentTwice(t)).size === 2);
    const lent = odd.passingAmplitudes();
    // Copied before the next pass, which writes the other frame's levels into the same buffer and
    // so changes what `lent` shows.
    const values = Array.from(lent);
    expect(other.passingAmplitudes().buffer).toBe(lent.buffer);
    // Asking for the amplitudes decodes a column of the frame's own, which later passes lend.
    const kept = odd.amplitudes;
    // The first level depends on which frame was picked, so only the fixed ones are compared: −50
    // × 100 = −5000 and 12.34 × 100 = 1234.
    expect(values.slice(1)).toEqual([-5000, 1234]);
    expect(Array.from(kept)).toEqual(values);
    expect(kept.buffer).not.toBe(lent.buffer);
    expect(odd.passingAmplitudes()).toBe(kept);
  });

  it('holds no copy of odd-placed amplitudes beyond the recently read frames', () => {
    // Three amplitudes of two bytes fill 6 bytes. A decoded column owns a buffer of just that
    // size; a window lies over a larger one.
    const isWindow = (i: number) => ir.traces[i].amplitudes.buffer.byteLength > 6;
    // Placement alternates from frame to frame, so one of the first two is odd-placed and the
    // other is not.
    const odd = [0, 1].find((i) => !isWindow(i))!;
    const even = 1 - odd;
    const decoded = ir.traces[odd].amplitudes;
    expect(ir.traces[odd].amplitudes).toBe(decoded);
    // Half of the 1200 frames are odd-placed, enough to displace the column decoded above.
    for (const trace of ir.traces) void trace.amplitudes;
    expect(ir.traces[odd].amplitudes).not.toBe(decoded);
    expect(ir.traces[odd].amplitudes).toEqual(decoded);
    expect(ir.traces[even].amplitudes).toBe(ir.traces[even].amplitudes);
  });
});

describe('SpectrogramIR', () => {
  it('is made from field values, the others keeping their defaults', () => {
    const ir = new SpectrogramIR({ freqMax: 6000, reference: -40 });
    // These are the class's own defaults. The conversion passes its own values instead, such as a
    // scale division of 10 for a file without a setup.
    expect([ir.freqMin, ir.freqMax, ir.reference, ir.scaleDivision]).toEqual([0, 6000, -40, 1]);
    expect([ir.amplitudeMin, ir.amplitudeMax]).toEqual([0, 0]);
    expect(ir.upperMultiSegmentLimitLine.isUpper).toBe(true);
    expect(ir.lowerMultiSegmentLimitLine.tracePoints).toEqual([]);
    expect(ir.playBack.frameCount).toBe(0);
  });

  it('selectedMarker is the first selected marker in list order', () => {
    const ir = new SpectrogramIR();
    expect(ir.selectedMarker).toBeUndefined();
    // Index 6 is set before index 3, so a model that kept the earliest choice would answer with 6.
    ir.markers[6].selected = true;
    ir.markers[3].selected = true;
    expect(ir.selectedMarker).toBe(ir.markers[3]);
  });
});

describe('frequencyGrid', () => {
  it.each([
    ['no point', 880, 900, 0, []],
    ['one point, at the start', 880, 900, 1, [880]],
    ['two points, the ends', 880, 900, 2, [880, 900]],
    ['five points', 880, 900, 5, [880, 885, 890, 895, 900]],
    ['each point from its index', 0, 0.3, 4, [0, 0.3 / 3, 2 * (0.3 / 3), 0.3]],
  ])('%s', (_name, start, stop, length, expected) => {
    // The comparison is exact, so the expected values use the grid's own arithmetic: 2 × (0.3 /
    // 3), not 0.2.
    expect(Array.from(frequencyGrid(start, stop, length))).toEqual(expected);
  });

  it('does not drift along a long trace', () => {
    const grid = frequencyGrid(2400, 2500, 36001);
    // 36001 points make 36000 steps. Adding the step over and over would gather rounding errors
    // and fail this exact comparison long before the end.
    for (let i = 0; i < grid.length; i += 1000) expect(grid[i]).toBe(2400 + (i * 100) / 36000);
  });
});

describe('convertToSpectrogramIR over damaged values', () => {
  const start = Date.UTC(2023, 0, 27, 14, 5, 9);
  // Each frame is a date record followed by its trace record; `flat` turns the six pairs into one
  // run of records.
  const frames = (dateOf: (f: number) => Uint8Array) =>
    Array.from({ length: 6 }, (_, f) => [dateOf(f), shortTraceRecord([-50, -40, -45, -60])]).flat();
  // The UI setup is given as text because `JSON.stringify` writes Infinity as null, while the
  // literal 1e999 parses to Infinity.
  const read = (uiText: string, dateOf: (f: number) => Uint8Array) =>
    convertToSpectrogramIR(
      grrvFromBinary(container(0x1234, uiSetupRecord(uiText), ...frames(dateOf)), 'd.grrv'),
    );
  const good = (f: number) => dateRecord(start + f * 100);

  it.each([
    ['infinite', '-1e999', '1e999'],
    ['one infinite', '2400', '1e999'],
  ])('lays %s frequencies out by point number and says so', (_what, from, to) => {
    const ir = read(`{"StartFreq":${from},"StopFreq":${to},"TraceLength":4}`, good);
    // One unusable bound discards both, even the good 2400. The range becomes 0 to 4 − 1 = 3,
    // which makes the step 1 and each frequency equal to its index.
    expect([ir.freqMin, ir.freqMax]).toEqual([0, 3]);
    expect(Array.from(ir.traces[0]!.frequencies)).toEqual([0, 1, 2, 3]);
    expect(ir.damage).toEqual([expect.stringMatching(/no finite numbers.*by their number/)]);
  });

  it('gives a frame with a damaged date the time of the frame before, and says which', () => {
    const damaged = (f: number) => (f === 0 || f === 3 ? julianDateRecord(2 ** 52, 0) : good(f));
    const ir = read('{"StartFreq":2400,"StopFreq":2500,"TraceLength":4}', damaged);
    // Frame 0 has none before it and takes the first good time, 100. Frame 3 takes the 200 of
    // frame 2. The others keep their own.
    expect(ir.traces.map((t) => t.timestamp.getTime() - start)).toEqual([
      100, 100, 200, 200, 400, 500,
    ]);
    // The message counts frames from 1, so indices 0 and 3 appear as 1 and 4.
    expect(ir.damage).toEqual([
      '2 frames have a damaged date (frame 1, 4): they take the time of the frame before.',
    ]);
    expect(read('{"StartFreq":2400,"StopFreq":2500,"TraceLength":4}', good).damage).toEqual([]);
  });
});

describe('convertToSpectrogramIRInPieces', () => {
  it('builds the model of the conversion at once, a piece of the frames per turn', async () => {
    // Three pieces of frames; every seventh frame failed and every frame's levels differ.
    const frames = Array.from({ length: 2 * 8192 + 5 }, (_, i) => ({
      amplitudes: [-60 - (i % 13), -40 - (i % 7)],
      result: i % 7 !== 0,
      time: 1_700_000_000_000 + i * 100,
    }));
    const file = grrvFile({ StartFreq: 880, StopFreq: 890, TraceLength: 2 }, setup, frames);
    const atOnce = convertToSpectrogramIR(file);
    let turns = 0;
    const inPieces = await convertToSpectrogramIRInPieces(file, async () => {
      turns++;
    });
    // The pauses fall before frames 8192 and 16384. Three pieces therefore need two turns, with
    // none after the last.
    expect(turns).toBe(2);
    // Reduces a model to plain values, so that caches and shared objects inside the traces play no
    // part in the comparison.
    const facts = (ir: SpectrogramIR) => ({
      ranges: [ir.freqMin, ir.freqMax, ir.amplitudeMin, ir.amplitudeMax, ir.reference],
      times: [ir.timeMin.getTime(), ir.timeMax.getTime()],
      traces: ir.traces.map((t) => [
        t.timestamp.getTime(),
        t.hasMultiLimitUpperViolation,
        Array.from(t.amplitudes),
      ]),
      damage: ir.damage,
    });
    expect(facts(inPieces)).toEqual(facts(atOnce));
    expect(inPieces.traces).toHaveLength(frames.length);
  });
});
