/**
 * The sample files: what each is called, what it shows, and how it is made. Every file comes from
 * a fixed seed, so a run writes the same bytes as the one before.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RecordType, container } from '../../src/testing/grrv-encoder';
import { GrrvStreamWriter, type RecordSink } from './grrv-stream-writer';
import { INTERFERENCE_CONTAINER_TYPE, writeInterferenceRecording } from './interference-recording';
import {
  REALTIME_CONTAINER_TYPE,
  type RealtimeRecordingOptions,
  writeRealtimeRecording,
} from './realtime-recording';
import { screenshotPng, singleTraceFile, truncatedCopy, uiSetupOnlyFile } from './small-files';
import type { WrittenRecording } from './written-recording';

export interface SampleFile {
  /** Path inside the samples folder. */
  name: string;
  description: string;
  make(): Uint8Array;
}

export interface BigSampleFile {
  name: string;
  description: string;
  /** Writes the file to `path` (streamed, it does not fit comfortably in memory). */
  write(path: string): void;
}

/** Collects records in memory, with the position of each inside the finished file. */
class MemorySink implements RecordSink {
  readonly records: Uint8Array[] = [];
  readonly types: number[] = [];
  readonly offsets: number[] = [];
  private position = 8; // after the container header

  write(record: Uint8Array): void {
    this.records.push(record);
    this.types.push(new DataView(record.buffer, record.byteOffset).getUint32(0, true));
    this.offsets.push(this.position);
    this.position += record.length;
  }
}

export const REALTIME_SAMPLE: RealtimeRecordingOptions = {
  frames: 240,
  seed: 0x2400,
  withPersistence: true,
  frameRate: 10,
  sweepsPerFrame: 12,
  technology: 'Real-time Spectrum Analyzer',
  title: '2.4 GHz ISM survey',
};

const INTERFERENCE_SEED = 0x1960;
/** The truncated file is the interference recording cut inside the trace of this frame. */
export const TRUNCATED_AT_FRAME = 30;

/** Where the interference sample's source stands: the truth the map's estimate is checked by. */
export function interferenceSampleSource(): { latitude: number; longitude: number } {
  return writeInterferenceRecording({ write: () => undefined }, INTERFERENCE_SEED).source;
}

function interferenceSink(): MemorySink {
  const sink = new MemorySink();
  writeInterferenceRecording(sink, INTERFERENCE_SEED);
  return sink;
}

/** The sample recordings whose writing the generator records. */
export type SampleName = 'realtime-recording.grrv' | 'interference-recording.grrv';

/** The record of what the generator writes into a sample recording, from the same seeded run. */
export function writtenSample(name: SampleName): WrittenRecording {
  const discard: RecordSink = { write: () => undefined };
  return name === 'realtime-recording.grrv'
    ? writeRealtimeRecording(discard, REALTIME_SAMPLE)
    : writeInterferenceRecording(discard, INTERFERENCE_SEED);
}

export const NORMAL_SAMPLES: readonly SampleFile[] = [
  {
    name: 'realtime-recording.grrv',
    description:
      'Real-time spectrum analyzer, 2.4 GHz band: 240 frames of 801 points at 10 frames/s with a ' +
      '801 × 201 persistence grid, date, result and GPS per frame; full measurement setup with ' +
      'markers, both limit lines, single limit, flatness and a configured position.',
    make() {
      const sink = new MemorySink();
      writeRealtimeRecording(sink, REALTIME_SAMPLE);
      return container(REALTIME_CONTAINER_TYPE, ...sink.records);
    },
  },
  {
    name: 'interference-recording.grrv',
    description:
      'Interference analyzer on a drive past a PCS-band interference source: 240 frames of 601 ' +
      'points at 2 frames/s, a moving GPS track with a 13-frame loss of fix, failed frames near ' +
      'the source.',
    make: () => container(INTERFERENCE_CONTAINER_TYPE, ...interferenceSink().records),
  },
  {
    name: 'single-trace.grrv',
    description: 'One GSM-900 spectrum trace of 401 points with date, result, GPS and setup.',
    make: () => singleTraceFile(0x0925),
  },
  {
    name: 'ui-setup-only.grrv',
    description: 'A bare UI setup record: no container header, no measurement setup, no frames.',
    make: uiSetupOnlyFile,
  },
  {
    name: 'truncated.grrv',
    description: `The interference recording cut off inside the trace record of frame ${TRUNCATED_AT_FRAME + 1}.`,
    make() {
      const sink = interferenceSink();
      const traces = sink.offsets.filter((_, i) => sink.types[i] === RecordType.shortTrace);
      const file = container(INTERFERENCE_CONTAINER_TYPE, ...sink.records);
      return truncatedCopy(file, traces[TRUNCATED_AT_FRAME]);
    },
  },
  {
    name: 'screenshot.png',
    description: 'A 640 × 400 PNG screenshot of the analyzer screen with the GSM-900 trace.',
    make: () => screenshotPng(0x0925),
  },
];

function streamed(path: string, containerType: number, fill: (sink: RecordSink) => void): void {
  const writer = new GrrvStreamWriter(path, containerType);
  try {
    fill(writer);
    writer.close();
  } catch (error) {
    writer.abort();
    throw error;
  }
}

export const BIG_SAMPLES: readonly BigSampleFile[] = [
  {
    name: 'big/long-trace-recording.grrv',
    description:
      'One hour at 10 frames/s: 36,000 frames of 801 points with date, result and GPS, no ' +
      'persistence (about 60 MB).',
    write: (path) =>
      streamed(path, REALTIME_CONTAINER_TYPE, (sink) =>
        writeRealtimeRecording(sink, {
          ...REALTIME_SAMPLE,
          frames: 36_000,
          seed: 0x3600,
          withPersistence: false,
          technology: 'Spectrum Analyzer',
          title: '2.4 GHz ISM, one hour',
        }),
      ),
  },
  {
    name: 'big/realtime-recording-1000.grrv',
    description:
      'Real-time spectrum analyzer: 1,000 frames of 801 points, each with its 801 × 201 ' +
      'persistence grid (about 325 MB).',
    write: (path) =>
      streamed(path, REALTIME_CONTAINER_TYPE, (sink) =>
        writeRealtimeRecording(sink, { ...REALTIME_SAMPLE, frames: 1000, seed: 0x1000 }),
      ),
  },
];

/**
 * A recording near the top of what the page can hold, made only when asked for (`--huge`): it
 * takes 1.5 GB of disk and, opened, as much memory again. Never part of the tests.
 */
export const HUGE_SAMPLE: BigSampleFile = {
  name: 'big/huge-recording.grrv',
  description:
    'Real-time spectrum analyzer, about 7¾ minutes: 4,650 frames of 801 points, each with its ' +
    '801 × 201 persistence grid (about 1.5 GB).',
  write: (path) =>
    streamed(path, REALTIME_CONTAINER_TYPE, (sink) =>
      writeRealtimeRecording(sink, {
        ...REALTIME_SAMPLE,
        frames: 4650,
        seed: 0x4650,
        title: '2.4 GHz ISM, long real-time survey',
      }),
    ),
};

/** The generator's own source files; their digest is the version of what it makes. */
function generatorSources(): string[] {
  const here = dirname(fileURLToPath(import.meta.url));
  const own = readdirSync(here)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))
    .map((f) => join(here, f));
  return [...own, join(here, '..', '..', 'src', 'testing', 'grrv-encoder.ts')].sort();
}

export function generatorVersion(): string {
  const hash = createHash('sha256');
  for (const file of generatorSources()) hash.update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

const STAMP = '.generator-stamp.json';
const BIG_STAMP = 'big/.generator-stamp.json';
const HUGE_STAMP = 'big/.generator-stamp-huge.json';

/** The stamp file of a set of samples and the samples it covers. */
function setOf(set: 'normal' | 'big' | 'huge'): {
  stamp: string;
  samples: readonly { name: string }[];
} {
  if (set === 'huge') return { stamp: HUGE_STAMP, samples: [HUGE_SAMPLE] };
  return set === 'big'
    ? { stamp: BIG_STAMP, samples: BIG_SAMPLES }
    : { stamp: STAMP, samples: NORMAL_SAMPLES };
}

interface Stamp {
  version: string;
  files: Record<string, number>;
  /**
   * The generator's source files the version is the digest of, from the repository's root: the
   * set-up checks the stamp with these alone, without starting the TypeScript runner.
   */
  sources?: string[];
}

function readStamp(path: string): Stamp | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

/** True when every file of the set is there, at its stamped size, made by this generator. */
export function isCurrent(folder: string, big: boolean | 'huge' = false): boolean {
  const set = setOf(big === 'huge' ? 'huge' : big ? 'big' : 'normal');
  const stamp = readStamp(join(folder, set.stamp));
  if (!stamp || stamp.version !== generatorVersion()) return false;
  const names = set.samples.map((s) => s.name);
  return names.every((name) => {
    const path = join(folder, name);
    return existsSync(path) && statSync(path).size === stamp.files[name];
  });
}

/** Writes `bytes` to `path` through a temporary file, so a reader never sees half a file. */
export function writeAtomically(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, bytes);
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

function writeStamp(folder: string, which: 'normal' | 'big' | 'huge'): void {
  const set = setOf(which);
  const files: Record<string, number> = {};
  for (const s of set.samples) files[s.name] = statSync(join(folder, s.name)).size;
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const sources = generatorSources().map((f) => relative(root, f).split(sep).join('/'));
  const stamp: Stamp = { version: generatorVersion(), files, sources };
  writeAtomically(
    join(folder, set.stamp),
    new TextEncoder().encode(JSON.stringify(stamp, null, 2) + '\n'),
  );
}

/** Makes the normal set in `folder`; returns the paths written. */
export function makeNormalSamples(folder: string): string[] {
  const written = NORMAL_SAMPLES.map((sample) => {
    const path = join(folder, sample.name);
    writeAtomically(path, sample.make());
    return path;
  });
  writeStamp(folder, 'normal');
  return written;
}

/** Makes the big set in `folder` (under `big/`); returns the paths written. */
export function makeBigSamples(folder: string): string[] {
  mkdirSync(join(folder, 'big'), { recursive: true });
  const written = BIG_SAMPLES.map((sample) => {
    const path = join(folder, sample.name);
    sample.write(path);
    return path;
  });
  writeStamp(folder, 'big');
  return written;
}

/** Makes the huge recording in `folder` (under `big/`); returns its path. */
export function makeHugeSample(folder: string): string {
  mkdirSync(join(folder, 'big'), { recursive: true });
  const path = join(folder, HUGE_SAMPLE.name);
  HUGE_SAMPLE.write(path);
  writeStamp(folder, 'huge');
  return path;
}

/** Removes the huge recording and its stamp from `folder` (its 1.5 GB are not kept for nothing). */
export function removeHugeSample(folder: string): void {
  rmSync(join(folder, HUGE_SAMPLE.name), { force: true });
  rmSync(join(folder, HUGE_STAMP), { force: true });
}

/** The samples folder of this checkout. */
export function defaultSamplesFolder(): string {
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'samples');
}
