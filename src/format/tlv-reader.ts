import { byteParser } from './byte-parser';
import { TlvBlock } from './tlv-block';

/** Reads record headers: the block over the record that starts at an offset of a byte array. */
export const tlvReader = {
  /**
   * The record whose header starts at `offset`. Accepts every type value and does not look at
   * the value bytes; a value that runs past the end of the data gives an `Incomplete` block.
   * Fails when fewer than 8 header bytes are left.
   */
  tlvBlockFromBinary(bytes: Uint8Array, offset: number): TlvBlock {
    const type = byteParser.toUintFromBytes(bytes, offset);
    const length = byteParser.toUintFromBytes(bytes, type.next);
    return new TlvBlock(bytes, type.value, length.value, offset);
  },
};
