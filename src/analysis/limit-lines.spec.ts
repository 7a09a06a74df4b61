/*
 * Checks how the single limit and the multi-segment lines are read from a measurement setup,
 * evaluated, edited and written back. A line takes its state from the setup in its constructor,
 * and `update` stores it there before publishing on `changed$`; without a setup the same calls
 * change nothing outside the line. The last test follows edits through a complete save and re-read
 * of a file, where lines and file share one setup object.
 */
import { describe, expect, it } from 'vitest';

import { generateGrrv, grrvFromBinary, MeasurementSetup } from '../format';

import { convertToSpectrogramIR } from './convert';
import { MultiSegmentLimitLine, SingleLimitLine } from './limit-lines';
import { grrvBytes } from './testing/fixtures';
import { TracePoint, UNSET } from './trace-point';

/** A setup with 51 slots per line, the first ones used; the rest hold 0 as the instrument does. */
function limitSetup(upper: [number, number][], lower: [number, number][] = []) {
  const data: Record<string, string> = {
    ':config:lim:highDeltaLimitCnfg:': '-45.5',
    ':config:lim:modeTestDeltaLimitCnfg:': 'On',
    ':config:lim:modeMultiSegmentLineCnfg01:': 'On',
    ':config:lim:modeMultiSegmentLineCnfg02:': 'Off',
  };
  for (const [name, points] of [
    ['Upper', upper],
    ['Lower', lower],
  ] as const) {
    // Slots are numbered from 01 to 51 with two digits, while the arrays count from 0. Slots
    // beyond the given points hold a 0/0 pair, which the reader has to treat as unused: three
    // points given come back as three, not 51.
    for (let slot = 1; slot <= 51; slot++) {
      const nn = String(slot).padStart(2, '0');
      const point = points[slot - 1];
      data[`:config:lim:frequencyPlot${name}Cnfg${nn}:`] = String(point?.[0] ?? 0);
      data[`:config:lim:amplitudePlot${name}Cnfg${nn}:`] = String(point?.[1] ?? 0);
    }
  }
  return data;
}

/**
 * Reduces the points to plain number pairs in line order, so that order and values are compared
 * together.
 */
const pairs = (line: MultiSegmentLimitLine) =>
  line.tracePoints.map((p) => [p.frequency, p.amplitude]);

describe('SingleLimitLine', () => {
  it('takes its level and flag from the setup and writes them back on update', () => {
    const setup = new MeasurementSetup(limitSetup([]));
    const line = new SingleLimitLine(setup);
    expect([line.amplitude, line.enabled]).toEqual([-45.5, true]);
    let changes = 0;
    line.changed$.subscribe(() => changes++);
    // Zero is a valid level and must be stored as the text "0", not dropped as if it were missing.
    line.amplitude = 0;
    line.update();
    expect(setup.limit).toBe('0');
    expect(setup.limitEnabled).toBe(true);
    expect(changes).toBe(1);
  });

  // A setup that lacks the value gives 0, unlike a line with no setup at all, which stays at
  // `UNSET`.
  it('reads 0 from a setup without a limit value', () => {
    expect(new SingleLimitLine(new MeasurementSetup({})).amplitude).toBe(0);
  });

  // A unit after the number is ignored. Text that gives no finite number, including 1e999, which
  // overflows to infinity, reads as 0 and also switches the limit off, although the stored mode is
  // On; otherwise a broken value would act as a real 0 dBm limit.
  it.each([
    ['-40', -40, true],
    ['-40.5 dBm', -40.5, true],
    ['NaN', 0, false],
    ['1e999', 0, false],
    ['-1e999', 0, false],
    ['Infinity', 0, false],
  ])('reads a stored limit of %s as %s dBm, switched on: %s', (text, amplitude, enabled) => {
    // These keys spell the section `limit` where `limitSetup` writes `lim`; the setup reads both.
    const setup = new MeasurementSetup({
      ':config:limit:highDeltaLimitCnfg:': text,
      ':config:limit:modeTestDeltaLimitCnfg:': 'On',
    });
    const line = new SingleLimitLine(setup);
    expect([line.amplitude, line.enabled]).toEqual([amplitude, enabled]);
  });

  // One bad half discards the whole point: slot 1 has an infinite level and slot 2 an infinite
  // frequency, so slot 3 alone remains.
  it('leaves out the multi-segment points whose frequency or level is infinite', () => {
    const setup = new MeasurementSetup({
      ':config:limit:frequencyPlotUpperCnfg01:': '2410',
      ':config:limit:amplitudePlotUpperCnfg01:': '1e999',
      ':config:limit:frequencyPlotUpperCnfg02:': 'Infinity',
      ':config:limit:amplitudePlotUpperCnfg02:': '-50',
      ':config:limit:frequencyPlotUpperCnfg03:': '2480',
      ':config:limit:amplitudePlotUpperCnfg03:': '-55',
    });
    expect(setup.getMultiSegmentLineLimitPoints(true)).toEqual([
      { frequency: 2480, amplitude: -55 },
    ]);
  });

  it('without a setup stays unset and off, and update neither stores nor publishes', () => {
    const line = new SingleLimitLine();
    expect([line.amplitude, line.enabled]).toEqual([UNSET, false]);
    let changes = 0;
    line.changed$.subscribe(() => changes++);
    // The assigned level stays on the line itself, but `update` returns before it would store or
    // publish.
    line.amplitude = -30;
    line.update();
    expect([line.amplitude, changes]).toEqual([-30, 0]);
  });
});

describe('MultiSegmentLimitLine', () => {
  it('reads its stored points, rounded to two decimals', () => {
    // Rounding applies to both halves of a point: 880.004 becomes 880 and −60.126 becomes −60.13.
    const setup = new MeasurementSetup(
      limitSetup([
        [880.004, -60.126],
        [890, -50],
        [900, -55.5],
      ]),
    );
    const upper = new MultiSegmentLimitLine(true, setup);
    expect(pairs(upper)).toEqual([
      [880, -60.13],
      [890, -50],
      [900, -55.5],
    ]);
    // The two lines have separate switches in the setup: mode 01 is On for the upper line and mode
    // 02 is Off for the lower one.
    expect([upper.enabled, upper.editable]).toEqual([true, false]);
    expect(new MultiSegmentLimitLine(false, setup).enabled).toBe(false);
  });

  // `limitAt` interpolates between neighbours and relies on rising frequencies, so the constructor
  // sorts what the slots hold.
  it('keeps its points in rising frequency even when stored out of order', () => {
    const setup = new MeasurementSetup(
      limitSetup([
        [900, -70],
        [880, -90],
      ]),
    );
    expect(pairs(new MultiSegmentLimitLine(true, setup))).toEqual([
      [880, -90],
      [900, -70],
    ]);
  });

  // 890 MHz is halfway between the points, so the limit is −90 + 20 · 10/20 = −80 dBm. 870 MHz
  // takes the first point's level and 910 MHz the last one's, with no extrapolation of the slope.
  it.each([
    [890, -80],
    [870, -90],
    [880, -90],
    [910, -70],
  ])('limits at %s MHz to %s dBm (linear between points, flat beyond)', (f, limit) => {
    const line = new MultiSegmentLimitLine(false);
    line.tracePoints = [new TracePoint(880, -90), new TracePoint(900, -70)];
    expect(line.limitAt(f)).toBe(limit);
  });

  it('limits at 0 dBm everywhere without points', () => {
    expect(new MultiSegmentLimitLine(true).limitAt(123)).toBe(0);
  });

  it('deletePoint removes the point and stores the line at once', () => {
    const setup = new MeasurementSetup(
      limitSetup([
        [880, -60],
        [890, -50],
        [900, -55],
      ]),
    );
    const line = new MultiSegmentLimitLine(true, setup);
    let changes = 0;
    line.changed$.subscribe(() => changes++);
    // No separate `update` is needed, which is why the change count below is exactly 1.
    line.deletePoint(0);
    expect(pairs(line)).toEqual([
      [890, -50],
      [900, -55],
    ]);
    expect(setup.getMultiSegmentLineLimitPoints(true)).toEqual([
      { frequency: 890, amplitude: -50 },
      { frequency: 900, amplitude: -55 },
    ]);
    // The remaining points move up into slots 1 and 2. Slot 3 must be reset to 0, or the old 900
    // MHz point would be read back a second time.
    expect(setup.getText(':config:lim:frequencyPlotUpperCnfg03:')).toBe('0');
    expect(changes).toBe(1);
  });

  it('without a setup has no points, is off, and update does nothing', () => {
    const line = new MultiSegmentLimitLine(true);
    let changes = 0;
    line.changed$.subscribe(() => changes++);
    // The point is kept in memory, so the line can still be evaluated, but nothing is stored or
    // published.
    line.tracePoints.push(new TracePoint(880, -10));
    line.update();
    expect([line.enabled, line.tracePoints.length, changes]).toEqual([false, 1, 0]);
  });

  it('a re-saved file carries the changed limit lines and single limit', () => {
    const ui = { StartFreq: 880, StopFreq: 900, TraceLength: 2 };
    const bytes = grrvBytes(
      ui,
      limitSetup([
        [880, -60],
        [900, -50],
      ]),
      [{ amplitudes: [-50, -40] }],
    );
    const file = grrvFromBinary(bytes);
    // The converted lines keep this file's setup as their store, so their edits reach the object
    // that `generateGrrv` writes out later.
    const ir = convertToSpectrogramIR(file);
    const lower = ir.lowerMultiSegmentLimitLine;
    lower.enabled = true;
    // The lower line starts off and without points, so switch and points both have to survive the
    // round trip. The values have at most two decimals and are not altered by the rounding on
    // reading.
    lower.tracePoints = [new TracePoint(885.5, -95.25), new TracePoint(895, -90)];
    lower.update();
    ir.upperMultiSegmentLimitLine.deletePoint(1);
    // A second view on the same setup; its `update` writes the single limit without touching the
    // stored points of the other lines.
    const single = new SingleLimitLine(file.Setup);
    single.amplitude = -33.33;
    single.enabled = false;
    single.update();

    const reread = grrvFromBinary(generateGrrv(file));
    const again = convertToSpectrogramIR(reread);
    expect(again.lowerMultiSegmentLimitLine.enabled).toBe(true);
    expect(pairs(again.lowerMultiSegmentLimitLine)).toEqual([
      [885.5, -95.25],
      [895, -90],
    ]);
    expect(pairs(again.upperMultiSegmentLimitLine)).toEqual([[880, -60]]);
    const singleAgain = new SingleLimitLine(reread.Setup);
    expect([singleAgain.amplitude, singleAgain.enabled]).toEqual([-33.33, false]);
  });
});
