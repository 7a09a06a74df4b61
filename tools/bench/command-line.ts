/**
 * The command-line tool over big files, run as users run it (`npm run -s file`, the bundled tool
 * in a fresh Node process): converting a recording to Parquet against reading it with the format
 * layer alone (the `check` command, the same start-up), and the converter's peak memory against
 * the size of its input.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BIG_SAMPLES, isCurrent, makeBigSamples } from '../samples/catalog';
import type { Benchmark, BenchmarkContext, Measurement } from './benchmark';

const MB = 1_000_000;
const RUNS = 2;
const root = fileURLToPath(new URL('../..', import.meta.url));
const tool = join(root, 'scripts', 'file.mjs');
// Printed by the measured process itself as it exits: its peak resident memory, in bytes.
const PEAK_PROBE =
  "data:text/javascript,process.on('exit',()=>process.stderr.write('\\npeak '+process.resourceUsage().maxRSS*1024+'\\n'))";

interface Run {
  ms: number;
  /** Peak resident memory of the process, bytes. */
  peakBytes: number;
}

/** Runs the tool once in a fresh process: wall-clock time and the process's peak memory. */
function runTool(args: string[]): Run {
  const started = performance.now();
  const result = spawnSync(process.execPath, ['--import', PEAK_PROBE, tool, ...args], {
    encoding: 'utf8',
  });
  const ms = performance.now() - started;
  if (result.status !== 0) throw new Error(`file ${args.join(' ')} failed: ${result.stderr}`);
  const peak = /\npeak (\d+)\n/.exec(result.stderr);
  return { ms, peakBytes: peak ? Number(peak[1]) : NaN };
}

function best(runs: Run[]): Run {
  return {
    ms: Math.min(...runs.map((r) => r.ms)),
    peakBytes: Math.max(...runs.map((r) => r.peakBytes)),
  };
}

function measure(path: string, name: string, context: BenchmarkContext): Measurement {
  const size = statSync(path).size;
  const folder = mkdtempSync(join(tmpdir(), 'parvex-bench-cli-'));
  try {
    context.log(`converting ${name} to Parquet...`);
    // The first run builds the bundle when its sources changed; it is not counted.
    runTool(['check', path]);
    const reads: Run[] = [];
    const converts: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      reads.push(runTool(['check', path]));
      converts.push(runTool(['parquet', path, '-o', join(folder, `out-${run}.parquet`)]));
    }
    const read = best(reads);
    const convert = best(converts);
    // The goals are set on the real-time recording, the biggest file a day of work brings; the
    // hour of short traces is reported beside it.
    const hasGoals = name.includes('realtime');
    return {
      subject: `parquet of ${name} (${(size / MB).toFixed(0)} MB)`,
      figures: [
        { label: 'read with the format layer (check)', value: read.ms, unit: 'ms', digits: 0 },
        { label: 'convert to Parquet', value: convert.ms, unit: 'ms', digits: 0 },
        {
          label: 'convert time / read time',
          value: convert.ms / read.ms,
          unit: '×',
          digits: 2,
          goal: hasGoals ? { atMost: 3 } : undefined,
        },
        {
          label: 'peak memory / file size',
          value: convert.peakBytes / size,
          unit: '×',
          digits: 2,
          goal: hasGoals ? { atMost: 1.5 } : undefined,
        },
      ],
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export const commandLineBenchmark: Benchmark = {
  name: 'command-line',
  description: 'Parquet conversion of the big samples against reading them, and its peak memory',
  run(context) {
    if (!isCurrent(context.samplesFolder, true)) {
      context.log('making the big samples (a minute or so)...');
      makeBigSamples(context.samplesFolder);
    }
    return BIG_SAMPLES.map((sample) =>
      measure(join(context.samplesFolder, sample.name), sample.name, context),
    );
  },
};
