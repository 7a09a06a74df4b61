/**
 * The signals of many recordings as one Parquet table, for a monitoring team's queries across
 * days of recordings: one row per occurrence, each with its signal's figures and its file.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import {
  Field,
  Float64,
  Int32,
  Schema,
  Table,
  TimestampMillisecond,
  Utf8,
  makeBuilder,
  tableToIPC,
  RecordBatch,
  makeData,
  Struct,
} from 'apache-arrow';
import * as parquet from 'parquet-wasm/esm';
import { type FileSignals, peakMHzOf } from './signals';

export const SIGNALS_PARQUET_SCHEMA = new Schema([
  new Field('file', new Utf8(), false),
  // The signal's number in its file, from 1, in rising frequency.
  new Field('signal', new Int32(), false),
  new Field('center_mhz', new Float64(), false),
  new Field('bandwidth_mhz', new Float64(), false),
  new Field('kind', new Utf8(), false),
  new Field('duty_cycle', new Float64(), false),
  new Field('signal_peak_dbm', new Float64(), false),
  // Where the signal's peak was reached: the carrier's own frequency, which a lopsided band's
  // centre is not.
  new Field('peak_mhz', new Float64(), false),
  new Field('peak_frame', new Int32(), false),
  new Field('peak_time', new TimestampMillisecond('UTC'), true),
  new Field('peak_latitude', new Float64(), true),
  new Field('peak_longitude', new Float64(), true),
  // The occurrence's number within its signal, from 1.
  new Field('occurrence', new Int32(), false),
  new Field('start', new TimestampMillisecond('UTC'), true),
  new Field('end', new TimestampMillisecond('UTC'), true),
  new Field('start_seconds', new Float64(), true),
  new Field('end_seconds', new Float64(), true),
  new Field('peak_dbm', new Float64(), false),
]);

function timeOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** Writes the table to `path`; gives the number of rows. */
export function writeSignalsParquet(results: readonly FileSignals[], path: string): number {
  const require = createRequire(import.meta.url);
  parquet.initSync({
    module: readFileSync(require.resolve('parquet-wasm/esm/parquet_wasm_bg.wasm')),
  });
  const builders = SIGNALS_PARQUET_SCHEMA.fields.map((field) =>
    makeBuilder({ type: field.type, nullValues: [null] }),
  );
  let rows = 0;
  for (const result of results) {
    const columns = result.columns;
    if (columns === undefined) continue;
    const t0 = columns.times[0];
    result.signals.forEach((s, i) => {
      s.occurrences.forEach((o, k) => {
        const start = columns.times[o.startFrame];
        const end = columns.times[o.endFrame];
        const row = [
          result.file,
          i + 1,
          s.centerMHz,
          s.bandwidthMHz,
          s.kind,
          s.dutyCycle,
          s.peakDbm,
          peakMHzOf(s),
          s.peakFrame + 1,
          timeOrNull(columns.times[s.peakFrame]),
          s.peakPosition?.latitude ?? null,
          s.peakPosition?.longitude ?? null,
          k + 1,
          timeOrNull(start),
          timeOrNull(end),
          Number.isFinite(start - t0) ? (start - t0) / 1000 : null,
          Number.isFinite(end - t0) ? (end - t0) / 1000 : null,
          o.peakDbm,
        ];
        row.forEach((value, c) => builders[c].append(value));
        rows++;
      });
    });
  }
  const children = builders.map((b) => b.finish().toVector().data[0]);
  const batch = new RecordBatch(
    SIGNALS_PARQUET_SCHEMA,
    makeData({ type: new Struct(SIGNALS_PARQUET_SCHEMA.fields), length: rows, children }),
  );
  const table = parquet.Table.fromIPCStream(tableToIPC(new Table([batch]), 'stream'));
  const properties = new parquet.WriterPropertiesBuilder()
    .setCompression(parquet.Compression.ZSTD)
    .setCreatedBy('Parvex')
    .build();
  writeFileSync(path, parquet.writeParquet(table, properties), { flag: 'wx' });
  return rows;
}
