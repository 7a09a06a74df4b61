import { describe, expect, it } from 'vitest';
import { formatClipTime } from './clip-time';

describe('formatClipTime', () => {
  it.each([
    [0, 0, '0:00.0'],
    [40, 0, '0:00.0'],
    [1250, 0, '0:01.3'],
    [7500, 0, '0:07.5'],
    [59_960, 0, '1:00.0'],
    [723_000, 0, '12:03.0'],
    [-1000, 0, '\u22120:01.0'],
    [-40, 0, '0:00.0'],
    [3_599_900, 0, '59:59.9'],
    // A clip of an hour or more writes every time of it to the second, with hours.
    [7500, 3_600_000, '0:00:08'],
    [3_727_000, 3_727_000, '1:02:07'],
    [3_600_000, 0, '1:00:00'],
    [Number.NaN, 0, ''],
  ])('%s ms in a clip of %s ms is %s', (ms, clip, text) => {
    expect(formatClipTime(ms, clip)).toBe(text);
  });
});
