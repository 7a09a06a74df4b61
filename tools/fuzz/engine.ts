/**
 * The fuzzing run: input after input, each made from a seed file by a few mutations drawn from a
 * generator seeded by the run's seed and the input's number, so that any input can be made again
 * from those two numbers alone. Each input is checked (see `checkInput`), under a watchdog that
 * stops an input that hangs.
 */
import { setFlagsFromString } from 'node:v8';
import { Script, createContext, runInNewContext } from 'node:vm';
import { grrvFromBinary } from '../../src/format';
import { SeededRandom } from '../samples/random';
import { type Operation, checkInput, memoryInUse } from './check';
import { type SeedFile, seedFiles } from './corpus';
import { drawMutation } from './mutate';
import type { RelativeTimeLimits } from './time-limits';

export interface FuzzOptions {
  count: number;
  seed: number;
  /** Longest time one call may take, in milliseconds (when no relative `limits` are given). */
  timeLimitMs: number;
  /**
   * Limits measured against the same operations on a small file, in place of `timeLimitMs`: an
   * input found slow is timed again after the reference is measured again, and counts as slow
   * only when it still is.
   */
  limits?: RelativeTimeLimits;
  /** An input still running after this long is stopped and counted as a hang (0: no watchdog). */
  hangLimitMs: number;
  /** Fail an input whose reading holds more memory than the bound (else only report it). */
  assertMemory: boolean;
  /** Check only this input number (to reproduce a failure). */
  only?: number;
  /** The check of one input; `checkInput` unless a test stands in its own. */
  check?: typeof checkInput;
  /** Called about every `progressEveryMs` with the inputs done so far. */
  onProgress?: (done: number, failures: number) => void;
  progressEveryMs?: number;
}

export interface FuzzInput {
  index: number;
  /** The seed file and the mutations, in order. */
  steps: string[];
  bytes: Uint8Array;
}

export interface FuzzFailure extends FuzzInput {
  faults: string[];
}

export interface Slowest {
  ms: number;
  index: number;
  steps: string[];
  size: number;
}

export interface FuzzSummary {
  seed: number;
  inputs: number;
  read: number;
  errorFiles: number;
  refusals: number;
  elapsedMs: number;
  /** The slowest call of each operation. */
  slowest: Partial<Record<Operation, Slowest>>;
  /** The input whose reading came nearest the memory bound (measured without collecting). */
  largestReadMemory:
    | { bytes: number; size: number; shareOfBound: number; index: number; steps: string[] }
    | undefined;
  /** Inputs whose reading used more memory than the bound (not counted as failures unless asserted). */
  memoryWarnings: string[];
  failures: FuzzFailure[];
  mutationsUsed: Record<string, number>;
}

/** The memory the reader may hold for an input of `size` bytes: generous, 50× plus 1 MiB. */
export function memoryBound(size: number): number {
  return 50 * size + (1 << 20);
}

/** The generator of input `index` of a run with `seed`. */
function inputRandom(seed: number, index: number): SeededRandom {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(index + 1, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  return new SeededRandom(h ^ (h >>> 15));
}

const FORMS = ['Uint8Array', 'ArrayBuffer', 'odd offset', 'Buffer', 'DataView'];

/** Makes input `index` of a run with `seed`: a seed file and one to five mutations. */
export function makeInput(
  seed: number,
  index: number,
  seeds: readonly SeedFile[],
): FuzzInput & { form: string } {
  const random = inputRandom(seed, index);
  const start = seeds[random.index(seeds.length)];
  const steps = [start.name];
  let bytes = start.bytes;
  const count = random.next() < 0.05 ? 0 : 1 + Math.floor(-Math.log(1 - random.next()) * 1.2);
  for (let i = 0; i < Math.min(count, 5); i++) {
    const mutation = drawMutation(random);
    const result = mutation.apply(bytes, random, seeds);
    bytes = result.bytes;
    steps.push(`${mutation.name}: ${result.detail}`);
  }
  const form = FORMS[random.index(FORMS.length)];
  steps.push(`given as ${form}`);
  return { index, steps, bytes: bytes === start.bytes ? bytes.slice() : bytes, form };
}

/** The bytes in the form the reader is handed: a plain array, a buffer, a view at an odd offset. */
function handedAs(bytes: Uint8Array, form: string): ArrayBuffer | ArrayBufferView {
  switch (form) {
    case 'ArrayBuffer':
      return bytes.slice().buffer;
    case 'odd offset': {
      const holder = new Uint8Array(bytes.length + 3);
      holder.set(bytes, 1);
      return holder.subarray(1, 1 + bytes.length);
    }
    case 'Buffer':
      return Buffer.from(bytes);
    case 'DataView': {
      const holder = new Uint8Array(bytes.length + 5);
      holder.set(bytes, 3);
      return new DataView(holder.buffer, 3, bytes.length);
    }
    default:
      return bytes;
  }
}

let collect: (() => void) | undefined;

/** A full garbage collection (the engine's own collector, exposed once). */
function collectGarbage(): void {
  if (!collect) {
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  }
  collect();
}

/** Memory the reader holds for `bytes` once the garbage is collected. */
function retainedByRead(bytes: Uint8Array, read: (b: Uint8Array) => unknown): number {
  collectGarbage();
  const before = memoryInUse();
  const kept = read(bytes);
  collectGarbage();
  const held = memoryInUse() - before;
  if (kept === bytes) throw new Error('unreachable');
  return held;
}

/** Runs `work` under a watchdog that stops it after `limitMs` (0: no watchdog). */
function watched<T>(work: () => T, limitMs: number): T {
  if (limitMs <= 0) return work();
  watchdogContext['work'] = work;
  try {
    return watchdogScript.runInContext(watchdogContext, { timeout: limitMs }) as T;
  } finally {
    watchdogContext['work'] = undefined;
  }
}
const watchdogContext = createContext({ work: undefined as unknown });
const watchdogScript = new Script('work()');

function newSummary(seed: number): FuzzSummary {
  return {
    seed,
    inputs: 0,
    read: 0,
    errorFiles: 0,
    refusals: 0,
    elapsedMs: 0,
    slowest: {},
    largestReadMemory: undefined,
    memoryWarnings: [],
    failures: [],
    mutationsUsed: {},
  };
}

/** A fault of time alone ("read took 40 ms (limit 30 ms)"). */
const isSlowness = (fault: string) => /^[a-z ]+ took \d+ ms/.test(fault);

/** Makes and checks input `index`, and adds what it found to the summary. */
function fuzzOne(
  index: number,
  seeds: readonly SeedFile[],
  options: FuzzOptions,
  summary: FuzzSummary,
): void {
  const input = makeInput(options.seed, index, seeds);
  for (const step of input.steps.slice(1, -1)) {
    const name = step.slice(0, step.indexOf(':'));
    summary.mutationsUsed[name] = (summary.mutationsUsed[name] ?? 0) + 1;
  }
  const check = options.check ?? checkInput;
  const limits = options.limits;
  const checkOptions = {
    timeLimitMs: limits
      ? (op: Operation, size: number) => limits.limitMs(op, size)
      : options.timeLimitMs,
  };
  let report = check(input.bytes, handedAs(input.bytes, input.form), checkOptions);
  if (limits && report.faults.some(isSlowness)) {
    // The machine may have been busy with something else: measure it again, and the input.
    limits.measure();
    const again = check(input.bytes, handedAs(input.bytes, input.form), checkOptions);
    report = {
      ...report,
      faults: [...report.faults.filter((f) => !isSlowness(f)), ...again.faults.filter(isSlowness)],
    };
  }
  summary.inputs++;
  if (report.isRead) summary.read++;
  else summary.errorFiles++;
  if (report.refusals.length > 0) summary.refusals++;
  for (const [operation, ms] of Object.entries(report.times) as [Operation, number][]) {
    const slow = summary.slowest[operation];
    if (!slow || ms > slow.ms) {
      summary.slowest[operation] = { ms, index, steps: input.steps, size: input.bytes.length };
    }
  }
  const faults = [...report.faults];
  const bound = memoryBound(input.bytes.length);
  if (report.readGrowth > bound) {
    // Measured without collecting, the growth may be garbage: measure what the reader holds.
    const held = retainedByRead(input.bytes, (b) => grrvFromBinary(b));
    if (held > bound) {
      const text = `reading held ${held} bytes for an input of ${input.bytes.length} (allocated about ${report.readGrowth})`;
      if (options.assertMemory) faults.push(text);
      else summary.memoryWarnings.push(`input ${index}: ${text}`);
    }
  }
  const share = report.readGrowth / bound;
  if (!summary.largestReadMemory || share > summary.largestReadMemory.shareOfBound) {
    summary.largestReadMemory = {
      bytes: report.readGrowth,
      size: input.bytes.length,
      shareOfBound: share,
      index,
      steps: input.steps,
    };
  }
  if (faults.length > 0) summary.failures.push({ ...input, faults });
}

export function runFuzz(options: FuzzOptions): FuzzSummary {
  const seeds = seedFiles();
  const summary = newSummary(options.seed);
  const started = performance.now();
  let lastProgress = started;
  const last = options.only ?? options.count - 1;
  const limit = options.hangLimitMs;
  let next = options.only ?? 0;
  // Inputs run in batches under one watchdog, each batch ending once it has run for half the
  // hang limit; so when the watchdog fires, the input then running has run for at least that.
  while (next <= last) {
    const batchStarted = performance.now();
    try {
      watched(() => {
        while (next <= last) {
          options.limits?.refresh();
          fuzzOne(next, seeds, options, summary);
          next++;
          if (limit > 0 && performance.now() - batchStarted > limit / 2) return;
        }
      }, limit);
    } catch (failure) {
      const hang = (failure as { code?: string }).code === 'ERR_SCRIPT_EXECUTION_TIMEOUT';
      const text = hang
        ? `did not finish within ${(limit / 2000).toFixed(0)} s (stopped by the watchdog)`
        : `checking threw ${failure instanceof Error ? failure.stack : String(failure)}`;
      summary.failures.push({ ...makeInput(options.seed, next, seeds), faults: [text] });
      summary.inputs++;
      next++;
    }
    const now = performance.now();
    if (options.onProgress && now - lastProgress > (options.progressEveryMs ?? 5000)) {
      lastProgress = now;
      options.onProgress(summary.inputs, summary.failures.length);
    }
  }
  summary.elapsedMs = performance.now() - started;
  return summary;
}
