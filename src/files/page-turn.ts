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

/**
 * Gives the window a turn between two pieces of work that the user waits for: the window draws
 * and takes input, and the work goes on at once after. A message to the page, which, unlike a
 * zero-delay timer, is not held back by the 4 ms minimum of timers set from timers.
 */
export function promptTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
