import { TlvBlock } from './tlv-block';

/** The fixed-width number kinds that `toNumber` reads. */
export enum NumberKind {
  Uint32 = 'uint32',
  Int32 = 'int32',
  Float32 = 'float32',
  Float64 = 'float64',
}

/** The 64-bit integer kinds that `toBigInteger` reads. */
export enum BigIntegerKind {
  Int64 = 'int64',
  Uint64 = 'uint64',
}

const widthOf: Record<NumberKind | BigIntegerKind, number> = {
  [NumberKind.Uint32]: 4,
  [NumberKind.Int32]: 4,
  [NumberKind.Float32]: 4,
  [NumberKind.Float64]: 8,
  [BigIntegerKind.Int64]: 8,
  [BigIntegerKind.Uint64]: 8,
};

/** A value of `toUintFromBytes`, with the position after the number. */
export interface UintAt {
  value: number;
  next: number;
}

// One scratch area for every fixed-width read: the bytes are copied in and reinterpreted, so a
// number at any offset reads correctly and no read allocates.
const scratch = new Uint8Array(8);
const scratchView = new DataView(scratch.buffer);
const utf8 = new TextDecoder('utf-8');
const isLittleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const emptyInt16 = new Int16Array(0);
const emptyUint16 = new Uint16Array(0);

function checkWidth(count: number, width: number): void {
  if (count === 0) {
    throw new Error('Unable to determine number');
  }
  if (count !== width) {
    throw new Error(`Byte count ${count} does not fit a number of ${width} bytes`);
  }
}

/** Copies the `width` bytes at `offset` that the data holds into the scratch area; their count. */
function fillScratch(bytes: Uint8Array, offset: number, width: number): number {
  const start = Math.min(Math.max(offset, 0), bytes.length);
  const end = Math.max(start, Math.min(offset + width, bytes.length));
  for (let i = start; i < end; i++) {
    scratch[i - start] = bytes[i];
  }
  return end - start;
}

function decodeScratch(kind: NumberKind): number {
  switch (kind) {
    case NumberKind.Uint32:
      return scratchView.getUint32(0, true);
    case NumberKind.Int32:
      return scratchView.getInt32(0, true);
    case NumberKind.Float32:
      return scratchView.getFloat32(0, true);
    case NumberKind.Float64:
      return scratchView.getFloat64(0, true);
  }
}

function readNumberAt(kind: NumberKind, bytes: Uint8Array, offset: number): number {
  const width = widthOf[kind];
  checkWidth(fillScratch(bytes, offset, width), width);
  return decodeScratch(kind);
}

function readBlockNumber(kind: NumberKind, block: TlvBlock): number {
  const width = widthOf[kind];
  const count = fillScratch(block.Contents, block.ValueIndex, width);
  block.skipBytes(width);
  checkWidth(count, width);
  return decodeScratch(kind);
}

/** The remaining value bytes as 16-bit numbers: a view over the data where aligned, else a copy. */
function readSixteenBitList<T extends Int16Array | Uint16Array>(
  block: TlvBlock,
  make: {
    new (buffer: ArrayBufferLike, offset: number, length: number): T;
    new (length: number): T;
  },
  empty: T,
  signed: boolean,
): T {
  const bytes = block.remainingView();
  block.skipBytes(Math.max(0, block.EndIndex - block.ValueIndex));
  if (bytes.length % 2 !== 0) {
    throw new Error(`Byte count ${bytes.length} does not fit a list of 2-byte numbers`);
  }
  const count = bytes.length / 2;
  if (count === 0) {
    return empty;
  }
  const absolute = bytes.byteOffset;
  if (isLittleEndianHost && absolute % 2 === 0) {
    return new make(bytes.buffer, absolute, count);
  }
  if (isLittleEndianHost) {
    // A typed-array view needs an even offset: copy the bytes to a buffer of their own.
    return new make(bytes.slice().buffer, 0, count);
  }
  const result = new make(count);
  const view = new DataView(bytes.buffer, absolute, bytes.length);
  for (let i = 0; i < count; i++) {
    result[i] = signed ? view.getInt16(i * 2, true) : view.getUint16(i * 2, true);
  }
  return result;
}

/**
 * The decoders that turn a record's value bytes into booleans, integers, reals, text and JSON.
 * Each decoder that takes a block reads at its cursor and advances the cursor by the bytes it
 * takes; every number is little-endian. A decoder that cannot decode throws; it never
 * substitutes a value.
 */
export const byteParser = {
  /** True only for the byte 01. */
  toBoolean(block: TlvBlock): boolean {
    const bytes = block.getBytes(1);
    if (bytes.length === 0) {
      throw new Error('Unable to determine number');
    }
    return bytes[0] === 1;
  },

  /** `count` bytes as UTF-8 text, with every NUL character removed. */
  toString(block: TlvBlock, count: number): string {
    return utf8.decode(block.getBytes(count)).replace(/\0/g, '');
  },

  /** The rest of the value as UTF-8 text, parsed as one JSON text. */
  toTypedJson(block: TlvBlock): unknown {
    return JSON.parse(byteParser.toRemainingText(block));
  },

  /** The rest of the value as UTF-8 text. */
  toRemainingText(block: TlvBlock): string {
    const bytes = block.remainingView();
    block.skipBytes(Math.max(0, block.EndIndex - block.ValueIndex));
    return utf8.decode(bytes);
  },

  /** A signed 64-bit integer (8 bytes). */
  toBigInt(block: TlvBlock): bigint {
    return byteParser.toBigInteger(BigIntegerKind.Int64, block, 8);
  },

  /** The rest of the value as signed 16-bit integers; an odd byte count fails. */
  toShortArray(block: TlvBlock): Int16Array {
    return readSixteenBitList(block, Int16Array, emptyInt16, true);
  },

  /**
   * The rest of the value as signed 16-bit integers when they can be a window over the data (an
   * even position on a little-endian host), else undefined: the caller decodes them with
   * `toShortArray` when it needs them, instead of holding a copy. An odd byte count fails either
   * way; the cursor moves to the value's end.
   */
  toShortArrayView(block: TlvBlock): Int16Array | undefined {
    const bytes = block.remainingView();
    block.skipBytes(Math.max(0, block.EndIndex - block.ValueIndex));
    if (bytes.length % 2 !== 0) {
      throw new Error(`Byte count ${bytes.length} does not fit a list of 2-byte numbers`);
    }
    if (bytes.length === 0) return emptyInt16;
    if (!isLittleEndianHost || bytes.byteOffset % 2 !== 0) return undefined;
    return new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2);
  },

  /** The rest of the value as unsigned 16-bit integers; an odd byte count fails. */
  toUnsignedShortArray(block: TlvBlock): Uint16Array {
    return readSixteenBitList(block, Uint16Array, emptyUint16, false);
  },

  /** An unsigned 32-bit integer at an absolute offset of a byte array; no cursor moves. */
  toUintFromBytes(bytes: Uint8Array, offset: number): UintAt {
    return { value: readNumberAt(NumberKind.Uint32, bytes, offset), next: offset + 4 };
  },

  /** A signed 32-bit integer (4 bytes). */
  toInt(block: TlvBlock): number {
    return readBlockNumber(NumberKind.Int32, block);
  },

  /** `count` signed 32-bit integers. */
  toIntArray(block: TlvBlock, count: number): number[] {
    const values: number[] = [];
    for (let i = 0; i < count; i++) {
      values.push(byteParser.toInt(block));
    }
    return values;
  },

  /** An IEEE 754 binary32 real (4 bytes). */
  toFloat(block: TlvBlock): number {
    return readBlockNumber(NumberKind.Float32, block);
  },

  /** An IEEE 754 binary64 real (8 bytes). */
  toDouble(block: TlvBlock): number {
    return readBlockNumber(NumberKind.Float64, block);
  },

  /** The bytes read as exactly one number of the given kind. */
  toNumber(kind: NumberKind, bytes: Uint8Array): number {
    checkWidth(bytes.length, widthOf[kind]);
    return readNumberAt(kind, bytes, 0);
  },

  /** `width` bytes at the cursor read as one 64-bit integer of the given kind. */
  toBigInteger(kind: BigIntegerKind, block: TlvBlock, width: number): bigint {
    const bytes = block.getBytes(width);
    checkWidth(bytes.length, widthOf[kind]);
    scratch.set(bytes);
    return kind === BigIntegerKind.Int64
      ? scratchView.getBigInt64(0, true)
      : scratchView.getBigUint64(0, true);
  },
};
