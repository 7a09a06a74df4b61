/*
 * Checks the flatness measurement from the inside out: first the slope of a band on one trace,
 * then the same measurement on a state's current frame, and last the calculator that repeats it as
 * playback, window, span or correction change. The slope tests use short hand-made frames whose
 * results can be worked out on paper. The calculator tests build a file with two frames, let the
 * calculator follow it, and read both the published result and what was written to the file's
 * setup. A calculator built without a scheduler computes at once, so each result can be read
 * straight after the change that caused it.
 */
import { describe, expect, it } from 'vitest';

import { MeasurementSetup } from '../format';

import { convertToSpectrogramIR } from './convert';
import { DisplayWindow } from './display-window';
import { calculateSlopeAngle, FlatnessState, getSlopeInfo, LineGraphFlatness } from './flatness';
import { FlatnessCalculator, type FlatnessSubject } from './flatness-calculator';
import { Trace } from './trace';
import { frameOf, grrvFile, traceOf } from './testing/fixtures';

/** Amplitudes of four points at each end of a band of eight points and more. */
function band(low: number[], high: number[], middle = 4): number[] {
  // The −60 dBm middle must not enter either mean; a window that reached too far inwards would
  // pull the result towards it.
  return [...low, ...new Array<number>(middle).fill(-60), ...high];
}

describe('getSlopeInfo', () => {
  // The slope is (high − low) / 2n, so with four points an end a rise of 8 dB gives 8 / 8 = 1, and
  // the arctangent of 1 is 45 degrees. `deltaDb` has the opposite sign, low − high = −8.
  it.each([
    ['a flat trace', band([-50, -50, -50, -50], [-50, -50, -50, -50]), -50, -50, 0],
    ['a rise of 8 dB', band([-50, -50, -50, -50], [-42, -42, -42, -42]), -50, -42, 45],
    ['a fall of 8 dB', band([-42, -42, -42, -42], [-50, -50, -50, -50]), -42, -50, -45],
  ])('%s', (_, amplitudes, low, high, degrees) => {
    const points = frameOf(amplitudes);
    const info = getSlopeInfo(points, 0, amplitudes.length - 1, 4);
    expect(info.minPoint.amplitude).toBeCloseTo(low, 9);
    expect(info.maxPoint.amplitude).toBeCloseTo(high, 9);
    expect(info.deltaDb).toBeCloseTo(low - high, 9);
    expect((Math.atan(info.slope) * 180) / Math.PI).toBeCloseTo(degrees, 9);
    // The end points carry the frequencies that were asked for, not those of the nearest trace
    // points.
    expect(info.minPoint.frequency).toBe(0);
    expect(info.maxPoint.frequency).toBe(amplitudes.length - 1);
  });

  it('averages powers, not levels', () => {
    const info = getSlopeInfo(
      frameOf(band([-40, -40, -40, -50], new Array(4).fill(-60))),
      0,
      11,
      4,
    );
    // Three points of 1e-4 mW and one of 1e-5 mW average 7.75e-5 mW, which is −41.11 dBm;
    // averaging the levels themselves would give −42.5.
    expect(info.minPoint.amplitude).toBeCloseTo(-41.11, 2);
  });

  it('gives zeros when both band ends fall on one point', () => {
    // Both 10 and 20 lie beyond the last point, so both ends resolve to index 2 and the untouched
    // zero result comes back, without even the requested frequencies.
    const info = getSlopeInfo(frameOf([-50, -40, -30]), 10, 20, 4);
    expect([info.slope, info.deltaDb, info.minPoint.frequency, info.maxPoint.amplitude]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('near the end of the trace averages only the points that exist', () => {
    const points = frameOf([-50, -50, -50, -50, -50, -44, -44]);
    // 4.4 resolves to index 4 and 100 to the last index, 6. The two averaging windows may overlap:
    // indexes 4 to 6 count in both.
    const info = getSlopeInfo(points, 4.4, 100, 4);
    // Low end from index 4 upwards: −50, −44, −44 (three points); high end from index 6 down.
    const mean = (...dbm: number[]) =>
      10 * Math.log10(dbm.reduce((s, a) => s + 10 ** (a / 10), 0) / dbm.length);
    expect(info.minPoint.amplitude).toBeCloseTo(mean(-50, -44, -44), 9);
    expect(info.maxPoint.amplitude).toBeCloseTo(mean(-44, -44, -50, -50), 9);
  });

  it('reads a file frame through its columns just as a frame made of points', () => {
    const trace = traceOf(
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      [-50, -49, -48, -47, -46, -45, -44, -43, -42, -41],
    );
    // `toEqual` has no tolerance for numbers, so scaling stored amplitudes while reading must give
    // exactly the values held by the points.
    expect(getSlopeInfo(trace, 1, 10, 4)).toEqual(
      getSlopeInfo(new Trace(trace.tracePoints), 1, 10, 4),
    );
  });
});

describe('calculateSlopeAngle', () => {
  it('gives zeros for a frame that does not exist', () => {
    const state = new FlatnessState();
    // A slope left from an earlier frame has to be cleared, or the old angle would remain on show
    // for a frame with no trace.
    state.slope = 3;
    state.frameIndex = 2;
    calculateSlopeAngle(state, []);
    expect([state.slope, state.deltaDb, state.minPoint.amplitude]).toEqual([0, 0, 0]);
  });
});

describe('LineGraphFlatness', () => {
  it('carries its span operation, or one that does nothing', () => {
    const spans: number[] = [];
    new LineGraphFlatness((s) => spans.push(s)).setSpan(3);
    expect(spans).toEqual([3]);
    expect(() => new LineGraphFlatness().setSpan(3)).not.toThrow();
  });

  it('publishes its change once it has taken over a result', () => {
    const shown = new LineGraphFlatness();
    const result = new FlatnessState();
    result.enabled = true;
    result.span = 2.5;
    const seen: [boolean, number][] = [];
    // The callback reads the fields at the moment of the event; if the event came before the
    // values were taken over, it would record false and 0.
    shown.changed$.subscribe(() => seen.push([shown.enabled, shown.span]));
    shown.assign(result);
    expect(seen).toEqual([[true, 2.5]]);
  });
});

describe('FlatnessCalculator', () => {
  const ui = { StartFreq: 880, StopFreq: 900, TraceLength: 400 };
  // The level climbs 0.05 dB a point, while the file's second frame is flat, so a change of frame
  // shows up as a slope of 0.
  const rising = Array.from({ length: 400 }, (_, i) => -60 + i / 20);

  // `store` and `setup` are the same object, which lets a test read back what the calculator
  // stored. `flatness` starts undefined, so the first `follow` has to use the store.
  function subjectOf(
    setupData: Record<string, unknown> | undefined,
  ): FlatnessSubject & { setup: MeasurementSetup | undefined } {
    const file = grrvFile(ui, setupData, [
      { amplitudes: rising },
      { amplitudes: new Array(400).fill(-50) },
    ]);
    const ir = convertToSpectrogramIR(file);
    return {
      ir,
      displayWindow: new DisplayWindow(ir),
      store: file.Setup,
      setup: file.Setup,
      flatness: undefined,
      shownFrame$: ir.playBack.position$,
    };
  }
  const flatnessKeys = (span: string, mode: string) => ({
    ':config:pim:bandwidthFlatnessPIMCnfg:': span,
    ':config:pim:modeFlatnessPIMCnfg:': mode,
  });

  // The lower bound is eight point steps, 20 / 400 × 8 = 0.4 MHz, and the upper bound is the full
  // 20 MHz; 0 is raised to the first and 50 lowered to the second.
  it.each([
    ['0', 0.4, '0.4'],
    ['', 0.4, '0.4'],
    ['50', 20, '20'],
    ['5', 5, '5'],
  ])('bounds a stored span of "%s" to %s MHz and stores the bounded span', (stored, span, text) => {
    const subject = subjectOf(flatnessKeys(stored, 'On'));
    const calculator = new FlatnessCalculator();
    calculator.follow(subject);
    const state = calculator.result.value;
    expect([state.minSpan, state.maxSpan, state.span, state.enabled]).toEqual([
      0.4,
      20,
      span,
      true,
    ]);
    expect(subject.setup?.flatnessSpan).toBe(text);
    expect(state.freqCenter).toBe(890);
  });

  it('measures the current frame, follows playback and the window, and publishes each result', () => {
    const subject = subjectOf(flatnessKeys('10', 'Off'));
    const calculator = new FlatnessCalculator();
    const results: FlatnessState[] = [];
    calculator.result.subscribe((r) => results.push(r));
    calculator.follow(subject);
    // One result is the initial value delivered on subscribing. `follow` adds three: one from
    // bounding the span, and one each from the current frame and the current window, which arrive
    // as soon as they are subscribed to.
    expect(results.length).toBe(1 + 3);
    const first = calculator.result.value;
    // Band 885 to 895 MHz: points 100 to 103 and 296 to 299, the level rising 0.05 dB a point.
    expect(first.deltaDb).toBeCloseTo(-9.8, 2);
    expect(first.slope).toBeCloseTo((Math.atan(9.8 / 8) * 180) / Math.PI, 1);

    subject.ir.playBack.currentFrameIndex = 1;
    expect(calculator.result.value.frameIndex).toBe(1);
    expect(calculator.result.value.slope).toBe(0);

    subject.displayWindow.freqCenter = 885;
    expect(calculator.result.value.freqCenter).toBe(885);
    expect(subject.flatness?.freqCenter).toBe(885);
    // Subscribers get copies, so later changes to the working state don't alter a result already
    // published.
    expect(results.at(-1)).not.toBe(calculator.flatness);
  });

  it('measures corrected levels once a correction is on, at once, and as measured again without', () => {
    const subject = subjectOf(flatnessKeys('10', 'Off'));
    const calculator = new FlatnessCalculator();
    calculator.follow(subject);
    const measured = calculator.result.value;
    // A cable of 3 dB loss below point 200 and 10 dB above: the band's near end (points
    // 100…103) gains 3 dB, its far end (296…299) 10 dB.
    const grid = subject.ir.traces[0];
    const offsets = Float64Array.from({ length: grid.length }, (_, i) => (i < 200 ? 3 : 10));
    calculator.setCorrection(offsets);
    const corrected = calculator.result.value;
    expect(corrected.minPoint.amplitude).toBeCloseTo(measured.minPoint.amplitude + 3, 9);
    expect(corrected.maxPoint.amplitude).toBeCloseTo(measured.maxPoint.amplitude + 10, 9);
    // Low − high moves by 3 − 10 = −7 dB. An equal offset on every point of a window scales all
    // its powers alike, so each mean shifts by exactly that offset.
    expect(corrected.deltaDb).toBeCloseTo(measured.deltaDb - 7, 9);
    calculator.setCorrection(undefined);
    expect(calculator.result.value.deltaDb).toBeCloseTo(measured.deltaDb, 9);
  });

  it('switches on and off and stores the flag; the figures are computed either way', () => {
    const subject = subjectOf(flatnessKeys('10', 'Off'));
    const calculator = new FlatnessCalculator();
    calculator.follow(subject);
    calculator.setEnabled(true);
    expect(subject.setup?.flatnessEnable).toBe(true);
    calculator.setSpan(1e9);
    expect(calculator.result.value.span).toBe(20);
    // NaN leaves the span alone; passed through the bounds it would have made the span NaN.
    calculator.setSpan(NaN);
    expect(calculator.result.value.span).toBe(20);
    expect(calculator.result.value.deltaDb).not.toBe(0);
  });

  it('a file made active again continues with its own band, not the stored one', () => {
    const a = subjectOf(flatnessKeys('10', 'Off'));
    const b = subjectOf(undefined);
    const calculator = new FlatnessCalculator();
    calculator.follow(a);
    calculator.setSpan(3);
    calculator.setEnabled(true);
    // Leaving `a` loses nothing, because each calculation has already saved a copy of the state in
    // `a.flatness`. `b` has no stored span and begins at the 0.4 MHz minimum, switched off.
    calculator.follow(b);
    expect([calculator.result.value.span, calculator.result.value.enabled]).toEqual([0.4, false]);
    // A different span in the setup shows which source wins: the saved state gives 3, the store
    // would give 7.
    a.setup?.putString(':config:.*:bandwidthFlatnessPIMCnfg:', '7');
    calculator.follow(a);
    expect([calculator.result.value.span, calculator.result.value.enabled]).toEqual([3, true]);
  });

  it('stops following the previous file, and publishes a fresh state with none', () => {
    const a = subjectOf(undefined);
    const calculator = new FlatnessCalculator();
    calculator.follow(a);
    calculator.follow(undefined);
    const fresh = calculator.result.value;
    expect([fresh.span, fresh.maxSpan, fresh.slope]).toEqual([0, 0, 0]);
    a.ir.playBack.currentFrameIndex = 1;
    a.displayWindow.freqCenter = 881;
    // Identity is compared, so even a new result with equal values would fail; a subscription left
    // open would publish one.
    expect(calculator.result.value).toBe(fresh);
    expect(a.flatness?.frameIndex).toBe(0);
  });

  it('a model without traces measures zeros', () => {
    const ir = convertToSpectrogramIR(grrvFile(ui, new MeasurementSetup({}).data, []));
    const calculator = new FlatnessCalculator();
    calculator.follow({
      ir,
      displayWindow: new DisplayWindow(ir),
      store: undefined,
      flatness: undefined,
      shownFrame$: ir.playBack.position$,
    });
    const state = calculator.result.value;
    // Without points the lower bound is Infinity. The upper bound is applied last, so the span
    // still ends at a finite 20 MHz.
    expect([state.slope, state.deltaDb, state.minSpan, state.span]).toEqual([0, 0, Infinity, 20]);
  });
});
