/**
 * Encodes GRRV result files for tests, the sample generator and the benchmarks: little-endian
 * type-length-value records, a container header in front, two JSON setup texts and per-frame
 * binary records.
 *
 * Written from the record layouts alone, it shares no code with the reader or the writer in
 * `src/format`, so that files made with it check them rather than mirror them. It imports
 * nothing, so unit tests (Node and browser), the end-to-end tests and the tools all load it.
 */

/** Record types of the TLV `Type` field. */
export const RecordType = {
  trace: 0,
  persistence: 1,
  all: 2,
  result: 3,
  setup: 4,
  uiSetup: 5,
  gpsInfo: 6,
  shortTrace: 7,
  dateTime: 8,
} as const;

export const HEADER_SIZE = 8;

/** Julian day number of the Unix epoch's noon; a Julian day begins at noon UTC. */
const UNIX_EPOCH_JULIAN_DATE = 2440587.5;
const MS_PER_DAY = 86_400_000;

const utf8 = new TextEncoder();

/** A record header alone: 4-byte type, 4-byte value length (both taken modulo 2³²). */
export function header(type: number, length: number): Uint8Array {
  const bytes = new Uint8Array(HEADER_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, type >>> 0, true);
  view.setUint32(4, length >>> 0, true);
  return bytes;
}

/** A whole record: header, then the value. */
export function record(type: number, value: Uint8Array = new Uint8Array(0)): Uint8Array {
  const bytes = new Uint8Array(HEADER_SIZE + value.length);
  bytes.set(header(type, value.length), 0);
  bytes.set(value, HEADER_SIZE);
  return bytes;
}

/** Joins byte arrays into one. */
export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/** A whole file: a container header of the given type whose length covers every record. */
export function container(containerType: number, ...records: readonly Uint8Array[]): Uint8Array {
  return containerOf(containerType, records);
}

/** `container` for a list of records too long to pass as arguments (a long recording). */
export function containerOf(containerType: number, records: readonly Uint8Array[]): Uint8Array {
  const total = records.reduce((sum, r) => sum + r.length, HEADER_SIZE);
  const bytes = new Uint8Array(total);
  bytes.set(header(containerType, total - HEADER_SIZE), 0);
  let offset = HEADER_SIZE;
  for (const r of records) {
    bytes.set(r, offset);
    offset += r.length;
  }
  return bytes;
}

export function text(value: string): Uint8Array {
  return utf8.encode(value);
}

/**
 * How a setup record's JSON text is laid out: compact, or as the analyzer writes it (indented
 * by four spaces; the measurement setup ends with a line feed, the UI setup does not).
 */
export type JsonLayout = 'compact' | 'analyzer';

/** A record of JSON text: a string is written as it is, any other value as its JSON. */
export function jsonRecord(type: number, value: unknown, indent?: number): Uint8Array {
  return record(
    type,
    text(typeof value === 'string' ? value : JSON.stringify(value, null, indent)),
  );
}

export function uiSetupRecord(value: unknown = {}, layout: JsonLayout = 'compact'): Uint8Array {
  return jsonRecord(RecordType.uiSetup, value, layout === 'analyzer' ? 4 : undefined);
}

export function setupRecord(value: unknown = {}, layout: JsonLayout = 'compact'): Uint8Array {
  if (layout === 'compact' || typeof value === 'string') return jsonRecord(RecordType.setup, value);
  return jsonRecord(RecordType.setup, `${JSON.stringify(value, null, 4)}\n`);
}

/** Signed 16-bit little-endian integers, as trace and persistence records store them. */
export function int16Bytes(values: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < values.length; i++) view.setInt16(i * 2, values[i]!, true);
  return bytes;
}

/** A short-trace record of the stored values themselves: hundredths of a dBm. */
export function traceRecord(hundredths: ArrayLike<number>): Uint8Array {
  return record(RecordType.shortTrace, int16Bytes(hundredths));
}

/**
 * A short-trace record of amplitudes in dBm: each stored in hundredths of a dBm as a signed
 * 16-bit integer, rounded to the nearest hundredth and held to the range the field can store.
 */
export function shortTraceRecord(amplitudesDbm: ArrayLike<number>): Uint8Array {
  return traceRecord(hundredthsOf(amplitudesDbm));
}

/** Amplitudes in dBm as a short-trace record stores them: rounded hundredths, held to 16 bits. */
export function hundredthsOf(amplitudesDbm: ArrayLike<number>): Int16Array {
  const hundredths = new Int16Array(amplitudesDbm.length);
  for (let i = 0; i < amplitudesDbm.length; i++) {
    hundredths[i] = Math.max(-32768, Math.min(32767, Math.round(amplitudesDbm[i]! * 100)));
  }
  return hundredths;
}

/** A persistence record: the grid's counts as signed 16-bit integers, row after row. */
export function persistenceRecord(counts: ArrayLike<number>): Uint8Array {
  return record(RecordType.persistence, int16Bytes(counts));
}

/** A result record: one byte, 01 for a pass and 00 for a fail (or the byte given). */
export function resultRecord(pass: boolean | number): Uint8Array {
  return record(RecordType.result, Uint8Array.of(typeof pass === 'number' ? pass : pass ? 1 : 0));
}

/**
 * The Julian day number and the milliseconds into that Julian day of an instant: the pair the
 * date record stores (day D and milliseconds M with D + M / 86 400 000 the Julian Date).
 */
export function julianDayAndMillis(msSinceEpoch: number): { day: number; millis: number } {
  const day = Math.floor(msSinceEpoch / MS_PER_DAY + UNIX_EPOCH_JULIAN_DATE);
  const millis = Math.round(msSinceEpoch - (day - UNIX_EPOCH_JULIAN_DATE) * MS_PER_DAY);
  return { day, millis };
}

/** A date record of the stored pair itself: signed 64-bit Julian day, signed 32-bit milliseconds. */
export function julianDateRecord(day: number, millis: number): Uint8Array {
  const value = new Uint8Array(12);
  const view = new DataView(value.buffer);
  view.setBigInt64(0, BigInt(day), true);
  view.setInt32(8, millis, true);
  return record(RecordType.dateTime, value);
}

/** The date record of an instant given in milliseconds since the Unix epoch. */
export function dateRecord(msSinceEpoch: number): Uint8Array {
  const { day, millis } = julianDayAndMillis(msSinceEpoch);
  return julianDateRecord(day, millis);
}

/** A GPS record: latitude and longitude in degrees (binary64), and the azimuth when given. */
export function gpsRecord(latitude: number, longitude: number, azimuth?: number): Uint8Array {
  const value = new Uint8Array(azimuth === undefined ? 16 : 24);
  const view = new DataView(value.buffer);
  view.setFloat64(0, latitude, true);
  view.setFloat64(8, longitude, true);
  if (azimuth !== undefined) view.setFloat64(16, azimuth, true);
  return record(RecordType.gpsInfo, value);
}

/** One frame of a small test file. */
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
  /** The UI setup's fields over a default of 4 points from 880 to 900 MHz. */
  ui?: Record<string, unknown>;
  /** The measurement setup's keys and values; none gives a file without measurement setup. */
  setup?: Record<string, unknown>;
  frames?: readonly FixtureFrame[];
  /** Cut this many bytes off the end (a truncated file). */
  truncate?: number;
}

/** A container type no analyzer uses: the reader takes any. */
const FIXTURE_CONTAINER_TYPE = 0x1234;

/**
 * The bytes of a small GRRV file: the UI setup, the measurement setup when given, then per frame
 * its date, result, GPS and persistence records when given, and its trace.
 */
export function grrvFixture(options: FixtureOptions = {}): Uint8Array {
  const records: Uint8Array[] = [
    uiSetupRecord({ StartFreq: 880, StopFreq: 900, TraceLength: 4, ...options.ui }),
  ];
  if (options.setup) records.push(setupRecord(options.setup));
  for (const frame of options.frames ?? []) {
    if (frame.time !== undefined) records.push(dateRecord(frame.time));
    if (frame.pass !== undefined) records.push(resultRecord(frame.pass));
    if (frame.gps) records.push(gpsRecord(frame.gps[0], frame.gps[1]));
    if (frame.persistence) records.push(persistenceRecord(frame.persistence));
    records.push(shortTraceRecord(frame.amplitudes));
  }
  const file = container(FIXTURE_CONTAINER_TYPE, ...records);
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
