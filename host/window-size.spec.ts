/*
 * Checks how the main window's size is fitted to a screen and how a stored side is cleaned up at
 * start, as two tables over pure functions.
 */
import { describe, expect, it } from 'vitest';
import { firstWindowSize, storedWindowSide, windowSizeOnScreen } from './window-size';

describe('the size the main window opens at', () => {
  // On 1024 by 740, 80 % gives 819.2 and 592, rounded to 819 and 592. In the fourth row only the
  // width shrinks: 700 is already below 80 % of 1000.
  it.each([
    ['the first window on a large screen', firstWindowSize, [1920, 1050], [1280, 800]],
    ['the first window on a small laptop', firstWindowSize, [1024, 740], [819, 592]],
    ['a stored size that fits', [1000, 650], [1366, 740], [1000, 650]],
    ['a size stored on a larger monitor, too wide only', [2500, 700], [1600, 1000], [1280, 700]],
    ['a size that just fits', [1600, 1000], [1600, 1000], [1600, 1000]],
  ])('%s', (_case, asked, [width, height], [w, h]) => {
    const size = Array.isArray(asked) ? { width: asked[0]!, height: asked[1]! } : asked;
    expect(windowSizeOnScreen(size, { width, height })).toEqual({ width: w, height: h });
  });
});

describe('a stored window side at start', () => {
  // Too large is capped, but 99 falls back to 800 instead of rising to the minimum of 100.
  it.each([
    [1024, 1024],
    [100000, 7680],
    [1e300, 7680],
    [99, 800],
    [Number.NaN, 800],
    [Infinity, 800],
    ['1024', 800],
    [undefined, 800],
  ])('%s opens as %s', (stored, side) => {
    expect(storedWindowSide(stored, 800)).toBe(side);
  });
});
