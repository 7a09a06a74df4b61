/*
 * Checks the axis arithmetic behind zooming, panning and wheel steps by calling the functions
 * directly with plain numbers, so no graph is needed. The zoom and pan cases share one set of
 * bounds, 100 wide, and the wheel cases share one list of scales.
 */
import { describe, expect, it } from 'vitest';
import { pannedRange, steppedAmplitudeScale, zoomedRange } from './view-range';

const bounds = { min: 2400, max: 2500 };

describe('zoomedRange', () => {
  it.each([
    [
      'zooms in about the pointer, which stays put',
      { min: 2400, max: 2500 },
      2425,
      0.5,
      [2412.5, 2462.5],
    ],
    ['zooms in about the middle', { min: 2400, max: 2500 }, 2450, 0.8, [2410, 2490]],
    ['zooms out about the pointer', { min: 2440, max: 2460 }, 2445, 2, [2435, 2475]],
    ['stops at the bounds when zooming out', { min: 2440, max: 2480 }, 2470, 4, [2400, 2500]],
    ['keeps inside the bounds near an edge', { min: 2400, max: 2420 }, 2401, 3, [2400, 2460]],
    [
      'goes no narrower than the least span',
      { min: 2449, max: 2451 },
      2450,
      0.01,
      [2449.5, 2450.5],
    ],
  ])('%s', (_case, range, at, factor, [min, max]) => {
    // The last argument is the least span. In the first case 2425 lies a quarter of the way along
    // and the new span is 50, so min is 2425 − 0.25 × 50 = 2412.5.
    const z = zoomedRange(range, at, factor, bounds, 1);
    expect(z.min).toBeCloseTo(min!, 9);
    expect(z.max).toBeCloseTo(max!, 9);
  });

  it('leaves a range without width as it is', () => {
    // A zero span would make the pointer's share 0 / 0, so the range comes back before that
    // division.
    expect(zoomedRange({ min: 5, max: 5 }, 5, 0.5, bounds, 1)).toEqual({ min: 5, max: 5 });
  });
});

describe('pannedRange', () => {
  it.each([
    [{ min: 2420, max: 2440 }, 5, [2425, 2445]],
    [{ min: 2420, max: 2440 }, -50, [2400, 2420]],
    [{ min: 2420, max: 2440 }, 70, [2480, 2500]],
    [{ min: 2400, max: 2500 }, 10, [2400, 2500]],
  ])('%o moved by %s is %o', (range, delta, [min, max]) => {
    // The span survives a stop at a bound: −50 would put min at 2370, so it becomes 2400 and max
    // 2420.
    expect(pannedRange(range, delta, bounds)).toEqual({ min, max });
  });
});

describe('steppedAmplitudeScale', () => {
  const options = [10, 5, 2, 1];
  it.each([
    // At the top of the axis the reference stays; at the bottom the bottom stays.
    [-20, 10, -20, -1, { reference: -20, increment: 5 }],
    [-20, 10, -120, -1, { reference: -70, increment: 5 }],
    [-20, 5, -45, 1, { reference: 5, increment: 10 }],
    [-20, 2, -30, -1, { reference: -25, increment: 1 }],
    [-20, 1, -25, -1, undefined],
    [-20, 10, -50, 1, undefined],
  ])(
    'reference %s at %s dB/div, pointer at %s dBm, step %s',
    (reference, increment, at, steps, out) => {
      // For −120 the reference is −120 + 100 × 5 / 10 = −70. The undefined cases ask for a scale
      // finer than 1 or coarser than 10.
      expect(steppedAmplitudeScale(reference, increment, at, steps, options)).toEqual(out);
    },
  );
});
