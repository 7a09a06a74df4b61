/**
 * `npm run bench [-- NAME...] [--json]`: runs the benchmark modules (all, or those named) and
 * prints their figures with their goals. Exits with status 1 when a figure misses its goal or a
 * benchmark fails, after naming each. Runs under `node --expose-gc` so that memory can be
 * measured after a full collection; started without it, it starts itself again with it.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { defaultSamplesFolder } from '../samples/catalog';
import { type Benchmark, goalText, type Measurement, meetsGoal, missedGoals } from './benchmark';
import { BENCHMARKS } from './benchmarks';

/**
 * Node defines this global only under `--expose-gc`, so undefined here is how `main` knows that it
 * has to restart.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Runs this same script in a child process with the flag added and the user's arguments passed on,
 * and blocks until it ends. The child finds `gc` defined, so it does not restart again; the
 * inherited stdio sends its output straight to the caller.
 */
function restartWithGc(): number {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  // The status is null when a signal ended the child or it could not be started; that counts as a
  // failure.
  return result.status ?? 1;
}

function formatMeasurement(m: Measurement): string {
  const width = Math.max(...m.figures.map((f) => f.label.length));
  const lines = m.figures.map((f) => {
    const value = f.value.toFixed(f.digits ?? 2);
    const met = meetsGoal(f);
    const goal = f.goal ? `   goal ${goalText(f)}: ${met ? 'met' : 'MISSED'}` : '';
    return `    ${f.label.padEnd(width)}  ${value.padStart(9)} ${f.unit}${goal}`;
  });
  return [`  ${m.subject}`, ...lines].join('\n');
}

/**
 * Resolves to the exit status: 0 when all goals are met, 1 for a missed goal or a failed
 * benchmark, 2 for an unknown name, which is refused before anything runs.
 */
async function main(): Promise<number> {
  if (!gc) return restartWithGc();
  const args = process.argv.slice(2);
  const json = args.includes('--json');
  const names = args.filter((a) => a !== '--json');
  const unknown = names.filter((n) => !BENCHMARKS.some((b) => b.name === n));
  if (unknown.length) {
    console.error(
      `bench: unknown benchmark ${unknown.join(', ')}; there are: ${BENCHMARKS.map((b) => b.name).join(', ')}`,
    );
    return 2;
  }
  const chosen: Benchmark[] = names.length
    ? BENCHMARKS.filter((b) => names.includes(b.name))
    : [...BENCHMARKS];
  const context = {
    samplesFolder: defaultSamplesFolder(),
    // Progress goes to stderr so that stdout holds nothing but the report, which `--json` callers
    // can then parse.
    log: (line: string) => console.error(`  ${line}`),
    collectGarbage: () => {
      gc();
      gc();
    },
  };
  const report: { benchmark: string; measurements: Measurement[]; error?: string }[] = [];
  const failures: string[] = [];
  for (const benchmark of chosen) {
    console.error(`${benchmark.name}: ${benchmark.description}`);
    let measurements: Measurement[];
    try {
      measurements = await benchmark.run(context);
    } catch (error) {
      // A benchmark that throws is recorded with its message and the loop goes on, so one failure
      // does not cost the figures of the others.
      const message = error instanceof Error ? error.message : String(error);
      failures.push(`${benchmark.name}: failed: ${message}`);
      report.push({ benchmark: benchmark.name, measurements: [], error: message });
      continue;
    }
    report.push({ benchmark: benchmark.name, measurements });
    failures.push(...missedGoals(benchmark.name, measurements));
    if (!json)
      console.log(`\n${benchmark.name}\n${measurements.map(formatMeasurement).join('\n\n')}\n`);
  }
  if (json) console.log(JSON.stringify(report, null, 2));
  if (failures.length === 0) return 0;
  console.error(
    `\nbench: ${failures.length} not met:\n${failures.map((f) => `  ${f}`).join('\n')}`,
  );
  return 1;
}

// Setting the exit code instead of calling `process.exit` lets pending output drain before the
// process ends.
process.exitCode = await main();
