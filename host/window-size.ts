// The main window's size: the first one, and the size it opens at on a given screen.

/** The first window's size, before one was stored. */
export const firstWindowSize = { width: 1280, height: 800 } as const;

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a window opens at on a screen with the given free area: as asked while it fits, and
 * 80 % of the screen in each direction where it does not (the first window on a small laptop, or
 * a size stored on a larger monitor).
 */
export function windowSizeOnScreen(asked: WindowSize, screen: WindowSize): WindowSize {
  if (asked.width <= screen.width && asked.height <= screen.height) return asked;
  return {
    width: Math.min(asked.width, Math.round(screen.width * 0.8)),
    height: Math.min(asked.height, Math.round(screen.height * 0.8)),
  };
}

/**
 * The smallest and largest side a stored window size may ask for at start. The screen is not
 * known before the window opens (the window is fitted to it once open), but no screen is wider
 * than this, and a larger size (a hand-edited 100000) overflows the windowing system's 16-bit
 * sizes into a huge window that never becomes ready.
 */
export const WINDOW_SIDE_LIMITS = { min: 100, max: 7680 } as const;

/** A stored side as the window opens with it: the fallback when it is no usable number. */
export function storedWindowSide(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < WINDOW_SIDE_LIMITS.min)
    return fallback;
  return Math.min(Math.round(value), WINDOW_SIDE_LIMITS.max);
}
