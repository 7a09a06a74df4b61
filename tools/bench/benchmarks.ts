/** The benchmark modules `npm run bench` runs, in order. Add new ones here. */
import type { Benchmark } from './benchmark';
import { readingBenchmark } from './reading';

export const BENCHMARKS: readonly Benchmark[] = [readingBenchmark];
