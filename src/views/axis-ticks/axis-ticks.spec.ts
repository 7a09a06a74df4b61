/*
 * Runs axis ranges through the frequency, amplitude and time tick builders and checks the labels a
 * reader would see. Labels must differ from one another even at tiny spans, and the first or last
 * ones pin down the chosen step.
 */
import {
  amplitudeTicks,
  frequencyTicks,
  MIN_TICKS,
  readableTicks,
  tickStep,
  timeTicks,
} from './axis-ticks';

const distinct = (labels: string[]) => new Set(labels).size === labels.length;

describe('the tick policy', () => {
  // Length sets the step: 200 px has room for 2 labels, raised to 4, so 1 MHz is cut into steps of
  // 0.2 and starts at 1959.6; 1200 px is capped at 10, giving 0.1.
  it.each([
    // span name, low, high (MHz), axis length (px), the first two labels
    ['1 MHz', 1959.5, 1960.5, 1200, ['1959.5', '1959.6']],
    ['1 MHz on a short axis', 1959.5, 1960.5, 200, ['1959.6', '1959.8']],
    ['100 kHz', 2449.95, 2450.05, 1200, ['2449.95', '2449.96']],
    ['10 Hz', 1960, 1960.00001, 1200, ['1960', '1960.000001']],
    ['10 Hz off the grid', 1960.000003, 1960.000013, 600, ['1960.000003', '1960.000004']],
    ['100 MHz', 2400, 2500, 1200, ['2400', '2410']],
  ])('labels distinct frequencies at a span of %s', (_, low, high, pixels, firstTwo) => {
    const t = frequencyTicks(low, high, pixels);
    const labels = t.values.map(t.label);
    expect(labels.length).toBeGreaterThanOrEqual(MIN_TICKS);
    expect(distinct(labels), labels.join(' ')).toBe(true);
    expect(labels.slice(0, 2)).toEqual(firstTwo);
    for (const v of t.values) {
      // The 1e-9 slack absorbs floating-point error yet stays far below the finest step here,
      // 0.000001 MHz.
      expect(v).toBeGreaterThanOrEqual(low - 1e-9);
      expect(v).toBeLessThanOrEqual(high + 1e-9);
    }
  });

  it.each([
    ['100 dB', -130, -30, 300, ['−130', '−120']],
    ['1 dB', -60.5, -59.5, 140, ['−60.4', '−60.2']],
    ['0.1 dB', -60.05, -59.95, 300, ['−60.05', '−60.04']],
  ])(
    'labels distinct amplitudes over %s, with the minus sign',
    (_, low, high, pixels, firstTwo) => {
      const t = amplitudeTicks(low, high, pixels);
      const labels = t.values.map(t.label);
      expect(distinct(labels), labels.join(' ')).toBe(true);
      expect(labels.slice(0, 2)).toEqual(firstTwo);
    },
  );

  // The end replaces a nice tick closer than two thirds of a step: over two minutes 110 s stays,
  // 9.5 s before the end with a 10 s step, while over a second the tick at 1000 ms gives way to
  // the end itself.
  it.each([
    ['two minutes', 0, 119500, 900, '0:00.0', '1:59.5'],
    ['a second', 0, 1000, 600, '0:00.0', '0:01.0'],
    ['0.3 s', 600, 900, 600, '0:00.60', '0:00.90'],
    ['a window before the first frame', -400, 600, 300, '0:00.0', '0:00.6'],
  ])('labels distinct times over %s, ending at the end', (_, start, end, pixels, first, last) => {
    const t = timeTicks(start, end, pixels, 119500);
    const labels = t.values.map(t.label);
    expect(distinct(labels), labels.join(' ')).toBe(true);
    expect([labels[0], labels.at(-1)]).toEqual([first, last]);
    expect(t.values.every((v) => v >= 0)).toBe(true);
  });

  it('takes the step exactly where d3 gives it as an inverse', () => {
    // For steps below one d3 returns a negative inverse, here −10, and 1 / 10 gives exactly 0.1.
    expect(tickStep(readableTicks(0, 0.3, 4))).toBe(0.1);
    expect(tickStep([5])).toBe(1);
    expect(readableTicks(3, 3, 5)).toEqual([3]);
  });
});
