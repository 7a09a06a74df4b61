import { byteParser } from './byte-parser';
import { devLog } from './dev-log';
import { GpsInfo } from './gps-info';
import {
  DATE_SLOT,
  type FrameIndex,
  GPS_SLOT,
  PERSISTENCE_SLOT,
  RESULT_SLOT,
  TRACE_SLOT,
} from './frame-index';
import { TlvBlock } from './tlv-block';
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

// What a frame read from a file has not yet made from its index: one flag per record's block
// (bits 0–4, by slot), and one per decoded value.
const TRACE_VALUES = 1 << 5;
const PERSISTENCE_VALUES = 1 << 6;
const RESULT_VALUE = 1 << 7;
const TIME_VALUE = 1 << 8;
const GPS_VALUE = 1 << 9;
const EVERYTHING = (1 << 10) - 1;
const TWO_TO_THE_32 = 4_294_967_296;

/**
 * One time step of a recording. A frame read from a file makes its blocks and values from the
 * reader's index the first time each is asked for and keeps them; a frame put together by hand
 * decodes each record once, when it is attached. Either way the frame keeps the blocks, so the
 * writer can copy them back out byte for byte.
 */
export class Frame {
  private source: FrameIndex | undefined = undefined;
  /** The frame's row in `source`. */
  private row = 0;
  /** The flags of what is still to be made from `source`. */
  private pending = 0;

  private persistenceBlock: TlvBlock | undefined = undefined;
  private traceBlock: TlvBlock | undefined = undefined;
  private dateBlock: TlvBlock | undefined = undefined;
  private resultBlock: TlvBlock | undefined = undefined;
  private gpsBlock: TlvBlock | undefined = undefined;
  private resultValue: boolean | undefined = undefined;
  private timeValue: number;
  private gpsValue: GpsInfo | undefined = undefined;

  /**
   * The amplitudes and densities held: windows over the file's bytes, or arrays given. A record
   * whose numbers start at an odd position of the file cannot be a window; it holds none here and
   * is decoded from its block at each read, so a big recording is not held twice in memory.
   */
  private traceValues: Int16Array | undefined = noValues;
  private persistenceValues: Int16Array | undefined = noValues;

  /** Without a date record the frame carries the time at which it was made. */
  constructor(createdAt: number = Date.now()) {
    this.timeValue = createdAt;
  }

  /** Frame `row` of a file's index, its records made from the index when asked for. */
  static inIndex(index: FrameIndex, row: number): Frame {
    const frame = new Frame(index.readTime);
    frame.source = index;
    frame.row = row;
    frame.pending = EVERYTHING;
    return frame;
  }

  get shortTracesTLV(): TlvBlock | undefined {
    if (this.pending & (1 << TRACE_SLOT)) this.traceBlock = this.blockFromIndex(TRACE_SLOT);
    return this.traceBlock;
  }
  set shortTracesTLV(block: TlvBlock | undefined) {
    this.pending &= ~(1 << TRACE_SLOT);
    this.traceBlock = block;
  }

  get persistancesTLV(): TlvBlock | undefined {
    if (this.pending & (1 << PERSISTENCE_SLOT))
      this.persistenceBlock = this.blockFromIndex(PERSISTENCE_SLOT);
    return this.persistenceBlock;
  }
  set persistancesTLV(block: TlvBlock | undefined) {
    this.pending &= ~(1 << PERSISTENCE_SLOT);
    this.persistenceBlock = block;
  }

  get resultTLV(): TlvBlock | undefined {
    if (this.pending & (1 << RESULT_SLOT)) this.resultBlock = this.blockFromIndex(RESULT_SLOT);
    return this.resultBlock;
  }
  set resultTLV(block: TlvBlock | undefined) {
    this.pending &= ~(1 << RESULT_SLOT);
    this.resultBlock = block;
  }

  get julianDateTLV(): TlvBlock | undefined {
    if (this.pending & (1 << DATE_SLOT)) this.dateBlock = this.blockFromIndex(DATE_SLOT);
    return this.dateBlock;
  }
  set julianDateTLV(block: TlvBlock | undefined) {
    this.pending &= ~(1 << DATE_SLOT);
    this.dateBlock = block;
  }

  get gpsTLV(): TlvBlock | undefined {
    if (this.pending & (1 << GPS_SLOT)) this.gpsBlock = this.blockFromIndex(GPS_SLOT);
    return this.gpsBlock;
  }
  set gpsTLV(block: TlvBlock | undefined) {
    this.pending &= ~(1 << GPS_SLOT);
    this.gpsBlock = block;
  }

  /** The pass (true) or fail (false) verdict; undefined without a result record. */
  get Result(): boolean | undefined {
    if (this.pending & RESULT_VALUE) {
      this.pending &= ~RESULT_VALUE;
      const at = this.valueStart(RESULT_SLOT);
      // The reader made sure the byte is in the file, also for an empty value.
      this.resultValue = at < 0 ? undefined : this.source!.byteAt(at) === 1;
    }
    return this.resultValue;
  }
  set Result(result: boolean | undefined) {
    this.pending &= ~RESULT_VALUE;
    this.resultValue = result;
  }

  /** The frame's instant in milliseconds since the Unix epoch. */
  get time(): number {
    if (this.pending & TIME_VALUE) {
      this.pending &= ~TIME_VALUE;
      const at = this.valueStart(DATE_SLOT);
      if (at >= 0) {
        const index = this.source!;
        // The 64-bit day number from its two halves: one rounding, as a conversion of the whole.
        const day = index.int32At(at + 4) * TWO_TO_THE_32 + index.uint32At(at);
        this.timeValue = julianToUnixMs(day, index.int32At(at + 8));
      }
    }
    return this.timeValue;
  }
  set time(time: number) {
    this.pending &= ~TIME_VALUE;
    this.timeValue = time;
  }

  get gpsInfo(): GpsInfo | undefined {
    if (this.pending & GPS_VALUE) {
      this.pending &= ~GPS_VALUE;
      const at = this.valueStart(GPS_SLOT);
      if (at >= 0) {
        const index = this.source!;
        let azimuth: number | undefined;
        if (index.lengthAt(at - TlvBlock.headerSize) > 16) {
          devLog('eGpsInfo **WITH** azimuth');
          azimuth = index.float64At(at + 16);
        }
        this.gpsValue = new GpsInfo(
          index.float64At(at),
          index.float64At(at + 8),
          azimuth,
          this.gpsTLV,
        );
      }
    }
    return this.gpsValue;
  }
  set gpsInfo(info: GpsInfo | undefined) {
    this.pending &= ~GPS_VALUE;
    this.gpsValue = info;
  }

  /**
   * The trace amplitudes as stored, in hundredths of a dBm: a window over the file's bytes where
   * aligned, else decoded anew at each read. Bulk readers use these directly:
   * dBm = value / `SHORT_TRACE_UNITS_PER_DBM`.
   */
  get shortTraceValues(): Int16Array {
    return this.heldTraceValues() ?? decodeShorts(this.shortTracesTLV);
  }
  set shortTraceValues(values: Int16Array) {
    this.pending &= ~TRACE_VALUES;
    this.traceValues = values;
  }

  /** The persistence densities as stored: a window over the file's bytes where aligned, else decoded anew at each read. */
  get Persistance(): Int16Array {
    if (this.pending & PERSISTENCE_VALUES) {
      this.pending &= ~PERSISTENCE_VALUES;
      this.persistenceValues = this.valuesFromIndex(PERSISTENCE_SLOT);
    }
    return this.persistenceValues ?? decodeShorts(this.persistancesTLV);
  }
  set Persistance(values: Int16Array) {
    this.pending &= ~PERSISTENCE_VALUES;
    this.persistenceValues = values;
  }

  /**
   * The trace amplitudes for one pass of reading, without making an array: the held ones, or
   * decoded into the start of `scratch` (which must hold `amplitudeCount` numbers) and returned
   * as a window over it.
   */
  shortTraceValuesInto(scratch: Int16Array): Int16Array {
    const held = this.heldTraceValues();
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
    return this.heldTraceValues() !== undefined;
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
      this.holds(DATE_SLOT) ||
      this.holds(RESULT_SLOT) ||
      this.holds(TRACE_SLOT) ||
      this.holds(PERSISTENCE_SLOT)
    );
  }

  /** The number of trace amplitudes. */
  get amplitudeCount(): number {
    if (this.pending & TRACE_VALUES) {
      // Known from the record's length, window or not: no need to make the window to count.
      const at = this.valueStart(TRACE_SLOT);
      return at < 0 ? 0 : this.source!.lengthAt(at - TlvBlock.headerSize) / 2;
    }
    const held = this.heldTraceValues();
    if (held !== undefined) return held.length;
    const block = this.shortTracesTLV;
    return block ? (block.EndIndex - block.OriginalValueIndex) / 2 : 0;
  }

  /** Amplitude `index` in dBm. */
  amplitudeAt(index: number): number {
    return this.shortTraceValueAt(index) / SHORT_TRACE_UNITS_PER_DBM;
  }

  /** Stored amplitude `index` (hundredths of a dBm), read in place; NaN outside the trace. */
  shortTraceValueAt(index: number): number {
    const held = this.heldTraceValues();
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
        this.pending &= ~TRACE_VALUES;
        this.traceValues = byteParser.toShortArrayView(block);
        this.shortTracesTLV = block;
        break;
      case TlvRecordType.ePERSIS:
        this.pending &= ~PERSISTENCE_VALUES;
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

  /** The held amplitudes, made from the index first when still to be made. */
  private heldTraceValues(): Int16Array | undefined {
    if (this.pending & TRACE_VALUES) {
      this.pending &= ~TRACE_VALUES;
      this.traceValues = this.valuesFromIndex(TRACE_SLOT);
    }
    return this.traceValues;
  }

  /** True when the frame holds a record in `slot`, without making its block. */
  private holds(slot: number): boolean {
    if (this.pending & (1 << slot)) return this.source!.hasRecord(this.row, slot);
    return this.blockField(slot) !== undefined;
  }

  private blockField(slot: number): TlvBlock | undefined {
    switch (slot) {
      case PERSISTENCE_SLOT:
        return this.persistenceBlock;
      case TRACE_SLOT:
        return this.traceBlock;
      case DATE_SLOT:
        return this.dateBlock;
      case RESULT_SLOT:
        return this.resultBlock;
      default:
        return this.gpsBlock;
    }
  }

  private blockFromIndex(slot: number): TlvBlock | undefined {
    this.pending &= ~(1 << slot);
    return this.source!.blockAt(this.row, slot);
  }

  /** The position of the value of the frame's record in `slot` in the file; -1 without one. */
  private valueStart(slot: number): number {
    const header = this.source!.recordAt(this.row, slot);
    return header < 0 ? -1 : header + TlvBlock.headerSize;
  }

  /**
   * The 16-bit numbers of the record in `slot` as a window over the file where they start at an
   * even position on a little-endian host; else undefined (decoded at each read). The reader made
   * sure the byte count is even.
   */
  private valuesFromIndex(slot: number): Int16Array | undefined {
    const at = this.valueStart(slot);
    if (at < 0) return noValues;
    const index = this.source!;
    const count = index.lengthAt(at - TlvBlock.headerSize) / 2;
    if (count === 0) return noValues;
    const bytes = index.bytes;
    const absolute = bytes.byteOffset + at;
    if (!isLittleEndianHost || absolute % 2 !== 0) return undefined;
    return new Int16Array(bytes.buffer, absolute, count);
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
