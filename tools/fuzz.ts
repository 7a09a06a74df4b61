/**
 * `npm run fuzz`: feeds the result-file layer hostile inputs made by seeded mutation of the sample
 * recordings and of small hand-built files, and checks that reading never throws, hangs or holds
 * memory far beyond the input, that a file that reads converts, re-saves, reads back the same
 * and exports to CSV.
 *
 *   npm run fuzz                               100,000 inputs from seed 1
 *   npm run fuzz -- --inputs N --seed S        N inputs from seed S (--count N alike); the
 *                                              nightly run is --inputs 1000000
 *   npm run fuzz -- --time-factor F            an operation may take F times (default 100) what
 *                                              it takes on a small reference file, scaled by the
 *                                              input's size, measured on this machine as it runs
 *   npm run fuzz -- --time-limit-ms T          a fixed limit per call instead
 *   npm run fuzz -- --seed S --input I         check input I of seed S alone (to reproduce it)
 *
 * Exits 1 when any input fails; each failing input is written to fuzz-failures/ with a note of
 * its seed, number, mutations and faults.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkInput } from './fuzz/check';
import { seedFiles } from './fuzz/corpus';
import { type FuzzOptions, type FuzzSummary, runFuzz } from './fuzz/engine';
import { RelativeTimeLimits } from './fuzz/time-limits';

const FAILURES_FOLDER = join(fileURLToPath(new URL('..', import.meta.url)), 'fuzz-failures');
/** Failing inputs written per run; the rest are counted only. */
const MAX_WRITTEN_FAILURES = 50;

/** How many times the reference file's time an operation may take, by default. */
const DEFAULT_TIME_FACTOR = 100;
/** The reference file is the largest seed file up to this size: small, yet long enough to time. */
const REFERENCE_MAX_BYTES = 256 * 1024;

/**
 * Limits measured against the operations on the largest small seed file, on this machine, as it
 * runs: a loaded machine is slow for it too.
 */
function relativeLimits(factor: number): RelativeTimeLimits {
  const reference = seedFiles()
    .filter((s) => s.bytes.length <= REFERENCE_MAX_BYTES)
    .sort((a, b) => b.bytes.length - a.bytes.length)[0]!;
  const limits = new RelativeTimeLimits(
    () => checkInput(reference.bytes, reference.bytes, { timeLimitMs: Infinity }).times,
    { factor, referenceBytes: reference.bytes.length },
  );
  limits.measure();
  return limits;
}

function parseArguments(args: readonly string[]): FuzzOptions {
  const options: FuzzOptions = {
    count: 100_000,
    seed: 1,
    timeLimitMs: Infinity,
    hangLimitMs: 0,
    assertMemory: true,
  };
  let factor: number | undefined = DEFAULT_TIME_FACTOR;
  const number = (name: string, text: string | undefined): number => {
    const value = Number(text);
    if (text === undefined || !Number.isFinite(value) || value < 0)
      throw new Error(`${name} needs a number`);
    return value;
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--count' || arg === '--inputs') options.count = Math.floor(number(arg, args[++i]));
    else if (arg === '--seed') options.seed = Math.floor(number(arg, args[++i])) >>> 0;
    else if (arg === '--time-limit-ms') {
      options.timeLimitMs = number(arg, args[++i]);
      factor = undefined;
    } else if (arg === '--time-factor') factor = number(arg, args[++i]);
    else if (arg === '--input') options.only = Math.floor(number(arg, args[++i]));
    else
      throw new Error(
        `Unknown argument "${arg}". Use --inputs, --seed, --time-factor, --time-limit-ms or --input.`,
      );
  }
  if (factor !== undefined) options.limits = relativeLimits(factor);
  // A hang is an input still running at ten times the per-call limit, and never less than 10 s
  // (the watchdog's batches give an input at least half its limit): a stop for what never ends,
  // not a measure of speed.
  const fixed = Number.isFinite(options.timeLimitMs) ? options.timeLimitMs : 0;
  options.hangLimitMs = 2 * Math.max(10 * fixed, 10_000);
  return options;
}

function writeFailures(summary: FuzzSummary): string[] {
  if (summary.failures.length === 0) return [];
  mkdirSync(FAILURES_FOLDER, { recursive: true });
  return summary.failures.slice(0, MAX_WRITTEN_FAILURES).map((failure) => {
    const base = join(FAILURES_FOLDER, `seed-${summary.seed}-input-${failure.index}`);
    writeFileSync(`${base}.grrv`, failure.bytes);
    const note = [
      `npm run fuzz -- --seed ${summary.seed} --input ${failure.index}`,
      '',
      'Made from:',
      ...failure.steps.map((s) => `  ${s}`),
      '',
      'Faults:',
      ...failure.faults.map((f) => `  ${f}`),
      '',
    ].join('\n');
    writeFileSync(`${base}.txt`, note);
    return `${base}.grrv`;
  });
}

/** The run's summary with the time limits it was held to, when they were measured. */
type RunSummary = FuzzSummary & {
  referenceMs?: Readonly<Record<string, number | undefined>>;
  timeFactor?: number;
};

function printSummary(summary: RunSummary, written: string[]): void {
  const seconds = summary.elapsedMs / 1000;
  console.log(
    `Inputs: ${summary.inputs} in ${seconds.toFixed(1)} s (${(summary.inputs / seconds).toFixed(0)} per second), seed ${summary.seed}`,
  );
  console.log(
    `Read into files: ${summary.read}; error files: ${summary.errorFiles}; writer refusals: ${summary.refusals}`,
  );
  const reference = summary.referenceMs;
  if (reference) {
    console.log(
      `Time limits: ${summary.timeFactor} × the reference file's ${Object.entries(reference)
        .map(([operation, ms]) => `${operation} ${ms!.toFixed(2)} ms`)
        .join(', ')}, scaled by size`,
    );
  }
  console.log('Slowest call of each operation:');
  for (const [operation, slow] of Object.entries(summary.slowest)) {
    console.log(
      `  ${operation.padEnd(14)} ${slow.ms.toFixed(1).padStart(8)} ms  input ${slow.index} (${slow.size} bytes): ${slow.steps.join(' / ')}`,
    );
  }
  const memory = summary.largestReadMemory;
  if (memory) {
    console.log(
      `Nearest the reader's memory bound: ${(memory.shareOfBound * 100).toFixed(1)}% (about ${memory.bytes} bytes for ${memory.size}), input ${memory.index}`,
    );
  }
  for (const warning of summary.memoryWarnings) console.log(`Memory: ${warning}`);
  console.log(
    `Mutations: ${Object.entries(summary.mutationsUsed)
      .map(([n, c]) => `${n} ${c}`)
      .join(', ')}`,
  );
  if (summary.failures.length === 0) {
    console.log('No failures.');
    return;
  }
  console.log(`FAILURES: ${summary.failures.length}`);
  // The same fault on many inputs is told once, with its count and its first input.
  const kinds = new Map<string, { count: number; first: number }>();
  for (const failure of summary.failures) {
    for (const fault of failure.faults) {
      const kind = fault.replace(/\d+/g, 'N').slice(0, 120);
      const entry = kinds.get(kind) ?? { count: 0, first: failure.index };
      entry.count++;
      kinds.set(kind, entry);
    }
  }
  for (const [kind, { count, first }] of kinds)
    console.log(`  ${String(count).padStart(6)} × ${kind} (first: input ${first})`);
  for (const failure of summary.failures.slice(0, 20)) {
    console.log(
      `  input ${failure.index} (npm run fuzz -- --seed ${summary.seed} --input ${failure.index}):`,
    );
    for (const step of failure.steps)
      console.log(`      ${step.length > 200 ? step.slice(0, 200) + '…' : step}`);
    for (const fault of failure.faults) console.log(`    ! ${fault}`);
  }
  if (written.length > 0)
    console.log(`Failing inputs written to ${FAILURES_FOLDER} (${written.length}).`);
}

function main(): number {
  let options: FuzzOptions;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`fuzz: ${(error as Error).message}`);
    return 2;
  }
  const summary: RunSummary = runFuzz({
    ...options,
    onProgress: (done, failures) => console.log(`  ${done} inputs, ${failures} failures`),
  });
  if (options.limits) {
    summary.referenceMs = options.limits.referenceMs;
    summary.timeFactor = options.limits.factor;
  }
  printSummary(summary, writeFailures(summary));
  return summary.failures.length === 0 ? 0 : 1;
}

process.exitCode = main();
