/**
 * The command-line tool over big files: converting a recording to Parquet against reading it
 * with the format layer alone (both in a fresh process, the same run), and the converter's peak
 * memory against the size of its input.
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
const child = fileURLToPath(new URL('./command-line-child.ts', import.meta.url));

interface ChildFigures {
  ms: number;
  /** Peak resident memory of the process, bytes. */
  peakBytes: number;
}

/** Runs one task in a fresh Node process and reads back its own time and peak memory. */
function inChild(task: 'read' | 'parquet', input: string, output: string): ChildFigures {
  const result = spawnSync(process.execPath, ['--import', 'tsx', child, task, input, output], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${task} of ${input} failed: ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop()!) as ChildFigures;
}

function best(runs: ChildFigures[]): ChildFigures {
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
    const reads: ChildFigures[] = [];
    const converts: ChildFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      reads.push(inChild('read', path, ''));
      converts.push(inChild('parquet', path, join(folder, `out-${run}.parquet`)));
    }
    const read = best(reads);
    const convert = best(converts);
    // The goals are set on the real-time recording, the biggest file a day of work brings; the
    // hour of short traces is reported beside it.
    const hasGoals = name.includes('realtime');
    return {
      subject: `parquet of ${name} (${(size / MB).toFixed(0)} MB)`,
      figures: [
        { label: 'read with the format layer', value: read.ms, unit: 'ms', digits: 0 },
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
