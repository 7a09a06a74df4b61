/**
 * The line graph's redraw in Chromium: runs `src/views/line-graph/line-graph.bench.ts` as the
 * only component test (`ng test`, the system Chromium) and reads the figures it prints. A new
 * frame of 801 points with three holds, ten markers, every limit line and the flatness band on.
 *
 * `npm run bench -- line-graph` runs it alone.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Benchmark, Figure, Measurement } from './benchmark';

interface Timing {
  median: number;
  p95: number;
  mean: number;
}

interface BenchOutput {
  points: number;
  frames: number;
  redraw: Timing;
  redrawAndLayout: Timing;
  dragStep: Timing;
  corrected: Timing;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BENCH_FILE = 'src/views/line-graph/line-graph.bench.ts';
const MARK = 'LINE_GRAPH_BENCH ';
/** Goal for one frame's redraw, milliseconds. */
const FRAME_GOAL_MS = 4;

function runInBrowser(log: (line: string) => void): BenchOutput {
  log(`ng test --include ${BENCH_FILE}`);
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'ng'),
    ['test', '--watch=false', '--include', BENCH_FILE],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const output = `${result.stdout}\n${result.stderr}`;
  const line = output.split('\n').find((l) => l.includes(MARK));
  if (result.status !== 0 || !line) {
    throw new Error(`the line graph benchmark did not run:\n${output.slice(-4000)}`);
  }
  return JSON.parse(line.slice(line.indexOf(MARK) + MARK.length)) as BenchOutput;
}

export const lineGraphBenchmark: Benchmark = {
  name: 'line-graph',
  description: 'line graph redraw of a new frame in Chromium (801 points, holds, markers, lines)',
  run(context): Measurement[] {
    const out = runInBrowser((line) => context.log(line));
    const ms = (label: string, value: number, goal?: number): Figure => ({
      label,
      value,
      unit: 'ms',
      digits: 2,
      ...(goal === undefined ? {} : { goal: { atMost: goal } }),
    });
    return [
      {
        subject: `${out.frames} frames of ${out.points} points, 3 holds, 10 markers, all lines, flatness`,
        figures: [
          ms('redraw per frame, median', out.redraw.median, FRAME_GOAL_MS),
          ms('redraw per frame, 95th percentile', out.redraw.p95),
          ms('redraw and layout, median', out.redrawAndLayout.median, FRAME_GOAL_MS),
          ms('redraw and layout, 95th percentile', out.redrawAndLayout.p95),
          ms('marker drag step, median', out.dragStep.median),
          ms(
            'redraw per frame with a correction table on, median',
            out.corrected.median,
            FRAME_GOAL_MS,
          ),
          ms('redraw per frame with a correction table on, 95th percentile', out.corrected.p95),
        ],
      },
    ];
  },
};
