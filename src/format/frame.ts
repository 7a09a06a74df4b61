import { byteParser } from './byte-parser';
import { devLog } from './dev-log';
import { GpsInfo } from './gps-info';
import type { TlvBlock } from './tlv-block';
import { TlvRecordType } from './tlv-record-type';
import { formatUtc } from './utc-date';

/** Stored trace amplitudes are hundredths of a dBm. */
export const SHORT_TRACE_UNITS_PER_DBM = 100;

const msPerDay = 86_400_000;
const unixEpochJulianDate = 2_440_587.5;
const noValues = new Int16Array(0);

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
  return (day - unixEpochJulianDate) * msPerDay + milliseconds;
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

  /**
   * The trace amplitudes as stored, in hundredths of a dBm (a window over the file's bytes where
   * aligned). Bulk readers use these directly: dBm = value / `SHORT_TRACE_UNITS_PER_DBM`.
   */
  shortTraceValues: Int16Array = noValues;
  /** The persistence densities as stored (a window over the file's bytes where aligned). */
  Persistance: Int16Array = noValues;
  /** The pass (true) or fail (false) verdict; undefined without a result record. */
  Result?: boolean;
  /** The frame's instant in milliseconds since the Unix epoch. */
  time: number;
  gpsInfo?: GpsInfo;

  /** Without a date record the frame carries the time at which it was made. */
  constructor(createdAt: number = Date.now()) {
    this.time = createdAt;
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
    return this.shortTraceValues.length;
  }

  /** Amplitude `index` in dBm. */
  amplitudeAt(index: number): number {
    return this.shortTraceValues[index] / SHORT_TRACE_UNITS_PER_DBM;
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
        this.shortTraceValues = byteParser.toShortArray(block);
        this.shortTracesTLV = block;
        break;
      case TlvRecordType.ePERSIS:
        this.Persistance = byteParser.toShortArray(block);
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
