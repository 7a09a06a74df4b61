/**
 * Gives the window a turn between two pieces of long work that can wait: the window draws and
 * takes input first, then the work goes on. The scheduler's background tasks where the browser
 * has them (they run after drawing and input); otherwise a zero-delay timer.
 */
export function pageTurn(): Promise<void> {
  const scheduler = (
    globalThis as {
      scheduler?: { postTask?: (task: () => void, options: { priority: string }) => Promise<void> };
    }
  ).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => undefined, { priority: 'background' });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
