/*
 * Builds the same scene with and without per-point dB offsets and checks that their stored
 * amplitudes differ by exactly the offset of each grid point.
 */
import { waterfallBase as base, waterfallCases as cases } from '../testing/waterfall-cases';
import { WaterfallScene } from './waterfall-scene';

describe('the waterfall with corrections on', () => {
  it('raises each point of every row by the correction at its grid point', () => {
    const frames = cases[0].frames;
    const n = frames[0].length;
    // Offsets cycle 0, 5, 10 dB, so neighbouring points differ and an index shifted by one would
    // fail. The length must reach the row's, as the scene ignores shorter offsets.
    const offsets = Float64Array.from({ length: n }, (_, i) => (i % 3) * 5);
    const measured = new WaterfallScene({ ...base, ...cases[0].inputs, frames });
    const corrected = new WaterfallScene({ ...base, ...cases[0].inputs, frames, offsets });
    const count = measured.pointCount;
    expect(corrected.pointCount).toBe(count);
    // Points run from the newest row's last point backwards: point k is grid point n−1−(k mod n).
    for (let k = 0; k < count; k++) {
      const i = n - 1 - (k % n);
      expect(corrected.points.amp[k] - measured.points.amp[k], `point ${k}`).toBeCloseTo(
        offsets[i],
        9,
      );
    }
  });
});
