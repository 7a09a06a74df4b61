/**
 * The command-line tool over big files, run as users run it (the bundled tool in a fresh Node
 * process): `info` and `check` on a 1.5 GB recording against a 60 MB one, the installed `parvex`
 * command against `npm run -s file`, converting a recording to Parquet against reading the whole
 * file with the format layer alone (a bundled reader, started as the tool is), and the
 * converter's peak memory against the size of its input.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { BIG_SAMPLES, HUGE_SAMPLE, isCurrent, makeBigSamples } from '../samples/catalog';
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
const installed = join(root, 'bin', 'parvex.mjs');
// Printed by the measured process itself as it exits: its peak resident memory, in bytes.
const PEAK_PROBE =
  "data:text/javascript,process.on('exit',()=>process.stderr.write('\\npeak '+process.resourceUsage().maxRSS*1024+'\\n'))";

interface Run {
  ms: number;
  /** Peak resident memory of the process, bytes. */
  peakBytes: number;
}

/**
 * Bundles the whole-file reading anchor into `folder` as the tool's bundle is made, so that it
 * starts as fast as the tool; gives its path.
 */
function bundleReadingAnchor(folder: string): string {
  const out = join(folder, 'read-whole.mjs');
  const esbuild = createRequire(join(root, 'package.json'))('esbuild') as {
    buildSync(options: object): unknown;
  };
  esbuild.buildSync({
    entryPoints: [join(root, 'tools', 'bench', 'anchors', 'read-whole.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'error',
  });
  return out;
}

/** Runs the tool once in a fresh process: wall-clock time and the process's peak memory. */
function runTool(args: string[], script = tool): Run {
  const started = performance.now();
  const result = spawnSync(process.execPath, ['--import', PEAK_PROBE, script, ...args], {
    encoding: 'utf8',
  });
  const ms = performance.now() - started;
  if (result.status !== 0) throw new Error(`file ${args.join(' ')} failed: ${result.stderr}`);
  const peak = /\npeak (\d+)\n/.exec(result.stderr);
  return { ms, peakBytes: peak ? Number(peak[1]) : NaN };
}

/** The shortest wall-clock time of `runs` runs of a command, in milliseconds. */
function fastestCommand(command: string, args: string[], runs: number): number {
  let fastest = Infinity;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
    fastest = Math.min(fastest, performance.now() - started);
    if (result.status !== 0)
      throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr}`);
  }
  return fastest;
}

function best(runs: Run[]): Run {
  return {
    ms: Math.min(...runs.map((r) => r.ms)),
    peakBytes: Math.max(...runs.map((r) => r.peakBytes)),
  };
}

/** A file path as an SQL string literal. */
const sqlText = (path: string) => `'${path.replaceAll("'", "''")}'`;

/**
 * DuckDB writing the table of `parquetPath` (loaded into memory first) as Parquet, ZSTD, on one
 * thread as the tool's writer runs: the fastest of `RUNS` writes, in milliseconds.
 */
async function duckdbWriteMs(parquetPath: string, folder: string): Promise<number> {
  const { DuckDBInstance } = await import('@duckdb/node-api');
  const db = await DuckDBInstance.create(':memory:');
  const connection = await db.connect();
  try {
    await connection.run('SET threads = 1');
    await connection.run(
      `CREATE TABLE frames AS SELECT * FROM read_parquet(${sqlText(parquetPath)})`,
    );
    let fastest = Infinity;
    for (let run = 0; run < RUNS; run++) {
      const out = join(folder, `duckdb-${run}.parquet`);
      const started = performance.now();
      await connection.run(`COPY frames TO ${sqlText(out)} (FORMAT parquet, COMPRESSION zstd)`);
      fastest = Math.min(fastest, performance.now() - started);
    }
    return fastest;
  } finally {
    connection.closeSync();
    db.closeSync();
  }
}

async function measure(
  path: string,
  name: string,
  readWhole: string,
  context: BenchmarkContext,
): Promise<Measurement> {
  const size = statSync(path).size;
  const folder = mkdtempSync(join(tmpdir(), 'parvex-bench-cli-'));
  try {
    context.log(`converting ${name} to Parquet...`);
    // The first run builds the bundle when its sources changed; it is not counted.
    runTool(['check', path]);
    const reads: Run[] = [];
    const converts: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      reads.push(runTool([path], readWhole));
      converts.push(runTool(['parquet', path, '-o', join(folder, `out-${run}.parquet`)]));
    }
    const read = best(reads);
    const convert = best(converts);
    const duckdbMs = await duckdbWriteMs(join(folder, 'out-0.parquet'), folder);
    // The goals are set on the real-time recording, the biggest file a day of work brings; the
    // hour of short traces is reported beside it.
    const hasGoals = name.includes('realtime');
    return {
      subject: `parquet of ${name} (${(size / MB).toFixed(0)} MB)`,
      figures: [
        {
          label: 'read the whole file with the format layer',
          value: read.ms,
          unit: 'ms',
          digits: 0,
        },
        { label: 'convert to Parquet', value: convert.ms, unit: 'ms', digits: 0 },
        {
          label: 'convert time / read time',
          value: convert.ms / read.ms,
          unit: '×',
          digits: 2,
          goal: hasGoals ? { atMost: 3 } : undefined,
        },
        {
          label: '  anchor: DuckDB writing the same table (ZSTD, one thread)',
          value: duckdbMs,
          unit: 'ms',
          digits: 0,
        },
        {
          // The tool reads the file and writes the table; the anchor reads it and DuckDB writes.
          label: 'convert / (read + DuckDB writing)',
          value: convert.ms / (read.ms + duckdbMs),
          unit: '×',
          digits: 2,
          goal: hasGoals ? { atMost: 1.3 } : undefined,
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
function measureTinyFrames(readWhole: string, context: BenchmarkContext): Measurement {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-bench-tiny-'));
  try {
    const perFrame = (frames: number) => {
      context.log(`converting ${frames} tiny frames to Parquet...`);
      const input = join(folder, `tiny-${frames}.grrv`);
      tinyFrames(input, frames);
      runTool([input], readWhole);
      const start = best([runTool([input], readWhole)]).ms;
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

const READING_RUNS = 3;

/**
 * `info` and `check` on the 60 MB hour of traces and on a 1.5 GB real-time recording (made here,
 * under a temporary name, and removed after): the time of each against the other's and the peak
 * memory for the big one.
 */
function measureReadingCommands(context: BenchmarkContext): Measurement[] {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-bench-huge-'));
  try {
    context.log('making a 1.5 GB recording (some 20 s)...');
    const huge = join(folder, `huge.${process.pid}.grrv`);
    HUGE_SAMPLE.write(huge);
    const small = join(context.samplesFolder, BIG_SAMPLES[0].name);
    const hugeMb = statSync(huge).size / MB;
    const smallMb = statSync(small).size / MB;
    runTool(['check', small]);
    return (['info', 'check'] as const).map((command) => {
      context.log(`${command} on ${smallMb.toFixed(0)} MB and ${hugeMb.toFixed(0)} MB...`);
      const of = (path: string) =>
        best(Array.from({ length: READING_RUNS }, () => runTool([command, path])));
      const onSmall = of(small);
      const onHuge = of(huge);
      return {
        subject: `${command}: ${hugeMb.toFixed(0)} MB against ${smallMb.toFixed(0)} MB`,
        figures: [
          {
            label: `${smallMb.toFixed(0)} MB (36,000 frames)`,
            value: onSmall.ms,
            unit: 'ms',
            digits: 0,
          },
          {
            label: `${hugeMb.toFixed(0)} MB (4,650 frames)`,
            value: onHuge.ms,
            unit: 'ms',
            digits: 0,
          },
          {
            label: 'time, big / small',
            value: onHuge.ms / onSmall.ms,
            unit: '×',
            digits: 2,
            goal: { atMost: 2 },
          },
          {
            label: `peak memory, ${hugeMb.toFixed(0)} MB`,
            value: onHuge.peakBytes / MB,
            unit: 'MB',
            digits: 0,
            goal: { atMost: 100 },
          },
        ],
      };
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * One `info` of a small file through the installed command, through `npm run -s file`, and with
 * Node running the bundle itself (the least any start can take).
 */
function measureStart(context: BenchmarkContext): Measurement {
  context.log('starting the tool through parvex and through npm...');
  const file = join(context.samplesFolder, 'single-trace.grrv');
  const bundle = join(root, 'dist', 'cli', 'file.mjs');
  runTool(['info', file]);
  const runs = 5;
  const bare = fastestCommand(process.execPath, [bundle, 'info', file], runs);
  const parvex = fastestCommand(installed, ['info', file], runs);
  const npm = fastestCommand('npm', ['run', '-s', 'file', '--', 'info', file], runs);
  return {
    subject: 'start: info of a 16 kB file',
    figures: [
      { label: 'node running the bundle', value: bare, unit: 'ms', digits: 0 },
      { label: 'parvex (installed command)', value: parvex, unit: 'ms', digits: 0 },
      { label: 'npm run -s file', value: npm, unit: 'ms', digits: 0 },
      {
        label: 'parvex over the bundle alone',
        value: parvex - bare,
        unit: 'ms',
        digits: 0,
        goal: { atMost: 50 },
      },
    ],
  };
}

export const commandLineBenchmark: Benchmark = {
  name: 'command-line',
  description:
    'info and check on 1.5 GB against 60 MB, parvex against npm, Parquet conversion against reading, and peak memory',
  async run(context) {
    if (!isCurrent(context.samplesFolder, true)) {
      context.log('making the big samples (a minute or so)...');
      makeBigSamples(context.samplesFolder);
    }
    const anchors = mkdtempSync(join(tmpdir(), 'parvex-bench-anchor-'));
    try {
      const readWhole = bundleReadingAnchor(anchors);
      const reading = measureReadingCommands(context);
      const start = measureStart(context);
      // One after the other: no conversion is timed while DuckDB writes.
      const conversions: Measurement[] = [];
      for (const sample of BIG_SAMPLES)
        conversions.push(
          await measure(join(context.samplesFolder, sample.name), sample.name, readWhole, context),
        );
      return [...reading, start, ...conversions, measureTinyFrames(readWhole, context)];
    } finally {
      rmSync(anchors, { recursive: true, force: true });
    }
  },
};
