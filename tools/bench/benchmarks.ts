/** The benchmark modules `npm run bench` runs, in order. Add new ones here. */
import { run as runAnalysis } from './analysis.bench';
import { appBenchmark } from './app.bench';
import type { Benchmark } from './benchmark';
import { hostileInputBenchmark } from './hostile';
import { lineGraphBenchmark } from './line-graph';
import { playbackBenchmark } from './playback.bench';
import { readingBenchmark } from './reading';
import { recordingViewsBenchmark } from './recording-views.bench';

/** The analysis model's figures come as printed lines (conversion, playback step, limits, peaks). */
const analysisBenchmark: Benchmark = {
  name: 'analysis',
  description: 'trace model conversion, playback step, limit recalculation and peak search',
  async run(context) {
    for (const line of await runAnalysis()) context.log(line);
    return [];
  },
};

export const BENCHMARKS: readonly Benchmark[] = [
  readingBenchmark,
  analysisBenchmark,
  playbackBenchmark,
  lineGraphBenchmark,
  recordingViewsBenchmark,
  hostileInputBenchmark,
  appBenchmark,
];
