/**
 * What the fuzzer demands of one input: the reader returns (never throws) the file the record
 * layout calls for, in time and without holding memory far beyond the input; a file that reads
 * also converts to a trace model, answers every setup reader, re-saves into a file that reads
 * back to the same frames and setups, and exports to CSV. Writers may refuse with one of their
 * documented messages (setups nested too deep, files or traces too large for the format).
 */
import { convertToSpectrogramIR } from '../../src/analysis';
import {
  GrrvErrorFile,
  GrrvFile,
  type Frame,
  MeasurementSetup,
  UiSetup,
  generateCsv,
  generateGrrv,
  grrvFromBinary,
  jsonText,
} from '../../src/format';
import { walkRecords } from '../testing/walk-records';
import { decodeRecordAt, expectedRead } from './oracle';

/** The writers' documented refusals: a clear message, nothing written. */
const DOCUMENTED_REFUSALS = [
  /^Setup text nested deeper than \d+ levels cannot be saved$/,
  /^Setup text too large for a GRRV record$/,
  /^File too large for a GRRV container$/,
  /^Trace length .+ is too large to export$/,
];

export type Operation = 'read' | 'convert' | 'setup readers' | 'save' | 'read back' | 'csv';

export interface InputReport {
  /** Read into a file (true) or into an error file (false). */
  isRead: boolean;
  /** Milliseconds each operation took. */
  times: Partial<Record<Operation, number>>;
  /** Memory the reader added (heap and array buffers), in bytes, measured without collecting. */
  readGrowth: number;
  refusals: string[];
  /** The faults found; empty when the input passed. */
  faults: string[];
}

export interface CheckOptions {
  /** The longest an operation may take: a number of milliseconds, or one per operation and size. */
  timeLimitMs: number | ((operation: Operation, size: number) => number);
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

function isRefusal(failure: unknown): boolean {
  return failure instanceof Error && DOCUMENTED_REFUSALS.some((r) => r.test(failure.message));
}

/** Heap in use plus memory held by array buffers, as the engine counts it (no collection). */
export function memoryInUse(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** Every accessor of the measurement setup that the info panel and the limit and flatness panels read. */
const SETUP_READERS: readonly (keyof MeasurementSetup)[] = [
  'centerFrequency',
  'selectTrace',
  'span',
  'detector',
  'reference',
  'scaleDivision',
  'autoPreamp',
  'selectPort',
  'selectCarrierStoredRx',
  'firstPreamp',
  'secondPreamp',
  'dncPreamp',
  'attenuation',
  'externalOffset',
  'externalOffsetMode',
  'rbw',
  'rbwMode',
  'vbw',
  'vbwMode',
  'average',
  'poi',
  'poiSpeed',
  'channelStandardStr',
  'channelStandard',
  'channelNumber',
  'configIndex',
  'portType',
  'sweepType',
  'stuffingBit',
  'exponentBit',
  'sweepSpread',
  'noiseFigure',
  'clock',
  'limit',
  'limitEnabled',
  'flatnessSpan',
  'flatnessEnable',
  'gpsCoordinates',
  'manifest',
  'contents',
];
const UI_READERS: readonly (keyof UiSetup)[] = [
  'Technology',
  'TabTitle1',
  'TabTitle2',
  'DateTimeISO',
  'Firmware',
  'SerialNumber',
  'StartFreq',
  'StopFreq',
  'TraceLength',
  'dateTime',
  'Date',
  'Time',
];

function readEverySetting(file: GrrvFile): void {
  const ui = file.UiSetup;
  if (ui) {
    for (const name of UI_READERS) void ui[name];
    ui.getDateTimeUTC();
  }
  const setup = file.Setup;
  if (setup) {
    for (const name of SETUP_READERS) void setup[name];
    for (const upper of [true, false]) {
      setup.getMultiSegmentLineEnabled(upper);
      setup.getMultiSegmentLineLimitPoints(upper);
    }
  }
}

const same = (a: number | undefined, b: number | undefined) => Object.is(a, b);

function sameValues(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** How a frame's decoded values differ from its records' bytes; undefined when they do not. */
function valueDifference(plain: Uint8Array, frame: Frame): string | undefined {
  for (const block of frame.blocksInWriteOrder()) {
    const at = block.HeaderIndex;
    const want = decodeRecordAt(plain, at);
    if (!want) return `record at ${at} of type ${block.Type} in a frame`;
    if (want.type === 7 && !sameValues(frame.shortTraceValues, want.values))
      return `trace at ${at} decoded wrongly`;
    if (want.type === 1 && !sameValues(frame.Persistance, want.values))
      return `persistence at ${at} decoded wrongly`;
    if (want.type === 3 && frame.Result !== want.pass) return `result at ${at} decoded wrongly`;
    if (want.type === 8 && !same(frame.time, want.time)) return `date at ${at} decoded wrongly`;
    if (
      want.type === 6 &&
      (!same(frame.gpsInfo?.Latitude, want.latitude) ||
        !same(frame.gpsInfo?.Longitude, want.longitude) ||
        !same(frame.gpsInfo?.Azimuth, want.azimuth))
    ) {
      return `GPS at ${at} decoded wrongly`;
    }
  }
  return undefined;
}

/** How a re-read frame differs from the frame that was saved; undefined when it does not. */
function frameDifference(saved: Frame, again: Frame): string | undefined {
  const kinds = (f: Frame) =>
    f
      .blocksInWriteOrder()
      .map((b) => b.Type)
      .join(',');
  if (kinds(saved) !== kinds(again)) return `records ${kinds(saved)} became ${kinds(again)}`;
  if (!sameValues(saved.shortTraceValues, again.shortTraceValues)) return 'trace values changed';
  if (!sameValues(saved.Persistance, again.Persistance)) return 'persistence values changed';
  if (saved.Result !== again.Result) return `result ${saved.Result} became ${again.Result}`;
  if (saved.julianDateTLV && !same(saved.time, again.time))
    return `date ${saved.time} became ${again.time}`;
  const [p, q] = [saved.gpsInfo, again.gpsInfo];
  if (
    !same(p?.Latitude, q?.Latitude) ||
    !same(p?.Longitude, q?.Longitude) ||
    !same(p?.Azimuth, q?.Azimuth)
  ) {
    return 'GPS position changed';
  }
  return undefined;
}

const utf8 = new TextDecoder();

/** The UI setup and setup texts of a saved file, as the writer stored them. */
function savedSetupTexts(
  saved: Uint8Array,
  containerType: number,
): { ui?: string; setup?: string } {
  const texts: { ui?: string; setup?: string } = {};
  for (const record of walkRecords(saved, containerType === 5 ? 0 : 8)) {
    if (record.type === 5) texts.ui = utf8.decode(record.value);
    // The setup text ends with a line feed the writer adds.
    if (record.type === 4) texts.setup = utf8.decode(record.value).slice(0, -1);
  }
  return texts;
}

function setupText(contents: object | undefined): string | undefined {
  return contents === undefined ? undefined : jsonText(contents);
}

/** Runs the reader once, timed; undefined when it threw. */
function timedRead(
  bytes: ArrayBuffer | ArrayBufferView,
  faults: string[],
): { file?: GrrvFile; ms: number; warned: boolean; growth: number } {
  let warnings = 0;
  const before = memoryInUse();
  const started = performance.now();
  let file: GrrvFile | undefined;
  try {
    file = grrvFromBinary(bytes, 'fuzz-input.grrv', { onIncompleteData: () => warnings++ });
  } catch (failure) {
    faults.push(`read threw ${messageOf(failure)}`);
  }
  const ms = performance.now() - started;
  const growth = memoryInUse() - before;
  if (warnings > 1) faults.push(`the incomplete-data warning came ${warnings} times`);
  return { file, ms, warned: warnings > 0, growth };
}

/** Checks one input; `bytes` is what the reader gets (the plain bytes are `plain`). */
export function checkInput(
  plain: Uint8Array,
  bytes: ArrayBuffer | ArrayBufferView,
  options: CheckOptions,
): InputReport {
  const faults: string[] = [];
  const times: Partial<Record<Operation, number>> = {};
  const refusals: string[] = [];
  const timed = <T>(operation: Operation, work: () => T): T | undefined => {
    const started = performance.now();
    try {
      return work();
    } catch (failure) {
      if (isRefusal(failure) && (operation === 'save' || operation === 'csv')) {
        refusals.push(`${operation}: ${(failure as Error).message}`);
      } else {
        faults.push(`${operation} threw ${messageOf(failure)}`);
      }
      return undefined;
    } finally {
      times[operation] = (times[operation] ?? 0) + performance.now() - started;
    }
  };

  const read = timedRead(bytes, faults);
  times.read = read.ms;
  const file = read.file;
  const report: InputReport = { isRead: false, times, readGrowth: read.growth, refusals, faults };
  if (file === undefined) return report;
  if (!(file instanceof GrrvFile)) {
    faults.push('read returned something that is not a GrrvFile');
    return report;
  }

  const expected = expectedRead(plain);
  const isError = file instanceof GrrvErrorFile;
  report.isRead = !isError;
  if (isError !== expected.fails) {
    faults.push(
      isError
        ? `read failed with "${file.errorMessage}" where the file should read`
        : 'read succeeded where it should fail',
    );
  }
  if (read.warned !== expected.warns) {
    faults.push(
      read.warned ? 'warned of incomplete data without cause' : 'did not warn of incomplete data',
    );
  }
  if (isError) {
    if (typeof file.errorMessage !== 'string' || file.errorMessage === '')
      faults.push('error file without a message');
    if (
      file.Frames.length !== 0 ||
      file.Setup !== undefined ||
      !(file.UiSetup instanceof UiSetup)
    ) {
      faults.push('error file carries frames or setups, or lacks the default UI setup');
    }
  } else if (!expected.fails) {
    const frames = file.Frames.map((f) =>
      f
        .blocksInWriteOrder()
        .map((b) => b.HeaderIndex)
        .sort((a, b) => a - b)
        .join(','),
    );
    const wanted = expected.frames.map((f) => f.join(','));
    if (frames.join(' | ') !== wanted.join(' | ')) {
      faults.push(
        `frames [${frames.slice(0, 8).join(' | ')}] where the records give [${wanted.slice(0, 8).join(' | ')}]`,
      );
    }
    const decoded = file.Frames.map((f) => valueDifference(plain, f)).find((d) => d !== undefined);
    if (decoded) faults.push(decoded);
  }
  // Every call is held to the time limit.
  const finish = (): InputReport => {
    for (const [operation, ms] of Object.entries(times) as [Operation, number][]) {
      const limit =
        typeof options.timeLimitMs === 'number'
          ? options.timeLimitMs
          : options.timeLimitMs(operation, plain.length);
      if (ms > limit)
        faults.push(`${operation} took ${ms.toFixed(0)} ms (limit ${limit.toFixed(0)} ms)`);
    }
    return report;
  };
  if (isError) {
    // A failed file is still saved and exported: the default UI setup, no frames.
    const saved = timed('save', () => generateGrrv(file));
    const again = saved && timed('read back', () => grrvFromBinary(saved));
    if (again && (again instanceof GrrvErrorFile || again.Frames.length > 0)) {
      faults.push('a failed file saves as something other than an empty file');
    }
    if (timed('csv', () => generateCsv(file))?.split('\n').length !== 4) {
      faults.push('the CSV of a failed file is not its three header rows');
    }
    return finish();
  }

  const ir = timed('convert', () => convertToSpectrogramIR(file));
  if (ir && ir.traces.length !== file.Frames.length) {
    faults.push(`trace model has ${ir.traces.length} traces for ${file.Frames.length} frames`);
  }
  if (ir) {
    timed('convert', () => {
      ir.playBack.currentFrameIndex = ir.traces.length - 1;
      void ir.traces[0]?.tracePoints;
    });
  }
  timed('setup readers', () => readEverySetting(file));

  // The setups as saved, before anything reads them back.
  const saved = timed('save', () => generateGrrv(file));
  if (saved) {
    const again = timed('read back', () => grrvFromBinary(saved, 'saved.grrv'));
    if (again instanceof GrrvErrorFile) {
      faults.push(`saved file does not read back: ${again.errorMessage}`);
    } else if (again) {
      if (again.Frames.length !== file.Frames.length) {
        faults.push(
          `saved file reads back with ${again.Frames.length} frames instead of ${file.Frames.length}`,
        );
      } else {
        for (let i = 0; i < file.Frames.length; i++) {
          const difference = frameDifference(file.Frames[i], again.Frames[i]);
          if (difference) {
            faults.push(`frame ${i} after saving: ${difference}`);
            break;
          }
        }
      }
      if (again.tlvContainerType !== file.tlvContainerType)
        faults.push('container type changed on saving');
      // The setup texts as saved, against the same texts written from the file read back.
      const written = savedSetupTexts(saved, file.tlvContainerType);
      if (timed('read back', () => setupText(again.UiSetup?.contents)) !== written.ui)
        faults.push('UI setup changed on saving');
      if (timed('read back', () => setupText(again.Setup?.contents)) !== written.setup)
        faults.push('measurement setup changed on saving');
    }
  }
  const csv = timed('csv', () => generateCsv(file));
  if (csv !== undefined) {
    // Every row ends in a line break.
    const rows = csv.split('\n').length - 1;
    const wanted = 3 + file.Frames.filter((f) => f.shortTracesTLV !== undefined).length;
    if (rows !== wanted) faults.push(`CSV has ${rows} rows instead of ${wanted}`);
  }
  return finish();
}
