/**
 * Reading speed and memory: how fast `grrvFromBinary` turns a big recording's bytes into a
 * `GrrvFile`, against copying the same bytes once in the same run; reading the file and every
 * value in it (each trace amplitude and persistence count) against numpy doing the same
 * (tools/bench/anchors/read-values.py); and how much memory the parsed file holds beyond the
 * bytes themselves.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GrrvErrorFile, grrvFromBinary } from '../../src/format';
import { BIG_SAMPLES, isCurrent, makeBigSamples } from '../samples/catalog';
import type { Benchmark, BenchmarkContext, Measurement } from './benchmark';

// Decimal megabytes, as file sizes are usually given.
const MB = 1_000_000;
// Reading is a few milliseconds: enough runs for the compiler to have settled on one of them.
const READ_RUNS = 5;
const COPY_RUNS = 5;

/** The shortest of `runs` timings of `work`, in milliseconds. */
function fastest(runs: number, context: BenchmarkContext, work: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    context.collectGarbage();
    const started = performance.now();
    work();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

const NUMPY_ANCHOR = fileURLToPath(new URL('anchors/read-values.py', import.meta.url));

interface ValueSums {
  traces: number;
  persistence: number;
}

/** Reads the file from the disk and sums every trace amplitude and persistence count. */
function readEveryValue(path: string, name: string): ValueSums {
  const file = grrvFromBinary(readFileSync(path), name);
  let traces = 0;
  let persistence = 0;
  for (const frame of file.Frames) {
    const trace = frame.shortTraceValues;
    for (let i = 0; i < trace.length; i++) traces += trace[i];
    const grid = frame.Persistance;
    for (let i = 0; i < grid.length; i++) persistence += grid[i];
  }
  return { traces, persistence };
}

/** numpy reading the same file and every value: its fastest run and its sums; undefined without numpy. */
function numpyReading(path: string): ({ ms: number } & ValueSums) | undefined {
  const result = spawnSync('python3', [NUMPY_ANCHOR, path], { encoding: 'utf8' });
  if (result.status !== 0) return undefined;
  return JSON.parse(result.stdout.trim().split('\n').pop()!) as { ms: number } & ValueSums;
}

function memoryInUse(): number {
  const usage = process.memoryUsage();
  // `external` includes the array buffers; typed arrays a reader copies out land there.
  return usage.heapUsed + usage.external;
}

/** Extra memory the parsed file holds, with the file's own bytes already in memory. */
function extraMemory(bytes: Uint8Array, context: BenchmarkContext): number {
  context.collectGarbage();
  const before = memoryInUse();
  const parsed = grrvFromBinary(bytes, 'bench');
  context.collectGarbage();
  const after = memoryInUse();
  // Keep the parsed file alive until the second reading.
  if (parsed.Frames.length < 0) throw new Error('unreachable');
  return after - before;
}

function measureFile(path: string, name: string, context: BenchmarkContext): Measurement {
  const buffer = readFileSync(path);
  const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const sizeMb = bytes.length / MB;
  context.log(`reading ${name} (${sizeMb.toFixed(0)} MB)...`);

  const check = grrvFromBinary(bytes, name);
  if (check instanceof GrrvErrorFile)
    throw new Error(`${name} cannot be read: ${check.errorMessage}`);
  const frames = check.Frames.length;

  const copyMs = fastest(COPY_RUNS, context, () => bytes.slice());
  // A copy into memory already in use: bound by the memory itself, not by fresh pages.
  const target = new Uint8Array(bytes.length);
  target.set(bytes);
  const warmCopyMs = fastest(COPY_RUNS, context, () => target.set(bytes));
  const readMs = fastest(READ_RUNS, context, () => grrvFromBinary(bytes, name));
  // Frames are made when asked for: what a first look at every frame's time and trace adds.
  const walkMs = fastest(READ_RUNS, context, () => {
    let sum = 0;
    for (const frame of grrvFromBinary(bytes, name).Frames)
      sum += frame.time + frame.amplitudeCount;
    return sum;
  });
  // Every value of every frame (trace amplitudes and persistence grid) read and summed, as an
  // array library reading the same file does: the figure to hold beside a reader that decodes
  // everything at once.
  const valuesMs = fastest(READ_RUNS, context, () => {
    let scratch = new Int16Array(0);
    let sum = 0;
    for (const frame of grrvFromBinary(bytes, name).Frames) {
      if (scratch.length < frame.amplitudeCount) scratch = new Int16Array(frame.amplitudeCount);
      const values = frame.shortTraceValuesInto(scratch);
      for (let i = 0; i < values.length; i++) sum += values[i]!;
      const grid = frame.Persistance;
      for (let i = 0; i < grid.length; i++) sum += grid[i]!;
    }
    return sum;
  });
  // Every value read, from the disk on: the work numpy reading the file does beside it.
  let sums: ValueSums = { traces: 0, persistence: 0 };
  const fromDiskMs = fastest(READ_RUNS, context, () => (sums = readEveryValue(path, name)));
  const numpy = numpyReading(path);
  if (numpy && (numpy.traces !== sums.traces || numpy.persistence !== sums.persistence))
    throw new Error(`${name}: numpy's sums of the values differ from the reader's`);
  if (!numpy) context.log('numpy is not installed (apt-get install python3-numpy): no anchor');
  const extra = extraMemory(bytes, context);
  return {
    subject: `${name} (${sizeMb.toFixed(0)} MB, ${frames} frames)`,
    figures: [
      {
        label: 'read (the frame index; values when asked for)',
        value: readMs,
        unit: 'ms',
        digits: 0,
      },
      {
        label: 'read, then every trace and persistence value',
        value: valuesMs,
        unit: 'ms',
        digits: 0,
      },
      {
        label: 'read throughput with every value',
        value: sizeMb / (valuesMs / 1000),
        unit: 'MB/s',
        digits: 0,
      },
      {
        label: 'read the file from the disk and every value',
        value: fromDiskMs,
        unit: 'ms',
        digits: 0,
      },
      ...(numpy
        ? [
            {
              label: '  anchor: numpy reading the file and every value',
              value: numpy.ms,
              unit: 'ms',
              digits: 0,
            },
            {
              label: 'from the disk with every value / numpy',
              value: fromDiskMs / numpy.ms,
              unit: '×',
              digits: 2,
            },
          ]
        : []),
      { label: 'copy throughput', value: sizeMb / (copyMs / 1000), unit: 'MB/s', digits: 0 },
      {
        label: 'read time / copy time (slice: a fresh copy)',
        value: readMs / copyMs,
        unit: '×',
        digits: 2,
        goal: { atMost: 3 },
      },
      { label: 'warm copy (into memory in use)', value: warmCopyMs, unit: 'ms', digits: 1 },
      {
        label: "read, then every frame's time and trace length",
        value: walkMs,
        unit: 'ms',
        digits: 0,
      },
      {
        label: 'read time / warm copy time',
        value: readMs / warmCopyMs,
        unit: '×',
        digits: 2,
        goal: { atMost: 3 },
      },
      { label: 'extra memory', value: extra / MB, unit: 'MB', digits: 1 },
      {
        label: 'extra memory per MB of file',
        value: extra / bytes.length,
        unit: 'MB/MB',
        digits: 3,
        goal: { atMost: 1.2 },
      },
    ],
  };
}

export const readingBenchmark: Benchmark = {
  name: 'reading',
  description: 'GRRV reading throughput against a plain copy, and extra memory per MB of file',
  run(context) {
    if (!isCurrent(context.samplesFolder, true)) {
      context.log('making the big samples (a minute or so)...');
      makeBigSamples(context.samplesFolder);
    }
    return BIG_SAMPLES.map((sample) =>
      measureFile(join(context.samplesFolder, sample.name), sample.name, context),
    );
  },
};
