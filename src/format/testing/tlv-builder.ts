// Builds small GRRV byte sequences by hand for the tests of the result-file layer.
import { TlvRecordType } from '../tlv-record-type';

const utf8 = new TextEncoder();

export function concat(...parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** A header of type and length, little-endian. */
export function header(type: number, length: number): Uint8Array {
  const bytes = new Uint8Array(8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, type >>> 0, true);
  view.setUint32(4, length >>> 0, true);
  return bytes;
}

/** A whole record: header and value. */
export function record(type: number, value: Uint8Array = new Uint8Array(0)): Uint8Array {
  return concat(header(type, value.length), value);
}

/** A container header over the records that follow it. */
export function container(type: number, ...records: Uint8Array[]): Uint8Array {
  const body = concat(...records);
  return concat(header(type, body.length), body);
}

export function text(value: string): Uint8Array {
  return utf8.encode(value);
}

export function jsonRecord(type: number, value: unknown): Uint8Array {
  return record(type, text(typeof value === 'string' ? value : JSON.stringify(value)));
}

export function uiSetupRecord(value: unknown = {}): Uint8Array {
  return jsonRecord(TlvRecordType.eUiSetup, value);
}

export function setupRecord(value: unknown = {}): Uint8Array {
  return jsonRecord(TlvRecordType.eSetup, value);
}

export function int16Bytes(values: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  const view = new DataView(bytes.buffer);
  values.forEach((v, i) => view.setInt16(i * 2, v, true));
  return bytes;
}

/** A trace record of amplitudes in hundredths of a dBm. */
export function traceRecord(values: readonly number[]): Uint8Array {
  return record(TlvRecordType.eShortTRACE, int16Bytes(values));
}

export function persistenceRecord(values: readonly number[]): Uint8Array {
  return record(TlvRecordType.ePERSIS, int16Bytes(values));
}

export function resultRecord(pass: boolean | number): Uint8Array {
  return record(
    TlvRecordType.eRESULT,
    Uint8Array.of(typeof pass === 'number' ? pass : pass ? 1 : 0),
  );
}

/** A date record: Julian day number and milliseconds. */
export function dateRecord(day: number, milliseconds: number): Uint8Array {
  const bytes = new Uint8Array(12);
  const view = new DataView(bytes.buffer);
  view.setBigInt64(0, BigInt(day), true);
  view.setInt32(8, milliseconds, true);
  return record(TlvRecordType.eDateTime, bytes);
}

/** The date record of an instant given in milliseconds since the Unix epoch. */
export function dateRecordAt(unixMs: number): Uint8Array {
  const fromNoon = unixMs - 43_200_000;
  const day = 2_440_588 + Math.floor(fromNoon / 86_400_000);
  const milliseconds = fromNoon - Math.floor(fromNoon / 86_400_000) * 86_400_000;
  return dateRecord(day, milliseconds);
}

export function gpsRecord(latitude: number, longitude: number, azimuth?: number): Uint8Array {
  const bytes = new Uint8Array(azimuth === undefined ? 16 : 24);
  const view = new DataView(bytes.buffer);
  view.setFloat64(0, latitude, true);
  view.setFloat64(8, longitude, true);
  if (azimuth !== undefined) {
    view.setFloat64(16, azimuth, true);
  }
  return record(TlvRecordType.eGpsInfo, bytes);
}
