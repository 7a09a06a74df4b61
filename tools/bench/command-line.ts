/**
 * The command-line tool over big files, run as users run it (`npm run -s file`, the bundled tool
 * in a fresh Node process): converting a recording to Parquet against reading it with the format
 * layer alone (the `check` command, the same start-up), and the converter's peak memory against
 * the size of its input.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BIG_SAMPLES, isCurrent, makeBigSamples } from '../samples/catalog';
import {
  RecordType,
  containerOf,
  dateRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../../src/testing/grrv-encoder';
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

/** A recording of `frames` frames of two points each: all rows, almost no amplitudes. */
function tinyFrames(path: string, frames: number): void {
  const trace = shortTraceRecord([-50, -60]);
  const records = [uiSetupRecord({ StartFreq: 2400, StopFreq: 2500, TraceLength: 2 })];
  for (let i = 0; i < frames; i++) records.push(dateRecord(1.7e12 + i * 1000), trace);
  writeFileSync(path, containerOf(RecordType.shortTrace, records));
}

/**
 * Parquet of many tiny frames, where the cost is per row: the time per frame of a million
 * frames against that of an eighth of them says whether the conversion stays linear.
 */
function measureTinyFrames(context: BenchmarkContext): Measurement {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-bench-tiny-'));
  try {
    const perFrame = (frames: number) => {
      context.log(`converting ${frames} tiny frames to Parquet...`);
      const input = join(folder, `tiny-${frames}.grrv`);
      tinyFrames(input, frames);
      runTool(['check', input]);
      const start = best([runTool(['check', input])]).ms;
      const convert = runTool(['parquet', input, '-o', join(folder, `tiny-${frames}.parquet`)]);
      // The tool's start and its reading of the file are the same for every command.
      return { ms: convert.ms, perFrameUs: ((convert.ms - start) * 1000) / frames };
    };
    const small = perFrame(125_000);
    const large = perFrame(1_000_000);
    return {
      subject: 'parquet of 10⁶ tiny frames (2 points each)',
      figures: [
        { label: 'convert 125,000 frames', value: small.ms, unit: 'ms', digits: 0 },
        { label: 'convert 1,000,000 frames', value: large.ms, unit: 'ms', digits: 0 },
        {
          label: 'time per frame, 10⁶ against 125,000',
          value: large.perFrameUs / small.perFrameUs,
          unit: '×',
          digits: 2,
          goal: { atMost: 1.5 },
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
    return [
      ...BIG_SAMPLES.map((sample) =>
        measure(join(context.samplesFolder, sample.name), sample.name, context),
      ),
      measureTinyFrames(context),
    ];
  },
};
