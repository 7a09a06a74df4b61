import { describe, expect, it } from 'vitest';
import { firstWindowSize, windowSizeOnScreen } from './window-size';

describe('the size the main window opens at', () => {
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
