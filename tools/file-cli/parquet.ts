/**
 * The `parquet` command: the frames of many result files as one Parquet table for data tools
 * (DuckDB, Spark, pandas, Polars). One row per frame, in file then frame order; the amplitudes as
 * a list of 32-bit floats in dBm, each frame's verdict against each limit stored in its file; a
 * file without frames as one row without a frame. The file's key-value metadata describes every
 * input (its limits) and every distinct frequency grid (the frequency of each point), which the
 * rows name by number. Rows go out in bounded batches, each becoming a row group, so memory stays
 * near one input file and one batch whatever the number of files: the inputs are read once to
 * learn what the metadata says, which the writer needs before the first row, and once to write.
 */
import { createWriteStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Writable } from 'node:stream';
import {
  Bool,
  Field,
  Float32,
  Float64,
  Int32,
  List,
  RecordBatch,
  Schema,
  Struct,
  Table,
  TimestampMillisecond,
  Utf8,
  makeBuilder,
  makeData,
  tableToIPC,
} from 'apache-arrow';
import * as parquet from 'parquet-wasm/esm';
import {
  type MultiSegmentLimitLine,
  SingleLimitLine,
  convertToSpectrogramIR,
  recalculateLimitFlags,
} from '../../src/analysis';
import {
  type Frame,
  frameLossText,
  type GrrvFile,
  SHORT_TRACE_UNITS_PER_DBM,
  UiSetup,
} from '../../src/format';

/** The table's columns, in their order. */
export const PARQUET_SCHEMA = new Schema([
  new Field('file', new Utf8(), false),
  // Null for the one row of a file without frames.
  new Field('frame', new Int32(), true),
  // Null for a frame without a date record.
  new Field('time', new TimestampMillisecond('UTC'), true),
  new Field('latitude', new Float64(), true),
  new Field('longitude', new Float64(), true),
  new Field('result', new Bool(), true),
  new Field('start_frequency_mhz', new Float64(), false),
  new Field('stop_frequency_mhz', new Float64(), false),
  new Field('trace_length', new Int32(), false),
  new Field('amplitudes_dbm', new List(new Field('item', new Float32(), false)), false),
  new Field('technology', new Utf8(), false),
  new Field('model', new Utf8(), false),
  new Field('serial_number', new Utf8(), false),
  // The frame's verdict against each limit of its file: null when that limit is off (or the row
  // has no frame); true when a level lies over the single limit or the upper line, or under the
  // lower line (a level equal to a limit does not break it).
  new Field('over_single_limit', new Bool(), true),
  new Field('over_upper_limit', new Bool(), true),
  new Field('under_lower_limit', new Bool(), true),
  // The frame's frequency grid: its index in the metadata's `parvex.grids`.
  new Field('grid', new Int32(), false),
]);

/** The metadata keys: every input with its limits, and the frequency grids. */
export const PARQUET_FILES_KEY = 'parvex.files';
export const PARQUET_GRIDS_KEY = 'parvex.grids';

/** A limit stored in a file, as the metadata states it. */
interface LimitMetadata {
  enabled: boolean;
  amplitude_dbm?: number;
  points?: { frequency_mhz: number; amplitude_dbm: number }[];
}

/** One input as the metadata states it. */
interface FileMetadata {
  file: string;
  frames: number;
  grid: number;
  limits: { single: LimitMetadata; upper: LimitMetadata; lower: LimitMetadata };
}

/** One distinct frequency grid: the frequency of each point, MHz. */
interface GridMetadata {
  start_frequency_mhz: number;
  stop_frequency_mhz: number;
  trace_length: number;
  frequencies_mhz: number[];
}

/** What the first reading of an input learns: its metadata and every frame's verdicts. */
interface Survey {
  metadata: FileMetadata;
  /** Per frame: bit 1 over the single limit, 2 over the upper line, 4 under the lower line. */
  verdicts: Uint8Array;
}

const OVER_SINGLE = 1;
const OVER_UPPER = 2;
const UNDER_LOWER = 4;

function lineMetadata(line: MultiSegmentLimitLine): LimitMetadata {
  return {
    enabled: line.enabled,
    points: line.tracePoints.map((p) => ({
      frequency_mhz: p.frequency,
      amplitude_dbm: p.amplitude,
    })),
  };
}

/**
 * Reads one input for the metadata: its limits as stored, its grid (added to `grids` when new)
 * and each frame's verdicts by the rules of the app's alarm count.
 */
function survey(file: GrrvFile, name: string, grids: GridMetadata[]): Survey {
  const ui = file.UiSetup ?? new UiSetup();
  const ir = convertToSpectrogramIR(file);
  const single = new SingleLimitLine(file.Setup);
  const upper = ir.upperMultiSegmentLimitLine;
  const lower = ir.lowerMultiSegmentLimitLine;
  recalculateLimitFlags(ir.traces, single, upper, lower);
  const verdicts = new Uint8Array(file.Frames.length);
  ir.traces.forEach((trace, i) => {
    verdicts[i] =
      (trace.hasSingleLimitUpperViolation ? OVER_SINGLE : 0) |
      (trace.hasMultiLimitUpperViolation ? OVER_UPPER : 0) |
      (trace.hasMultiLimitLowerViolation ? UNDER_LOWER : 0);
  });
  let grid = grids.findIndex(
    (g) =>
      g.start_frequency_mhz === ui.StartFreq &&
      g.stop_frequency_mhz === ui.StopFreq &&
      g.trace_length === ui.TraceLength,
  );
  if (grid < 0) {
    // The frames' own grid, as every view and the CSV place the points; the setup's rule
    // (start + i × step) for a file without frames.
    const frequencies =
      ir.traces[0] !== undefined
        ? Array.from(ir.traces[0].frequencies)
        : Array.from({ length: Math.max(0, ui.TraceLength) }, (_, i) =>
            ui.TraceLength > 1
              ? ui.StartFreq + (i * (ui.StopFreq - ui.StartFreq)) / (ui.TraceLength - 1)
              : ui.StartFreq,
          );
    grid = grids.length;
    grids.push({
      start_frequency_mhz: ui.StartFreq,
      stop_frequency_mhz: ui.StopFreq,
      trace_length: ui.TraceLength,
      frequencies_mhz: frequencies,
    });
  }
  return {
    metadata: {
      file: name,
      frames: file.Frames.length,
      grid,
      limits: {
        single: single.enabled
          ? { enabled: true, amplitude_dbm: single.amplitude }
          : { enabled: false },
        upper: lineMetadata(upper),
        lower: lineMetadata(lower),
      },
    },
    verdicts,
  };
}

/**
 * Rows per batch (and row group): bounded by amplitudes, so wide traces make smaller groups. A
 * recording of a million tiny frames then makes a hundred groups, not a thousand.
 */
const MAX_BATCH_ROWS = 10_000;
const MAX_BATCH_AMPLITUDES = 1_000_000;
/** Room kept for one more trace past a full batch, grown when a trace is longer. */
const MAX_TRACE_LENGTH = 65_536;
const AMPLITUDES_COLUMN = PARQUET_SCHEMA.fields.findIndex((f) => f.name === 'amplitudes_dbm');

let parquetReady: Promise<void> | undefined;

/**
 * Loads the Parquet writer's WebAssembly once (the module is found beside its package): it is
 * compiled on the engine's own threads while the inputs are read.
 */
function readyParquet(): Promise<void> {
  parquetReady ??= (async () => {
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve('parquet-wasm/esm/parquet_wasm_bg.wasm'));
    parquet.initSync({ module: await WebAssembly.compile(wasm) });
  })();
  return parquetReady;
}

/** A position is a fix only when both coordinates are finite numbers. */
function fixOf(frame: Frame): { latitude: number; longitude: number } | null {
  const gps = frame.gpsInfo;
  if (gps === undefined || !Number.isFinite(gps.Latitude) || !Number.isFinite(gps.Longitude)) {
    return null;
  }
  return { latitude: gps.Latitude, longitude: gps.Longitude };
}

const utf8 = new TextEncoder();

/**
 * A column of texts that are the same for every frame of a file (its name, technology, model,
 * serial number): each distinct text is encoded once and its bytes repeated, where a builder
 * would encode it again for every row (most of the run for a file of a million tiny frames).
 */
class RepeatedTextColumn {
  private bytes = new Uint8Array(1 << 16);
  private used = 0;
  private readonly offsets = new Int32Array(MAX_BATCH_ROWS + 1);
  private rows = 0;
  private last: string | undefined;
  private lastBytes = new Uint8Array(0);

  append(text: string): void {
    if (text !== this.last) {
      this.last = text;
      this.lastBytes = utf8.encode(text);
    }
    const size = this.lastBytes.length;
    if (this.used + size > this.bytes.length) {
      const wider = new Uint8Array(Math.max(2 * this.bytes.length, this.used + size));
      wider.set(this.bytes.subarray(0, this.used));
      this.bytes = wider;
    }
    this.bytes.set(this.lastBytes, this.used);
    this.used += size;
    this.offsets[++this.rows] = this.used;
  }

  /** The column's data; the column starts empty again (its buffers are reused). */
  finish() {
    const data = makeData({
      type: new Utf8(),
      length: this.rows,
      nullCount: 0,
      valueOffsets: this.offsets.slice(0, this.rows + 1),
      data: this.bytes.slice(0, this.used),
    });
    this.rows = 0;
    this.used = 0;
    return data;
  }
}

const TEXT_COLUMNS = ['file', 'technology', 'model', 'serial_number'].map((name) =>
  PARQUET_SCHEMA.fields.findIndex((f) => f.name === name),
);

/** Builds the rows of one batch column by column. */
class BatchBuilder {
  private readonly builders = PARQUET_SCHEMA.fields.map((field) =>
    makeBuilder({ type: field.type, nullValues: [null] }),
  );
  private readonly texts: Map<number, RepeatedTextColumn>;
  // The amplitude lists are written straight into one values column and its offsets: element by
  // element through a list builder they would take most of the run. Both are kept from batch to
  // batch (a finished batch is copied out): a new 4 MB column per batch of tiny frames made the
  // run's time grow faster than its frames, most of it collecting garbage.
  private values: Float32Array;
  private readonly offsets: Int32Array;
  rows = 0;
  amplitudes = 0;

  constructor(previous?: BatchBuilder) {
    this.values = previous?.values ?? new Float32Array(MAX_BATCH_AMPLITUDES + MAX_TRACE_LENGTH);
    this.offsets = previous?.offsets ?? new Int32Array(MAX_BATCH_ROWS + 1);
    this.texts =
      previous?.texts ?? new Map(TEXT_COLUMNS.map((column) => [column, new RepeatedTextColumn()]));
  }

  /** Adds frame `index` of the file, or the file's one row without a frame when it has none. */
  add(file: GrrvFile, surveyed: Survey, index: number | null): void {
    const frame = index === null ? undefined : file.frameForOnePass(index);
    const ui = file.UiSetup ?? new UiSetup();
    const stored = frame?.shortTraceValues ?? new Int16Array(0);
    if (this.amplitudes + stored.length > this.values.length) {
      const wider = new Float32Array(this.amplitudes + stored.length);
      wider.set(this.values.subarray(0, this.amplitudes));
      this.values = wider;
    }
    const values = this.values;
    const at = this.amplitudes;
    for (let i = 0; i < stored.length; i++) values[at + i] = stored[i] / SHORT_TRACE_UNITS_PER_DBM;
    const time =
      frame?.julianDateTLV !== undefined && Number.isFinite(frame.time) ? frame.time : null;
    const fix = frame === undefined ? null : fixOf(frame);
    const { limits } = surveyed.metadata;
    const verdict = index === null ? 0 : surveyed.verdicts[index];
    const verdictOf = (isOn: boolean, bit: number) =>
      index === null || !isOn ? null : (verdict & bit) !== 0;
    const row = [
      surveyed.metadata.file,
      // Frames are counted from 1, as the app and every other output counts them.
      index === null ? null : index + 1,
      time,
      fix?.latitude ?? null,
      fix?.longitude ?? null,
      frame?.Result ?? null,
      ui.StartFreq,
      ui.StopFreq,
      ui.TraceLength,
      undefined,
      ui.Technology,
      text(ui.contents['ModelName']),
      ui.SerialNumber,
      verdictOf(limits.single.enabled, OVER_SINGLE),
      verdictOf(limits.upper.enabled, OVER_UPPER),
      verdictOf(limits.lower.enabled, UNDER_LOWER),
      surveyed.metadata.grid,
    ];
    for (let column = 0; column < row.length; column++) {
      if (column === AMPLITUDES_COLUMN) continue;
      const texts = this.texts.get(column);
      if (texts) texts.append(row[column] as string);
      else this.builders[column].append(row[column]);
    }
    this.rows++;
    this.amplitudes += stored.length;
    this.offsets[this.rows] = this.amplitudes;
  }

  get isFull(): boolean {
    return this.rows >= MAX_BATCH_ROWS || this.amplitudes >= MAX_BATCH_AMPLITUDES;
  }

  private amplitudeData() {
    const type = PARQUET_SCHEMA.fields[AMPLITUDES_COLUMN].type as List<Float32>;
    const child = makeData({
      type: new Float32(),
      length: this.amplitudes,
      data: this.values.subarray(0, this.amplitudes),
    });
    return makeData({
      type,
      length: this.rows,
      nullCount: 0,
      valueOffsets: this.offsets.subarray(0, this.rows + 1),
      child,
    });
  }

  /** The batch in the writer's own memory, ready for the Parquet stream. */
  finish(): parquet.RecordBatch[] {
    const children = this.builders.map(
      (builder, column) =>
        this.texts.get(column)?.finish() ??
        (column === AMPLITUDES_COLUMN ? this.amplitudeData() : builder.finish().toVector().data[0]),
    );
    const batch = new RecordBatch(
      PARQUET_SCHEMA,
      makeData({ type: new Struct(PARQUET_SCHEMA.fields), length: this.rows, children }),
    );
    const ipc = tableToIPC(new Table([batch]), 'stream');
    return parquet.Table.fromIPCStream(ipc).recordBatches();
  }
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/** One input as the writer sees it: read when its turn comes, so only one is held at a time. */
export interface ParquetInput {
  name: string;
  /** The parsed file, or undefined when it cannot be read (the reader has said why). */
  read(): GrrvFile | undefined;
}

/** The key of the file's metadata that says, per input, which frames were lost. */
export const DAMAGE_METADATA_KEY = 'damage';

/**
 * Writes the frames of `inputs` to the Parquet file `path` (ZSTD-compressed, a row group per
 * batch). `onFile` hears of each input as its turn comes in each of the two readings. Resolves
 * with the number of frames written.
 */
export async function writeParquet(
  inputs: readonly ParquetInput[],
  path: string,
  onFile: (done: number, name: string, pass: 'reading' | 'writing') => void = () => undefined,
): Promise<number> {
  const ready = readyParquet();
  // Awaited once the inputs are read; a failure then is the writer's failure.
  ready.catch(() => undefined);
  // The damage metadata: each damaged input and what its read left out ("the last frame is cut:
  // 30 of 31 frames kept"); `{}` when every input is whole. Known from the first reading, before
  // any row is written (the file's metadata goes out with its first bytes).
  const damage: Record<string, string> = {};
  const grids: GridMetadata[] = [];
  // The first reading: which inputs can be read (each unreadable one is said once), their limits
  // and grids for the metadata, and each frame's verdicts.
  const surveys = new Map<ParquetInput, Survey>();
  inputs.forEach((input, i) => {
    onFile(i, input.name, 'reading');
    const file = input.read();
    if (file === undefined) return;
    surveys.set(input, survey(file, input.name, grids));
    if (file.frameLoss !== undefined) damage[input.name] = frameLossText(file.frameLoss);
  });
  let rows = 0;
  let frameless = 0;
  function* batches(): Generator<parquet.RecordBatch[]> {
    let batch = new BatchBuilder();
    for (let i = 0; i < inputs.length; i++) {
      const surveyed = surveys.get(inputs[i]);
      if (surveyed === undefined) continue;
      onFile(i, inputs[i].name, 'writing');
      const file = inputs[i].read();
      if (file === undefined) continue;
      // Each frame is looked at once and not kept: a million frames do not pile up in memory.
      const count = file.frameCount;
      if (count === 0) frameless++;
      for (let f = 0; f < Math.max(count, 1); f++) {
        batch.add(file, surveyed, count === 0 ? null : f);
        if (batch.isFull) {
          rows += batch.rows;
          yield batch.finish();
          batch = new BatchBuilder(batch);
        }
      }
    }
    if (batch.rows > 0 || rows === 0) {
      rows += batch.rows;
      yield batch.finish();
    }
  }
  await ready;
  const source = batches();
  const stream = new ReadableStream<parquet.RecordBatch>({
    pull(controller) {
      const next = source.next();
      if (next.done) controller.close();
      else for (const b of next.value) controller.enqueue(b);
    },
  });
  const properties = new parquet.WriterPropertiesBuilder()
    .setCompression(parquet.Compression.ZSTD)
    .setMaxRowGroupSize(MAX_BATCH_ROWS)
    .setCreatedBy('Parvex')
    .setKeyValueMetadata(
      new Map([
        [DAMAGE_METADATA_KEY, JSON.stringify(damage)],
        [PARQUET_FILES_KEY, JSON.stringify([...surveys.values()].map((v) => v.metadata))],
        [PARQUET_GRIDS_KEY, JSON.stringify(grids)],
      ]),
    )
    .build();
  const bytes = await parquet.transformParquetStream(stream, properties);
  await bytes.pipeTo(Writable.toWeb(createWriteStream(path, { flags: 'wx' })));
  return rows - frameless;
}
