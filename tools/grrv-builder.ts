/**
 * Encodes GRRV result files the way an analyzer saves them: little-endian type-length-value
 * records, a container header in front, two JSON setup texts and per-frame binary records.
 *
 * This encoder is written from the record layouts alone and shares no code with the reader in
 * `src/format`, so that files made with it check the reader rather than mirror it.
 */
import { closeSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';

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

/** A record: 4-byte type, 4-byte value length, then the value. */
export function record(type: number, value: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(HEADER_SIZE + value.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, type >>> 0, true);
  view.setUint32(4, value.length, true);
  bytes.set(value, HEADER_SIZE);
  return bytes;
}

/** A record header alone, for writers that stream the value separately. */
export function header(type: number, length: number): Uint8Array {
  const bytes = new Uint8Array(HEADER_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, type >>> 0, true);
  view.setUint32(4, length >>> 0, true);
  return bytes;
}

/** The UI setup record: its JSON text indented by four spaces, without a final line feed. */
export function uiSetupRecord(uiSetup: object): Uint8Array {
  return record(RecordType.uiSetup, new TextEncoder().encode(JSON.stringify(uiSetup, null, 4)));
}

/** The measurement setup record: its JSON text indented by four spaces and a final line feed. */
export function setupRecord(setup: object): Uint8Array {
  return record(RecordType.setup, new TextEncoder().encode(JSON.stringify(setup, null, 4) + '\n'));
}

/**
 * A short-trace record: each amplitude in hundredths of a dBm as a signed 16-bit integer,
 * rounded to the nearest hundredth and held to the range the field can store.
 */
export function shortTraceRecord(amplitudesDbm: ArrayLike<number>): Uint8Array {
  const value = new Uint8Array(amplitudesDbm.length * 2);
  const view = new DataView(value.buffer);
  for (let i = 0; i < amplitudesDbm.length; i++) {
    const hundredths = Math.round(amplitudesDbm[i] * 100);
    view.setInt16(i * 2, Math.max(-32768, Math.min(32767, hundredths)), true);
  }
  return record(RecordType.shortTrace, value);
}

/** A persistence record: the grid's counts as signed 16-bit integers, row after row. */
export function persistenceRecord(counts: ArrayLike<number>): Uint8Array {
  const value = new Uint8Array(counts.length * 2);
  const view = new DataView(value.buffer);
  for (let i = 0; i < counts.length; i++) view.setInt16(i * 2, counts[i], true);
  return record(RecordType.persistence, value);
}

/** A result record: one byte, 01 for a pass and 00 for a fail. */
export function resultRecord(pass: boolean): Uint8Array {
  return record(RecordType.result, Uint8Array.of(pass ? 1 : 0));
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

/** A date record: signed 64-bit Julian day number, then signed 32-bit milliseconds. */
export function dateRecord(msSinceEpoch: number): Uint8Array {
  const { day, millis } = julianDayAndMillis(msSinceEpoch);
  const value = new Uint8Array(12);
  const view = new DataView(value.buffer);
  view.setBigInt64(0, BigInt(day), true);
  view.setInt32(8, millis, true);
  return record(RecordType.dateTime, value);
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

/** Joins byte arrays into one. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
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
export function container(containerType: number, records: readonly Uint8Array[]): Uint8Array {
  const body = concat(records);
  return concat([header(containerType, body.length), body]);
}

/** Where a generator puts the records of a file, one whole record at a time. */
export interface RecordSink {
  write(record: Uint8Array): void;
}

/**
 * Writes a large GRRV file record by record without holding it in memory. The container header
 * is patched with the final length when the file is closed; the file appears under its name only
 * then (it is written beside it under a temporary name and renamed).
 */
export class GrrvStreamWriter implements RecordSink {
  private readonly tempPath: string;
  private readonly fd: number;
  private readonly buffer = new Uint8Array(1 << 20);
  private buffered = 0;
  private bodyLength = 0;

  constructor(
    private readonly path: string,
    private readonly containerType: number,
  ) {
    this.tempPath = `${path}.${process.pid}.tmp`;
    this.fd = openSync(this.tempPath, 'w');
    this.flushBytes(header(containerType, 0));
  }

  /** Appends one whole record. */
  write(recordBytes: Uint8Array): void {
    this.bodyLength += recordBytes.length;
    if (recordBytes.length > this.buffer.length) {
      this.flush();
      this.flushBytes(recordBytes);
      return;
    }
    if (this.buffered + recordBytes.length > this.buffer.length) this.flush();
    this.buffer.set(recordBytes, this.buffered);
    this.buffered += recordBytes.length;
  }

  /** Writes the container length, closes the file and moves it to its name. */
  close(): void {
    this.flush();
    if (this.bodyLength > 0xffffffff) throw new Error('GRRV file larger than 4 GiB');
    writeSync(this.fd, header(this.containerType, this.bodyLength), 0, HEADER_SIZE, 0);
    closeSync(this.fd);
    renameSync(this.tempPath, this.path);
  }

  /** Closes and removes the unfinished file. */
  abort(): void {
    closeSync(this.fd);
    rmSync(this.tempPath, { force: true });
  }

  private flush(): void {
    if (this.buffered === 0) return;
    this.flushBytes(this.buffer.subarray(0, this.buffered));
    this.buffered = 0;
  }

  private flushBytes(bytes: Uint8Array): void {
    let written = 0;
    while (written < bytes.length) {
      written += writeSync(this.fd, bytes, written, bytes.length - written);
    }
  }
}
