/**
 * What reading a file must give, worked out from the record layout alone: whether the read fails,
 * whether the incomplete-data warning shows, and which records make up each frame. It is written
 * apart from the reader in `src/format`, so the fuzzer can tell a reader that returns without
 * throwing from one that returns the right file.
 */

export interface ExpectedRead {
  fails: boolean;
  warns: boolean;
  /** For each frame, the header positions of its records in ascending order. */
  frames: number[][];
}

const UI_SETUP = 5;
const SETUP = 4;
const FRAME_TYPES = new Set([1, 3, 6, 7, 8]);
/** Types whose record makes a frame worth keeping (a GPS record alone does not). */
const VALID_TYPES = new Set([1, 3, 7, 8]);
const SHORT_TRACE = 7;
const utf8 = new TextDecoder('utf-8');

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The setting text of a manifest value: texts as they are, numbers and flags as written. */
function manifestText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'On' : 'Off';
  return '';
}

/** True when a setup text reads: a JSON object whose manifest, if any, is JSON too. */
function setupReads(value: Uint8Array, isUi: boolean): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8.decode(value));
  } catch {
    return false;
  }
  if (!isObject(parsed)) return false;
  if (isUi) return true;
  const key = Object.keys(parsed).find((k) => /:result:.+:manifest:/s.test(k));
  const text = key === undefined ? '' : manifestText(parsed[key]);
  if (text === '') return true;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** True when a frame record's decoder finds every byte it takes, from its value's start on. */
function frameRecordReads(type: number, length: number, available: number): boolean {
  switch (type) {
    case 7:
    case 1:
      return length % 2 === 0;
    case 3:
      return available >= 1;
    case 8:
      return available >= 12;
    case 6:
      return available >= (length > 16 ? 24 : 16);
    default:
      return true;
  }
}

export function expectedRead(bytes: Uint8Array): ExpectedRead {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = bytes.length;
  const failed: ExpectedRead = { fails: true, warns: false, frames: [] };
  if (n < 8) return failed;
  const containerType = data.getUint32(0, true);
  let warns = 8 + data.getUint32(4, true) !== n;
  let position = containerType === UI_SETUP ? 0 : 8;
  let hasUiSetup = false;
  const frames: number[][] = [];
  const withTrace: boolean[] = [];
  let frame = new Map<number, number>();
  const close = () => {
    frames.push([...frame.values()].sort((a, b) => a - b));
    withTrace.push(frame.has(SHORT_TRACE));
  };

  while (position < n) {
    // A header cut off by the end of the file is a cut-off record: the frames before it count.
    if (position + 8 > n) {
      warns = true;
      break;
    }
    const type = data.getUint32(position, true);
    const length = data.getUint32(position + 4, true);
    const end = position + 8 + length;
    if (end > n) {
      warns = true;
      break;
    }
    if (type === UI_SETUP || type === SETUP) {
      if (!setupReads(bytes.subarray(position + 8, end), type === UI_SETUP))
        return { ...failed, warns };
      if (type === UI_SETUP) hasUiSetup = true;
    } else if (FRAME_TYPES.has(type)) {
      if (frame.has(type)) {
        close();
        frame = new Map();
      }
      if (!frameRecordReads(type, length, n - position - 8)) return { ...failed, warns };
      frame.set(type, position);
    }
    position = end;
  }
  if ([...frame.keys()].some((type) => VALID_TYPES.has(type))) close();
  if (!hasUiSetup) return { ...failed, warns };
  // In a file of traces, a frame without one is no frame: the read leaves it out.
  if (withTrace.some(Boolean)) {
    return { fails: false, warns, frames: frames.filter((_, i) => withTrace[i]) };
  }
  return { fails: false, warns, frames };
}

/** A frame record's value as the layout defines it, decoded straight from the file's bytes. */
export type DecodedRecord =
  | { type: 1 | 7; values: number[] }
  | { type: 3; pass: boolean }
  | { type: 8; time: number }
  | { type: 6; latitude: number; longitude: number; azimuth?: number };

export function decodeRecordAt(bytes: Uint8Array, start: number): DecodedRecord | undefined {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = data.getUint32(start, true);
  const length = data.getUint32(start + 4, true);
  const value = start + 8;
  switch (type) {
    case 1:
    case 7: {
      const values: number[] = [];
      for (let at = value; at < value + length; at += 2) values.push(data.getInt16(at, true));
      return { type, values };
    }
    case 3:
      return { type, pass: bytes[value] === 1 };
    case 8: {
      // Julian day and milliseconds; the Unix epoch is Julian Date 2 440 587.5.
      const day = Number(data.getBigInt64(value, true));
      return { type, time: (day - 2_440_587.5) * 86_400_000 + data.getInt32(value + 8, true) };
    }
    case 6:
      return {
        type,
        latitude: data.getFloat64(value, true),
        longitude: data.getFloat64(value + 8, true),
        azimuth: length > 16 ? data.getFloat64(value + 16, true) : undefined,
      };
    default:
      return undefined;
  }
}
