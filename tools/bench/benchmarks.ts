/** The benchmark modules `npm run bench` runs, in order. Add new ones here. */
import { analysisBenchmark } from './analysis.bench';
import { appBenchmark } from './app.bench';
import type { Benchmark } from './benchmark';
import { commandLineBenchmark } from './command-line';
import { hostileAppBenchmark } from './hostile-app.bench';
import { hostileInputBenchmark } from './hostile';
import { lineGraphBenchmark } from './line-graph';
import { measurementsBenchmark } from './measurements.bench';
import { openingBenchmark } from './opening.bench';
import { playbackBenchmark } from './playback.bench';
import { readingBenchmark } from './reading';
import { recordingViewsBenchmark } from './recording-views.bench';
import { searchesBenchmark } from './searches.bench';
import { sourceEstimateBenchmark } from './source-estimate.bench';
import { hostFilesBenchmark } from './host-files.bench';
import { signalsBenchmark } from './signals.bench';
import { startupBenchmark } from './startup.bench';
import { waterfallBenchmark } from './waterfall.bench';

/**
 * Position in this array sets the order, not the order of the imports above, and importing a
 * module without listing it here leaves it out. An entry's run may return its measurements
 * directly or as a promise, so a caller has to await the result before going on to the next.
 * commandLineBenchmark makes the big samples itself when they are not current, so it needs no
 * earlier entry to prepare them.
 */
export const BENCHMARKS: readonly Benchmark[] = [
  readingBenchmark,
  analysisBenchmark,
  searchesBenchmark,
  sourceEstimateBenchmark,
  measurementsBenchmark,
  playbackBenchmark,
  lineGraphBenchmark,
  recordingViewsBenchmark,
  hostileInputBenchmark,
  hostileAppBenchmark,
  startupBenchmark,
  hostFilesBenchmark,
  commandLineBenchmark,
  signalsBenchmark,
  appBenchmark,
  openingBenchmark,
  waterfallBenchmark,
];
