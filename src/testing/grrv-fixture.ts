/**
 * Small GRRV files for tests, built record by record: a container header, the UI setup, the
 * measurement setup and frames of date, result, trace and GPS records.
 */

export interface FixtureFrame {
  /** Amplitudes in dBm, stored in hundredths. */
  amplitudes: readonly number[];
  /** Milliseconds since 1970-01-01 UTC. */
  time?: number;
  pass?: boolean;
  gps?: readonly [number, number];
  persistence?: readonly number[];
}

export interface FixtureOptions {
  ui?: Record<string, unknown>;
  /** The measurement setup's keys and values; none gives a file without measurement setup. */
  setup?: Record<string, string>;
  frames?: readonly FixtureFrame[];
  /** Cut this many bytes off the end (a truncated file). */
  truncate?: number;
}

// The record types written here, kept apart from the format layer's own: the end-to-end tests
// load this file through Playwright's loader, which cannot resolve the format layer's imports.
const enum RecordType {
  Persis = 1,
  Result = 3,
  Setup = 4,
  UiSetup = 5,
  Gps = 6,
  ShortTrace = 7,
  DateTime = 8,
}

function record(type: number, value: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + value.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, type, true);
  view.setUint32(4, value.length, true);
  out.set(value, 8);
  return out;
}

function shorts(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setInt16(i * 2, v, true));
  return out;
}

function julian(ms: number): Uint8Array {
  // Day number D and milliseconds M with (D − 2440587.5) × 86400000 + M = ms.
  const day = Math.floor(ms / 86400000 + 2440587.5);
  const rest = ms - (day - 2440587.5) * 86400000;
  const out = new Uint8Array(12);
  const view = new DataView(out.buffer);
  view.setBigInt64(0, BigInt(day), true);
  view.setInt32(8, rest, true);
  return out;
}

function doubles(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 8);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setFloat64(i * 8, v, true));
  return out;
}

const text = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** The bytes of a GRRV file. */
export function grrvFixture(options: FixtureOptions = {}): Uint8Array {
  const records: Uint8Array[] = [
    record(
      RecordType.UiSetup,
      text({ StartFreq: 880, StopFreq: 900, TraceLength: 4, ...options.ui }),
    ),
  ];
  if (options.setup) records.push(record(RecordType.Setup, text(options.setup)));
  for (const frame of options.frames ?? []) {
    if (frame.time !== undefined) records.push(record(RecordType.DateTime, julian(frame.time)));
    if (frame.pass !== undefined)
      records.push(record(RecordType.Result, Uint8Array.of(frame.pass ? 1 : 0)));
    if (frame.gps) records.push(record(RecordType.Gps, doubles(frame.gps)));
    if (frame.persistence) records.push(record(RecordType.Persis, shorts(frame.persistence)));
    records.push(
      record(RecordType.ShortTrace, shorts(frame.amplitudes.map((a) => Math.round(a * 100)))),
    );
  }
  const body = records.reduce((n, r) => n + r.length, 0);
  const file = new Uint8Array(8 + body);
  new DataView(file.buffer).setUint32(0, 0x1234, true);
  new DataView(file.buffer).setUint32(4, body, true);
  let at = 8;
  for (const r of records) {
    file.set(r, at);
    at += r.length;
  }
  return options.truncate ? file.slice(0, file.length - options.truncate) : file;
}

/** A recording of `count` frames, 100 ms apart, four points from 880 to 900 MHz. */
export function recordingFixture(count: number, options: FixtureOptions = {}): Uint8Array {
  const start = Date.UTC(2023, 0, 27, 14, 5, 9);
  const frames = Array.from({ length: count }, (_, i) => ({
    time: start + i * 100,
    pass: true,
    amplitudes: [-60 - (i % 3), -40 + (i % 5), -55, -70 + i / 10],
  }));
  return grrvFixture({ ...options, frames });
}
