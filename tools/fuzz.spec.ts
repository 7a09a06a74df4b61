import { describe, expect, it } from 'vitest';
import { checkInput } from './fuzz/check';
import { makeInput, runFuzz } from './fuzz/engine';
import { seedFiles } from './fuzz/corpus';
import { RelativeTimeLimits } from './fuzz/time-limits';

const quiet = { timeLimitMs: Infinity, hangLimitMs: 0, assertMemory: false };

describe('fuzzing the result-file layer', () => {
  it('finds no failure in a short seeded run', () => {
    const summary = runFuzz({ ...quiet, count: 1500, seed: 0x5eed });
    const failures = summary.failures.map(
      (f) => `input ${f.index}: ${f.steps.join(' / ')}: ${f.faults.join('; ')}`,
    );
    expect(failures).toEqual([]);
    expect(summary.read).toBeGreaterThan(200);
    expect(summary.errorFiles).toBeGreaterThan(200);
    // Memory is reported, not asserted: collection timing makes it vary from run to run.
    if (summary.memoryWarnings.length > 0) console.warn(summary.memoryWarnings.join('\n'));
    // 1,500 reads and saves take a few seconds alone and several times that on a busy machine.
  }, 90_000);

  it('makes the same input again from the seed and the input number', () => {
    const seeds = seedFiles();
    const a = makeInput(7, 123, seeds);
    const b = makeInput(7, 123, seeds);
    expect(b.steps).toEqual(a.steps);
    expect(b.bytes).toEqual(a.bytes);
    expect(makeInput(8, 123, seeds).steps).not.toEqual(a.steps);
  });

  it('reports a hanging input and goes on with the next', () => {
    let calls = 0;
    const summary = runFuzz({
      ...quiet,
      count: 4,
      seed: 1,
      hangLimitMs: 400,
      check: (plain, bytes, options) => {
        // The third input (number 2) never returns.
        if (calls++ === 2) for (;;);
        return checkInput(plain, bytes, options);
      },
    });
    expect(summary.inputs).toBe(4);
    expect(summary.failures.map((f) => [f.index, f.faults[0]])).toEqual([
      [2, expect.stringContaining('did not finish')],
    ]);
  });

  describe('time limits measured against a small file', () => {
    it('follow the machine: a reference twice as slow gives twice the limit, larger inputs longer', () => {
      let clock = 0;
      let readMs = 2;
      const limits = new RelativeTimeLimits(() => ({ read: readMs, save: 1 }), {
        factor: 10,
        referenceBytes: 1000,
        runs: 3,
        now: () => clock,
        remeasureEveryMs: 60_000,
      });
      limits.measure();
      expect(limits.limitMs('read', 500)).toBe(20);
      expect(limits.limitMs('read', 4000)).toBe(80);
      // An operation the reference does not run is held to the slowest one it does.
      expect(limits.limitMs('csv', 1000)).toBe(20);
      readMs = 4;
      clock = 30_000;
      limits.refresh();
      expect(limits.limitMs('read', 500)).toBe(20);
      clock = 61_000;
      limits.refresh();
      expect(limits.limitMs('read', 500)).toBe(40);
    });

    it('count an input as slow only when it is slow again once the reference is measured again', () => {
      let measured = 0;
      const limits = new RelativeTimeLimits(
        () => {
          measured++;
          return { read: 1 };
        },
        { factor: 10, referenceBytes: 1 << 20, runs: 1 },
      );
      limits.measure();
      // Input 1 is slow once (the machine was busy), input 3 at each look: calls by number.
      const slowCalls = new Set([1, 4, 5]);
      let calls = 0;
      const summary = runFuzz({
        ...quiet,
        limits,
        count: 4,
        seed: 1,
        check: (plain, bytes, options) => {
          const report = checkInput(plain, bytes, { timeLimitMs: Infinity });
          const limit =
            typeof options.timeLimitMs === 'number'
              ? options.timeLimitMs
              : options.timeLimitMs('read', plain.length);
          return slowCalls.has(calls++)
            ? { ...report, faults: [`read took 500 ms (limit ${limit} ms)`] }
            : report;
        },
      });
      expect(summary.failures.map((f) => [f.index, f.faults])).toEqual([
        [3, ['read took 500 ms (limit 10 ms)']],
      ]);
      // Measured at the start and once before each second look.
      expect(measured).toBe(3);
    });
  });
});
