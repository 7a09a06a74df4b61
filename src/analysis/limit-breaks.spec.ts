/*
 * Compares the runs `findLimitBreaks` returns with breaks worked out by hand from one table of six
 * frames. The tests read that table against a single limit, a pair of lines, or no limit. Odd
 * frames have no fix, so a break's position shows which frame it was taken from.
 */
import { describe, expect, it } from 'vitest';
import { findLimitBreaks } from './limit-breaks';
import type { RecordingColumns } from './recording-columns';

/** Four points, one frame per row of dBm; frame f at f seconds, a fix only on even frames. */
function columnsOf(rows: number[][]): RecordingColumns {
  const points = rows[0].length;
  const levels = new Int16Array(rows.length * points);
  // Rounded first because an Int16Array drops fractions: a product just short of a whole hundredth
  // would be stored one step off.
  rows.forEach((row, f) => row.forEach((v, p) => (levels[f * points + p] = Math.round(v * 100))));
  return {
    frames: rows.length,
    points,
    frequencies: Float64Array.from({ length: points }, (_, p) => 100 + p),
    levels,
    levelScale: 100,
    times: Float64Array.from(rows, (_, f) => f * 1000),
    latitudes: Float64Array.from(rows, (_, f) => (f % 2 ? NaN : 50 + f)),
    longitudes: Float64Array.from(rows, (_, f) => (f % 2 ? NaN : 8)),
  };
}

describe('limit breaks', () => {
  const rows = [
    [-90, -90, -90, -90],
    [-90, -55, -90, -90], // over the single limit
    [-90, -90, -52, -90], // worse, at another point
    [-90, -90, -90, -60], // a level equal to the limit does not break it
    [-90, -90, -90, -59],
    [-90, -120, -90, -90], // under the lower line
  ];

  it('gives each run of frames over a limit with its worst point and position', () => {
    // Frames 1 and 2 lie 5 and 8 dB over and join although their points differ. Frame 3 is 0 dB
    // over, which ends the run, so frame 4 opens another.
    const breaks = findLimitBreaks(columnsOf(rows), { single: -60 });
    expect(breaks).toEqual([
      {
        limit: 'single',
        firstFrame: 1,
        lastFrame: 2,
        worstFrame: 2,
        worstPoint: 2,
        worstFrequencyMHz: 102,
        worstLevelDbm: -52,
        worstExcessDb: 8,
        position: { latitude: 52, longitude: 8 },
      },
      {
        limit: 'single',
        firstFrame: 4,
        lastFrame: 4,
        worstFrame: 4,
        worstPoint: 3,
        worstFrequencyMHz: 103,
        worstLevelDbm: -59,
        worstExcessDb: 1,
        position: { latitude: 54, longitude: 8 },
      },
    ]);
  });

  it('reads the lines point by point, the lower one from below, a gap never limiting', () => {
    const upper = Float64Array.of(-50, -56, NaN, -70);
    const lower = Float64Array.of(-100, -110, -100, -100);
    // Frame 2 peaks at −52 dBm just where the upper line is NaN, so it ends the first run.
    const breaks = findLimitBreaks(columnsOf(rows), { upper, lower });
    expect(breaks.map((b) => [b.limit, b.firstFrame, b.lastFrame, b.worstPoint])).toEqual([
      ['upper', 1, 1, 1],
      ['upper', 3, 4, 3],
      ['lower', 5, 5, 1],
    ]);
    // In stored units with the sign turned: 12000 − 11000 = 1000 hundredths.
    expect(breaks[2].worstExcessDb).toBe(10);
    // Frame 1 has no fix.
    expect(breaks[0].position).toBeUndefined();
  });

  it('is empty when no limit is on', () => {
    expect(findLimitBreaks(columnsOf(rows), {})).toEqual([]);
  });
});
