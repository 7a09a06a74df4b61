/*
 * Pins down how record headers become blocks, how a block's cursor moves, and how the byte parser
 * decodes values through that cursor. Tests build little-endian records in memory, read a block at
 * an offset and then compare decoded values and cursor positions. Positions are absolute in the
 * whole array, and reads are bounded by the data rather than by the record, so several cases
 * deliberately cross a record's end.
 */
import { describe, expect, it } from 'vitest';
import { byteParser, NumberKind } from './byte-parser';
import { concat, header, record } from '../testing/grrv-encoder';
import { tlvReader } from './tlv-reader';

describe('tlvReader and TlvBlock', () => {
  it('reads a header into a block whose cursor starts at the value', () => {
    // The two leading bytes put the header at 2, which tells absolute positions from relative
    // ones: the value starts at 2 + 8 = 10 and ends at 10 + 4 = 14.
    const bytes = concat(Uint8Array.of(9, 9), record(7, Uint8Array.of(1, 2, 3, 4)));
    const block = tlvReader.tlvBlockFromBinary(bytes, 2);
    expect(block).toMatchObject({
      Type: 7,
      Length: 4,
      HeaderIndex: 2,
      ValueIndex: 10,
      OriginalValueIndex: 10,
      EndIndex: 14,
      Incomplete: false,
    });
    // Identity, not equality: the block shares the caller's array, so creating a block costs no
    // copy of the file.
    expect(block.Contents).toBe(bytes);
  });

  it('gives an empty value for Length 0', () => {
    const block = tlvReader.tlvBlockFromBinary(record(1), 0);
    expect(block.hasRemainingBytes()).toBe(false);
    expect(block.ValueIndex).toBe(block.EndIndex);
    expect(block.getRemainingBytes()).toEqual(new Uint8Array(0));
    expect(byteParser.toShortArray(block)).toHaveLength(0);
  });

  it('reads FF FF FF FF as 4294967295 and marks such a record incomplete', () => {
    // The length must be read unsigned. As a signed −1 it would put `EndIndex` at 7, inside the 8
    // bytes of data, and the record would not count as incomplete.
    const block = tlvReader.tlvBlockFromBinary(header(0xffffffff, 0xffffffff), 0);
    expect(block.Type).toBe(4294967295);
    expect(block.Length).toBe(4294967295);
    expect(block.Incomplete).toBe(true);
    // Reading the rest of such a value stops where the data ends; nothing near 4 GB is made.
    expect(block.getRemainingBytes()).toHaveLength(0);
  });

  it.each([
    [0, 'Unable to determine number'],
    [4, 'Unable to determine number'],
    [2, 'Byte count 2 does not fit a number of 4 bytes'],
    [7, 'Byte count 3 does not fit a number of 4 bytes'],
  ])('fails on a header with %i bytes left', (count, message) => {
    // The type and the length are read separately, each needing four bytes. With 7 bytes the type
    // succeeds and the length finds 3, which is why that message names 3; with 4 bytes the length
    // finds none.
    const bytes = header(5, 0).subarray(0, count);
    expect(() => tlvReader.tlvBlockFromBinary(bytes, 0)).toThrow(message);
  });

  it('returns a cut-off record with Incomplete set', () => {
    // Keeps the header and two of the four value bytes. `EndIndex` still follows the declared
    // length, 8 + 4 = 12, while only 10 bytes exist.
    const bytes = record(7, Uint8Array.of(1, 2, 3, 4)).subarray(0, 10);
    const block = tlvReader.tlvBlockFromBinary(bytes, 0);
    expect(block.Incomplete).toBe(true);
    expect(block.EndIndex).toBe(12);
    block.reset(block.HeaderIndex);
    expect(block.getRemainingBytes()).toHaveLength(10);
  });

  it('copies the whole record after a reset to its header', () => {
    const bytes = concat(record(3, Uint8Array.of(1)), record(7, Uint8Array.of(5, 6)));
    const block = tlvReader.tlvBlockFromBinary(bytes, 9);
    block.reset(block.HeaderIndex);
    const copy = block.getRemainingBytes();
    expect(Array.from(copy)).toEqual([7, 0, 0, 0, 2, 0, 0, 0, 5, 6]);
    // Byte 8 of the copy is the value's first byte, at 9 + 8 = 17 in the source. Changing it must
    // leave the shared file bytes alone.
    copy[8] = 99;
    expect(bytes[17]).toBe(5);
    block.reset();
    expect(block.ValueIndex).toBe(17);
  });

  it('moves the cursor by the count asked for, whatever the data held', () => {
    const block = tlvReader.tlvBlockFromBinary(record(7, Uint8Array.of(1, 2)), 0);
    // The cursor goes from 8 to 13 although the value ends at 10, so the remaining count must be
    // held at zero instead of becoming −3.
    expect(Array.from(block.getBytes(5))).toEqual([1, 2]);
    expect(block.ValueIndex).toBe(13);
    expect(block.hasRemainingBytes()).toBe(false);
    expect(block.getRemainingBytes()).toHaveLength(0);
    block.skipBytes(-5);
    expect(block.ValueIndex).toBe(8);
    // Four bytes from −3 cover positions −3 to 0. Only position 0 exists, the low byte of type 7;
    // an unclamped `slice` would count −3 from the end of the array.
    block.reset(-3);
    expect(Array.from(block.getBytes(4))).toEqual([7]);
  });
});

describe('byteParser', () => {
  const valueBlock = (...values: number[]) =>
    tlvReader.tlvBlockFromBinary(record(9, Uint8Array.from(values)), 0);

  it('reads true only for the byte 01', () => {
    expect([0, 1, 2, 255].map((b) => byteParser.toBoolean(valueBlock(b)))).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('removes every NUL from a text', () => {
    // The NUL between B and C goes too, so this is more than trimming padding at the end.
    expect(byteParser.toString(valueBlock(0x41, 0x42, 0, 0x43, 0, 0), 6)).toBe('ABC');
  });

  it('decodes UTF-8 the standard way: a leading BOM is dropped, bad bytes become U+FFFD', () => {
    expect(byteParser.toString(valueBlock(0xef, 0xbb, 0xbf, 0x41, 0xff), 5)).toBe('A\ufffd');
    expect(byteParser.toTypedJson(valueBlock(0xef, 0xbb, 0xbf, 0x5b, 0x5d))).toEqual([]);
  });

  it('reads little-endian numbers and advances the cursor by their width', () => {
    const block = tlvReader.tlvBlockFromBinary(
      concat(record(9, Uint8Array.of(0xfe, 0xff, 0xff, 0xff, 0, 0, 0x80, 0x3f)), record(1)),
      0,
    );
    expect(byteParser.toInt(block)).toBe(-2);
    expect(block.EndIndex - block.ValueIndex).toBe(4);
    expect(byteParser.toFloat(block)).toBe(1);
    // Twelve bytes from an eight-byte value: the next record's first four bytes.
    block.reset();
    // The second number is the bit pattern that `toFloat` read as 1 above, and the third is the
    // type field of the following record.
    expect(byteParser.toIntArray(block, 3)).toEqual([-2, 0x3f800000, 1]);
  });

  it('reads signed 64-bit integers in two complement', () => {
    expect(byteParser.toBigInt(valueBlock(0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff))).toBe(
      -1n,
    );
    // Low byte first, the value is 0x258A83: 37 × 65536 + 138 × 256 + 131 = 2460291.
    expect(byteParser.toBigInt(valueBlock(0x83, 0x8a, 0x25, 0, 0, 0, 0, 0))).toBe(2460291n);
  });

  it('reads a real at an odd offset', () => {
    const bytes = new Uint8Array(17);
    // The record starts at 1, so its value starts at 9. A `Float64Array` cannot be laid over an
    // offset that is not a multiple of 8, whereas a `DataView` can read there.
    new DataView(bytes.buffer).setFloat64(9, -73.5, true);
    bytes.set(header(6, 8), 1);
    expect(byteParser.toDouble(tlvReader.tlvBlockFromBinary(bytes, 1))).toBe(-73.5);
  });

  it('reads a header with toUintFromBytes without moving any cursor', () => {
    const bytes = concat(record(7, Uint8Array.of(1, 2)));
    const block = tlvReader.tlvBlockFromBinary(bytes, 0);
    // Offset 4 is the length field, so the result is 2 and `next` is 8, where the value begins.
    expect(byteParser.toUintFromBytes(bytes, 4)).toEqual({ value: 2, next: 8 });
    expect(block.ValueIndex).toBe(8);
  });

  it('reads exactly one number with toNumber', () => {
    expect(byteParser.toNumber(NumberKind.Uint32, Uint8Array.of(0, 0, 0, 0x80))).toBe(2 ** 31);
    expect(() => byteParser.toNumber(NumberKind.Int32, new Uint8Array(8))).toThrow(
      'Byte count 8 does not fit a number of 4 bytes',
    );
    expect(() => byteParser.toNumber(NumberKind.Float64, new Uint8Array(0))).toThrow(
      'Unable to determine number',
    );
  });

  it('reads 16-bit lists at even and odd offsets alike', () => {
    const value = Uint8Array.of(0x00, 0x80, 0xff, 0xff, 0x34, 0x12);
    // The value starts at byte 8 or 9. An `Int16Array` over the same buffer needs an even offset,
    // so the odd case cannot be a plain window.
    for (const lead of [0, 1]) {
      const bytes = concat(new Uint8Array(lead), record(7, value));
      expect(
        Array.from(byteParser.toShortArray(tlvReader.tlvBlockFromBinary(bytes, lead))),
      ).toEqual([-32768, -1, 0x1234]);
      expect(
        Array.from(byteParser.toUnsignedShortArray(tlvReader.tlvBlockFromBinary(bytes, lead))),
      ).toEqual([32768, 65535, 0x1234]);
    }
  });

  it('keeps an aligned 16-bit list as a window over the data', () => {
    const bytes = record(7, Uint8Array.of(1, 0, 2, 0));
    const list = byteParser.toShortArray(tlvReader.tlvBlockFromBinary(bytes, 0));
    // Sharing the buffer means that a write to the list would also change the record's bytes.
    expect(list.buffer).toBe(bytes.buffer);
  });

  it('fails on an odd byte count in a 16-bit list', () => {
    expect(() => byteParser.toShortArray(valueBlock(1, 2, 3))).toThrow(
      'Byte count 3 does not fit a list of 2-byte numbers',
    );
  });

  it('fails on JSON that does not parse, NUL padding included', () => {
    // Unlike `toString`, JSON reading does not strip NULs: `{}` followed by 00 is an error, while
    // the space and newline below are legal JSON whitespace.
    expect(() => byteParser.toTypedJson(valueBlock(0x7b, 0x7d, 0))).toThrow(SyntaxError);
    expect(() => byteParser.toTypedJson(valueBlock(0x7b))).toThrow(SyntaxError);
    expect(byteParser.toTypedJson(valueBlock(0x20, 0x7b, 0x7d, 0x0a))).toEqual({});
  });
});
