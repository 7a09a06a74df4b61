/**
 * Time limits measured on the machine as it runs: each operation of an input may take a number
 * of times what the same operation takes on a small reference file, scaled by the input's size.
 * A loaded machine is slow for the reference file too, so a slow machine is no fault; the
 * reference is measured again every so often, and once more before a slow input counts.
 */
import type { Operation } from './check';

/** Measures the operations once on the reference file: the milliseconds of each. */
export type ReferenceRun = () => Partial<Record<Operation, number>>;

export interface RelativeLimitOptions {
  /** How many times the reference's time an operation may take. */
  readonly factor: number;
  /** The reference file's size in bytes: an input larger than it gets proportionally longer. */
  readonly referenceBytes: number;
  /** How many runs of the reference make one measurement (their median counts). */
  readonly runs?: number;
  /** The clock, in milliseconds; the performance clock by default. */
  readonly now?: () => number;
  /** The reference is measured again after this long. */
  readonly remeasureEveryMs?: number;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

export class RelativeTimeLimits {
  private reference: Partial<Record<Operation, number>> = {};
  private measuredAt = -Infinity;
  private readonly now: () => number;

  constructor(
    private readonly run: ReferenceRun,
    private readonly options: RelativeLimitOptions,
  ) {
    this.now = options.now ?? (() => performance.now());
  }

  /** Measures the reference again: the median of each operation over the runs. */
  measure(): void {
    const times: Partial<Record<Operation, number[]>> = {};
    for (let i = 0; i < (this.options.runs ?? 9); i++) {
      for (const [operation, ms] of Object.entries(this.run()) as [Operation, number][]) {
        (times[operation] ??= []).push(ms);
      }
    }
    this.reference = Object.fromEntries(
      Object.entries(times).map(([operation, ms]) => [operation, median(ms!)]),
    );
    this.measuredAt = this.now();
  }

  /** Measures the reference when it is older than the re-measuring period. */
  refresh(): void {
    if (this.now() - this.measuredAt > (this.options.remeasureEveryMs ?? 60_000)) this.measure();
  }

  get factor(): number {
    return this.options.factor;
  }

  /** The reference's time of each operation, in milliseconds (for the run's report). */
  get referenceMs(): Readonly<Partial<Record<Operation, number>>> {
    return this.reference;
  }

  /**
   * The longest the operation may take for an input of `size` bytes. An operation the
   * reference does not run (a failed file's, say) is held to the slowest one it does.
   */
  limitMs(operation: Operation, size: number): number {
    const base =
      this.reference[operation] ?? Math.max(0, ...Object.values(this.reference).map(Number));
    // A clock step is the least a time can be: the reference's fastest call still counts as one.
    const step = 0.05;
    return (
      this.options.factor *
      Math.max(base, step) *
      Math.max(1, size / Math.max(1, this.options.referenceBytes))
    );
  }
}
