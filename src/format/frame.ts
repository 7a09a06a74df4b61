import { byteParser } from './byte-parser';
import { devLog } from './dev-log';
import { GpsInfo } from './gps-info';
import type { TlvBlock } from './tlv-block';
import { TlvRecordType } from './tlv-record-type';
import { formatUtc } from './utc-date';

/** Stored trace amplitudes are hundredths of a dBm. */
export const SHORT_TRACE_UNITS_PER_DBM = 100;

const MS_PER_DAY = 86_400_000;
const UNIX_EPOCH_JULIAN_DATE = 2_440_587.5;
const noValues = new Int16Array(0);
const isLittleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The record types that belong to a frame; a frame holds at most one of each. */
export type FrameRecordType =
  | TlvRecordType.ePERSIS
  | TlvRecordType.eRESULT
  | TlvRecordType.eGpsInfo
  | TlvRecordType.eShortTRACE
  | TlvRecordType.eDateTime;

/** Tells whether a record type is one of the five frame record types. */
export function isFrameRecordType(type: number): type is FrameRecordType {
  return (
    type === TlvRecordType.ePERSIS ||
    type === TlvRecordType.eRESULT ||
    type === TlvRecordType.eGpsInfo ||
    type === TlvRecordType.eShortTRACE ||
    type === TlvRecordType.eDateTime
  );
}

/**
 * How many value bytes the decoder of a frame record takes from the value's first byte on. A value
 * shorter than its decoder reads (a date of 8 bytes, an empty result, a GPS position of 20 bytes)
 * takes the rest from the bytes that follow the record in the file.
 */
export function valueBytesRead(type: FrameRecordType, length: number): number {
  switch (type) {
    case TlvRecordType.eDateTime:
      return Math.max(length, 12);
    case TlvRecordType.eRESULT:
      return Math.max(length, 1);
    case TlvRecordType.eGpsInfo:
      // Two reals; a third (the azimuth) as soon as any byte follows the first 16.
      return length <= 16 ? 16 : Math.max(length, 24);
    case TlvRecordType.eShortTRACE:
    case TlvRecordType.ePERSIS:
      return length;
  }
}

/**
 * Milliseconds since the Unix epoch of a Julian day number and a millisecond count: the
 * astronomical Julian Date day + ms / 86 400 000, whose days begin at noon UTC.
 */
export function julianToUnixMs(day: number, milliseconds: number): number {
  return (day - UNIX_EPOCH_JULIAN_DATE) * MS_PER_DAY + milliseconds;
}

/**
 * One time step of a recording. Each record is decoded once, when it is attached; the frame keeps
 * the block too, so the writer can copy it back out byte for byte.
 */
export class Frame {
  shortTracesTLV?: TlvBlock;
  persistancesTLV?: TlvBlock;
  resultTLV?: TlvBlock;
  julianDateTLV?: TlvBlock;
  gpsTLV?: TlvBlock;

  /** The pass (true) or fail (false) verdict; undefined without a result record. */
  Result?: boolean;
  /** The frame's instant in milliseconds since the Unix epoch. */
  time: number;
  gpsInfo?: GpsInfo;

  /** Without a date record the frame carries the time at which it was made. */
  constructor(createdAt: number = Date.now()) {
    this.time = createdAt;
  }

  /**
   * The amplitudes and densities held: windows over the file's bytes, or arrays given. A record
   * whose numbers start at an odd position of the file cannot be a window; it holds none here and
   * is decoded from its block at each read, so a big recording is not held twice in memory.
   */
  private traceValues: Int16Array | undefined = noValues;
  private persistenceValues: Int16Array | undefined = noValues;

  /**
   * The trace amplitudes as stored, in hundredths of a dBm: a window over the file's bytes where
   * aligned, else decoded anew at each read. Bulk readers use these directly:
   * dBm = value / `SHORT_TRACE_UNITS_PER_DBM`.
   */
  get shortTraceValues(): Int16Array {
    return this.traceValues ?? decodeShorts(this.shortTracesTLV);
  }
  set shortTraceValues(values: Int16Array) {
    this.traceValues = values;
  }

  /** The persistence densities as stored: a window over the file's bytes where aligned, else decoded anew at each read. */
  get Persistance(): Int16Array {
    return this.persistenceValues ?? decodeShorts(this.persistancesTLV);
  }
  set Persistance(values: Int16Array) {
    this.persistenceValues = values;
  }

  /**
   * The trace amplitudes for one pass of reading, without making an array: the held ones, or
   * decoded into the start of `scratch` (which must hold `amplitudeCount` numbers) and returned
   * as a window over it.
   */
  shortTraceValuesInto(scratch: Int16Array): Int16Array {
    const held = this.traceValues;
    const block = this.shortTracesTLV;
    if (held !== undefined || block === undefined) return held ?? noValues;
    const count = this.amplitudeCount;
    const values = scratch.subarray(0, count);
    const start = block.OriginalValueIndex;
    if (isLittleEndianHost) {
      new Uint8Array(values.buffer, values.byteOffset, 2 * count).set(
        block.Contents.subarray(start, start + 2 * count),
      );
    } else {
      for (let i = 0; i < count; i++) values[i] = this.shortTraceValueAt(i);
    }
    return values;
  }

  /** True when `shortTraceValues` are held (a window or an array given), not decoded at each read. */
  get holdsShortTraceValues(): boolean {
    return this.traceValues !== undefined;
  }

  /** The frame's instant (a new `Date` on every call). */
  get date(): Date {
    return new Date(this.time);
  }

  /** The instant in UTC as "ddd MMM DD HH:mm:ss YYYY". */
  get dateString(): string {
    return formatUtc(this.time, 'ddd MMM DD HH:mm:ss YYYY');
  }

  /** True when the frame holds a date, result, short-trace or persistence record. */
  get valid(): boolean {
    return (
      this.julianDateTLV !== undefined ||
      this.resultTLV !== undefined ||
      this.shortTracesTLV !== undefined ||
      this.persistancesTLV !== undefined
    );
  }

  /** The number of trace amplitudes. */
  get amplitudeCount(): number {
    const block = this.shortTracesTLV;
    return (
      this.traceValues?.length ?? (block ? (block.EndIndex - block.OriginalValueIndex) / 2 : 0)
    );
  }

  /** Amplitude `index` in dBm. */
  amplitudeAt(index: number): number {
    return this.shortTraceValueAt(index) / SHORT_TRACE_UNITS_PER_DBM;
  }

  /** Stored amplitude `index` (hundredths of a dBm), read in place; NaN outside the trace. */
  shortTraceValueAt(index: number): number {
    const held = this.traceValues;
    const block = this.shortTracesTLV;
    if (held !== undefined || block === undefined) {
      const value = (held ?? noValues)[index];
      return value === undefined ? NaN : value;
    }
    if (!Number.isInteger(index) || index < 0 || index >= this.amplitudeCount) return NaN;
    // The two little-endian bytes of the number, sign-extended.
    const bytes = block.Contents;
    const at = block.OriginalValueIndex + 2 * index;
    return ((bytes[at] | (bytes[at + 1] << 8)) << 16) >> 16;
  }

  /**
   * The trace amplitudes in dBm, made anew on every call; bulk readers should read
   * `shortTraceValues` instead.
   */
  get ShortTraces(): Float64Array {
    const values = this.shortTraceValues;
    const dbm = new Float64Array(values.length);
    for (let i = 0; i < values.length; i++) {
      dbm[i] = values[i] / SHORT_TRACE_UNITS_PER_DBM;
    }
    return dbm;
  }

  /** The block this frame holds for a frame record type. */
  blockOf(type: FrameRecordType): TlvBlock | undefined {
    switch (type) {
      case TlvRecordType.ePERSIS:
        return this.persistancesTLV;
      case TlvRecordType.eRESULT:
        return this.resultTLV;
      case TlvRecordType.eGpsInfo:
        return this.gpsTLV;
      case TlvRecordType.eShortTRACE:
        return this.shortTracesTLV;
      case TlvRecordType.eDateTime:
        return this.julianDateTLV;
    }
  }

  /** The frame's blocks in the order persistence, trace, date, result, GPS. */
  blocksInWriteOrder(): TlvBlock[] {
    const blocks: TlvBlock[] = [];
    for (const block of [
      this.persistancesTLV,
      this.shortTracesTLV,
      this.julianDateTLV,
      this.resultTLV,
      this.gpsTLV,
    ]) {
      if (block) {
        blocks.push(block);
      }
    }
    return blocks;
  }

  /** Decodes a frame record and keeps it with its value; throws when the value cannot be read. */
  attach(block: TlvBlock): void {
    block.reset();
    switch (block.Type) {
      case TlvRecordType.eShortTRACE:
        this.traceValues = byteParser.toShortArrayView(block);
        this.shortTracesTLV = block;
        break;
      case TlvRecordType.ePERSIS:
        this.persistenceValues = byteParser.toShortArrayView(block);
        this.persistancesTLV = block;
        break;
      case TlvRecordType.eRESULT:
        this.Result = byteParser.toBoolean(block);
        this.resultTLV = block;
        break;
      case TlvRecordType.eDateTime: {
        const day = Number(byteParser.toBigInt(block));
        const milliseconds = byteParser.toInt(block);
        this.time = julianToUnixMs(day, milliseconds);
        this.julianDateTLV = block;
        break;
      }
      case TlvRecordType.eGpsInfo: {
        const latitude = byteParser.toDouble(block);
        const longitude = byteParser.toDouble(block);
        let azimuth: number | undefined;
        if (block.hasRemainingBytes()) {
          devLog('eGpsInfo **WITH** azimuth');
          azimuth = byteParser.toDouble(block);
        }
        this.gpsInfo = new GpsInfo(latitude, longitude, azimuth, block);
        this.gpsTLV = block;
        break;
      }
      default:
        throw new Error(`Record type ${block.Type} does not belong to a frame`);
    }
    block.reset();
  }
}

/** The 16-bit numbers of a record, decoded from its block (a copy); none without a block. */
function decodeShorts(block: TlvBlock | undefined): Int16Array {
  if (!block) return noValues;
  const cursor = block.ValueIndex;
  block.reset();
  try {
    return byteParser.toShortArray(block);
  } finally {
    block.reset(cursor);
  }
}
