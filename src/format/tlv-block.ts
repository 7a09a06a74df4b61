/**
 * A window over one type-length-value record of a byte array, with a read cursor.
 *
 * For a file being read, `Contents` is the whole file, shared by every block of that file; a block
 * never copies the record. Reads are limited by the end of `Contents`, not by `EndIndex`, so a
 * decoder that asks for more than the value holds goes on into the bytes that follow the record.
 */
export class TlvBlock {
  /** Size of a record header: 4 bytes of type, 4 bytes of length. */
  static readonly headerSize = 8;

  /** The read cursor, an absolute position in `Contents`. */
  ValueIndex: number;

  // A recording holds a few blocks per frame, tens of thousands in all: the positions that follow
  // from the header are worked out when asked for rather than stored in every block.
  constructor(
    readonly Contents: Uint8Array,
    readonly Type: number,
    readonly Length: number,
    readonly HeaderIndex: number,
  ) {
    this.ValueIndex = HeaderIndex + TlvBlock.headerSize;
  }

  /** The cursor's starting position, the value's first byte. */
  get OriginalValueIndex(): number {
    return this.HeaderIndex + TlvBlock.headerSize;
  }

  /** The position one past the value's last byte. */
  get EndIndex(): number {
    return this.HeaderIndex + TlvBlock.headerSize + this.Length;
  }

  /** True when the record is cut off by the end of the data. */
  get Incomplete(): boolean {
    return this.EndIndex > this.Contents.length;
  }

  /** A copy of the next `count` bytes (fewer where the data ends); the cursor moves by `count`. */
  getBytes(count: number): Uint8Array {
    const start = this.clamp(this.ValueIndex);
    const end = Math.max(start, this.clamp(this.ValueIndex + count));
    this.ValueIndex += count;
    return this.Contents.slice(start, end);
  }

  /** A copy of the rest of the value, cut short where the data ends. */
  getRemainingBytes(): Uint8Array {
    return this.getBytes(this.remainingCount());
  }

  /** The bytes from the cursor to `EndIndex` that the data holds, as a window (no copy). */
  remainingView(): Uint8Array {
    const start = this.clamp(this.ValueIndex);
    return this.Contents.subarray(start, Math.max(start, this.clamp(this.EndIndex)));
  }

  /** The whole record as stored, header included (fewer bytes for an incomplete record), no copy. */
  recordView(): Uint8Array {
    const end = this.clamp(this.EndIndex);
    return this.Contents.subarray(Math.min(this.clamp(this.HeaderIndex), end), end);
  }

  hasRemainingBytes(): boolean {
    return this.ValueIndex < this.EndIndex;
  }

  skipBytes(count: number): void {
    this.ValueIndex += count;
  }

  /** Moves the cursor to `position`, or back to the value's first byte. */
  reset(position: number = this.OriginalValueIndex): void {
    this.ValueIndex = position;
  }

  /** A position brought into the data, so that no read wraps round from its end. */
  private clamp(position: number): number {
    return Math.min(Math.max(position, 0), this.Contents.length);
  }

  /** Value bytes left before `EndIndex`; never negative, even after a read past the value. */
  private remainingCount(): number {
    return Math.max(0, this.EndIndex - this.ValueIndex);
  }
}
