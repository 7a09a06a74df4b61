/**
 * Hostile input: how long opening a crafted file takes, where a megabytes-long setup key holds
 * every text the setup readers look for, and how fast the fuzzer gets through its inputs, with
 * the slowest single read among them.
 */
import { convertToSpectrogramIR } from '../../src/analysis';
import { GrrvErrorFile, grrvFromBinary } from '../../src/format';
import {
  container,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../../src/testing/grrv-encoder';
import { runFuzz } from '../fuzz/engine';
import type { Benchmark, Measurement } from './benchmark';

/**
 * Counted in units of 1,000,000 characters, not 1,048,576. The subject line prints this number
 * too, so the text follows a change here.
 */
const KEY_MB = 4;
const FUZZ_INPUTS = 3000;

/**
 * Both setups are built from this list: craftedFile joins the texts into one long key, while
 * manyKeys gives each text a key of its own.
 */
const READER_TEXTS = [
  'referenceLevelCnfg',
  'scaleDivisionCnfg',
  'centerFrequencyCnfg',
  'frequencyPlotUpperCnfg01',
  'amplitudePlotUpperCnfg01',
  'frequencyPlotLowerCnfg01',
  'amplitudePlotLowerCnfg01',
  'typeMarkerCnfg01',
  'frequencyMarkerCnfg01',
  'viewMarkerCnfg01',
  'frequencyDeltaMarkerCnfg01',
  'selectMarkerCnfg',
  'modeMultiSegmentLineCnfg01',
  'modeMultiSegmentLineCnfg02',
  'highDeltaLimitCnfg',
  'modeTestDeltaLimitCnfg',
  'nsLatitudeLocateCnfg01',
  'ewLongitudeLocateCnfg01',
];

/**
 * The trace holds three points to match the TraceLength of 3 in the setup record before it.
 */
function craftedFile(): Uint8Array {
  // The filler is 8 characters long, so 4 * 1,000,000 / 8 = 500,000 repeats make 4,000,000
  // characters. The texts come last, so a search from the start of the key passes all the filler
  // before it meets one.
  const key =
    ':config:'.repeat((KEY_MB * 1_000_000) / 8) + READER_TEXTS.map((t) => `:${t}:`).join('');
  return container(
    7,
    uiSetupRecord({ StartFreq: 2400, StopFreq: 2500, TraceLength: 3 }, 'analyzer'),
    setupRecord({ [key]: '1', ':result:app:manifest:': '' }, 'analyzer'),
    shortTraceRecord([-50, -60, -70]),
  );
}

function craftedKey(): Measurement {
  // Built before the clock starts, so that making the long key does not count as opening time.
  const bytes = craftedFile();
  const started = performance.now();
  const file = grrvFromBinary(bytes, 'crafted.grrv');
  // A failed parse comes back as a value, so it has to be turned into an exception here; otherwise
  // a quick refusal could pass for a quick opening.
  if (file instanceof GrrvErrorFile) throw new Error(`crafted file: ${file.errorMessage}`);
  convertToSpectrogramIR(file);
  const setup = file.Setup!;
  // What the info panel reads besides.
  void [setup.reference, setup.gpsCoordinates, setup.average, setup.portType, setup.clock];
  const ms = performance.now() - started;
  return {
    subject: `a setup key of ${KEY_MB} MB holding every text the setup readers look for`,
    figures: [
      {
        label: 'read, convert and read the settings',
        value: ms,
        unit: 'ms',
        digits: 0,
        goal: { atMost: 200 },
      },
    ],
  };
}

/**
 * The description of the benchmark below spells this number out, so change both together.
 */
const MANY_KEYS = 200_000;

/** Reads, converts and reads the settings of the file, in milliseconds. */
function openMs(bytes: Uint8Array, name: string): number {
  const started = performance.now();
  const file = grrvFromBinary(bytes, name);
  if (file instanceof GrrvErrorFile) throw new Error(`${name}: ${file.errorMessage}`);
  convertToSpectrogramIR(file);
  const setup = file.Setup!;
  void [setup.reference, setup.gpsCoordinates, setup.average, setup.portType, setup.clock];
  void [setup.centerFrequency, setup.selectTrace, setup.attenuation, setup.externalOffset];
  return performance.now() - started;
}

function manyKeys(): Measurement {
  const ui = uiSetupRecord({ StartFreq: 2400, StopFreq: 2500, TraceLength: 3 }, 'analyzer');
  // Each text's position becomes its value: the first entry is ':config:a:referenceLevelCnfg:'
  // with '0'.
  const normal: Record<string, string> = Object.fromEntries(
    READER_TEXTS.map((t, i) => [`:config:a:${t}:`, String(i)]),
  );
  const many: Record<string, string> = { ...normal };
  // These keys share the prefix and the Cnfg ending of the real ones but equal none of them, so
  // they add bulk without replacing a setting.
  for (let i = 0; i < MANY_KEYS; i++) many[`:config:a:key${i}Cnfg:`] = String(i);
  const fileOf = (setup: Record<string, string>) =>
    container(7, ui, setupRecord(setup, 'analyzer'), shortTraceRecord([-50, -60, -70]));
  const base = openMs(fileOf(normal), 'normal.grrv');
  // Only the difference from the small setup has a goal: 130 ms against a base of 10 ms counts as
  // 120 ms.
  const ms = openMs(fileOf(many), 'many.grrv');
  return {
    subject: `a setup of ${MANY_KEYS.toLocaleString('en-US')} keys beside one of ${READER_TEXTS.length}`,
    figures: [
      { label: 'read, convert and read the settings', value: ms, unit: 'ms', digits: 0 },
      {
        label: 'more than the small setup',
        value: ms - base,
        unit: 'ms',
        digits: 0,
        goal: { atMost: 500 },
      },
    ],
  };
}

function fuzzing(): Measurement {
  // The fixed seed and count keep runs comparable. Failures do not stop the benchmark; their
  // number appears in the subject.
  const summary = runFuzz({
    count: FUZZ_INPUTS,
    seed: 1,
    timeLimitMs: Infinity,
    hangLimitMs: 0,
    assertMemory: false,
  });
  // Without a recorded read the figure is 0.
  const slowest = summary.slowest.read?.ms ?? 0;
  return {
    subject: `the fuzzer, ${FUZZ_INPUTS} inputs of seed 1 (${summary.failures.length} failures)`,
    figures: [
      {
        label: 'inputs per second',
        value: summary.inputs / (summary.elapsedMs / 1000),
        unit: '/s',
        digits: 0,
      },
      { label: 'slowest read', value: slowest, unit: 'ms', digits: 1, goal: { atMost: 1000 } },
      {
        label: 'nearest the memory bound',
        value: (summary.largestReadMemory?.shareOfBound ?? 0) * 100,
        unit: '%',
        digits: 0,
      },
    ],
  };
}

export const hostileInputBenchmark: Benchmark = {
  name: 'hostile',
  description:
    'a crafted setup key of megabytes, a setup of 200,000 keys, and the fuzzer over hostile inputs',
  // The three run one after another, so none is timed while another works; an exception in one
  // loses the results of all.
  run: () => [craftedKey(), manyKeys(), fuzzing()],
};
