import { describe, expect, it } from 'vitest';
import { checkInput } from './fuzz/check';
import { makeInput, runFuzz } from './fuzz/engine';
import { seedFiles } from './fuzz/corpus';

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
  });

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
});
