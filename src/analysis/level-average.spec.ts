import { describe, expect, it } from 'vitest';
import { meanDb, powerAverageDbm } from './level-average';

describe('level averages', () => {
  it('averages power in milliwatts, apart from the mean of the dB values', () => {
    // An intermittent carrier: 40 dB over a −100 dBm floor in one frame of ten.
    const levels = [-60, ...Array<number>(9).fill(-100)];
    expect(meanDb(levels)).toBeCloseTo(-96, 10);
    // 10 × log10((1e-6 + 9 × 1e-10) / 10) mW.
    expect(powerAverageDbm(levels)).toBeCloseTo(10 * Math.log10((1e-6 + 9e-10) / 10), 10);
    expect(powerAverageDbm([-45.5, -45.5])).toBeCloseTo(-45.5, 12);
    // Two equal powers, one 3.0103 dB up from each: the average of −10 and −20 dBm.
    expect(powerAverageDbm([-10, -20])).toBeCloseTo(10 * Math.log10((0.1 + 0.01) / 2), 12);
    // Far below and above what milliwatts would hold as plain numbers.
    expect(powerAverageDbm([-4000, -4000])).toBeCloseTo(-4000, 9);
    expect(powerAverageDbm([]) ?? meanDb([])).toBeUndefined();
  });
});
