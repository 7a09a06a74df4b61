import { vi } from 'vitest';

/** Rounds of timers setting timers before `runTimersOut` gives up: a timer that sets itself for ever. */
const MAX_ROUNDS = 50;
/** How long `runTimersOut` waits for the real work (a file read, a render) between the rounds, ms. */
const REAL_WAIT_MS = 5000;

/**
 * Puts the timers of the code under test on a fake clock: its own waits and RxJS's async
 * scheduler (a hand-off to a later turn) run on `setTimeout` and `setInterval`. Animation
 * frames, promises and the browser's own events stay real, so Angular still renders, and
 * `whenStable()` and Material's harnesses still settle, as they do in the app.
 */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/**
 * Runs the pending timers on the fake clock, and those they set in turn, and waits between the
 * rounds for what the page does outside the clock (rendering, reading a file), until no timer is
 * left and the fixture is stable. Angular counts a timer's callback still to come (an output's
 * asynchronous emit) as work in progress, so waiting for stability alone would wait for ever.
 */
export async function runTimersOut(fixture: { isStable(): boolean }): Promise<void> {
  const deadline = performance.now() + REAL_WAIT_MS;
  let rounds = 0;
  for (;;) {
    if (vi.getTimerCount() > 0) {
      if (++rounds > MAX_ROUNDS)
        throw new Error(`${vi.getTimerCount()} timers still set after ${MAX_ROUNDS} rounds`);
      await vi.runOnlyPendingTimersAsync();
    } else if (fixture.isStable()) {
      return;
    } else if (performance.now() > deadline) {
      throw new Error(`not stable after ${REAL_WAIT_MS} ms without a timer set`);
    } else {
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  }
}

/**
 * Runs the fake clock's timers, and waits between them for what the page does outside the clock
 * (reading a file, decoding a picture), until `work` has settled; gives what it gave.
 */
export async function runUntilSettled<T>(work: Promise<T>): Promise<T> {
  let isSettled = false;
  const settled = work.finally(() => (isSettled = true));
  const deadline = performance.now() + REAL_WAIT_MS;
  let rounds = 0;
  while (!isSettled) {
    if (vi.getTimerCount() > 0) {
      if (++rounds > MAX_ROUNDS)
        throw new Error(`${vi.getTimerCount()} timers still set after ${MAX_ROUNDS} rounds`);
      await vi.advanceTimersToNextTimerAsync();
    } else if (performance.now() > deadline) {
      throw new Error(`not settled after ${REAL_WAIT_MS} ms without a timer set`);
    } else {
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  }
  return settled;
}
