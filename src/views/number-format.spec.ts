/*
 * Pins the number texts to the character, for the hyphen-minus of plain figures and the U+2212 of
 * axis labels.
 */
import {
  amplitudeTickFormat,
  fixed2,
  fixed2Signed,
  formatFrequencyTick,
  withMinusSign,
} from './number-format';

describe('number texts', () => {
  it('writes two decimals from the exact binary value, halves away from zero', () => {
    // 0.125 is exact in binary and so a true tie, while -0.004 keeps its sign although it rounds
    // to zero.
    const cases: [number, string][] = [
      [-45.5, '-45.50'],
      [1850.25, '1850.25'],
      [0.125, '0.13'],
      [-0.125, '-0.13'],
      [1.005, '1.00'], // the double nearest 1.005 lies below it
      [-0.004, '-0.00'],
      [0, '0.00'],
      [20, '20.00'],
    ];
    for (const [value, text] of cases) expect(fixed2(value), String(value)).toBe(text);
  });

  it('writes axis and flatness negatives with U+2212', () => {
    expect(fixed2Signed(-8)).toBe('\u22128.00');
    expect(withMinusSign('-45')).toBe('\u221245');
    expect(formatFrequencyTick(-45)).toBe('\u221245');
    expect(amplitudeTickFormat(5)(-45)).toBe('\u221245');
  });

  it('writes axis labels in fixed point with the decimals the ticks need', () => {
    const frequencies: [number, string][] = [
      [880, '880'],
      [882.5, '882.5'],
      [880.125, '880.125'],
      [0.1234567, '0.123457'],
      [1850, '1850'],
    ];
    for (const [value, text] of frequencies) expect(formatFrequencyTick(value)).toBe(text);
    // The argument sets the decimals: -30 gets none for 10 but one for 0.5, unlike frequency
    // labels, which drop trailing zeros.
    expect(amplitudeTickFormat(10)(-30)).toBe('\u221230');
    expect(amplitudeTickFormat(0.5)(-30)).toBe('\u221230.0');
    expect(amplitudeTickFormat(0.05)(-30.05)).toBe('\u221230.05');
  });
});
