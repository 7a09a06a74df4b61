import { TlvBlock } from './tlv-block';
import { TlvRecordType } from './tlv-record-type';

/**
 * The places of a frame's five records in its index row, in the order the writer stores them:
 * persistence, trace, date, result, GPS.
 */
export const PERSISTENCE_SLOT = 0;
export const TRACE_SLOT = 1;
export const DATE_SLOT = 2;
export const RESULT_SLOT = 3;
export const GPS_SLOT = 4;
export const SLOTS_PER_FRAME = 5;

/** The record type held in each slot. */
export const SLOT_TYPES: readonly TlvRecordType[] = [
  TlvRecordType.ePERSIS,
  TlvRecordType.eShortTRACE,
  TlvRecordType.eDateTime,
  TlvRecordType.eRESULT,
  TlvRecordType.eGpsInfo,
];

/** The slot of a record type, or -1 for a type that does not belong to a frame. */
export function slotOf(type: number): number {
  switch (type) {
    case TlvRecordType.ePERSIS:
      return PERSISTENCE_SLOT;
    case TlvRecordType.eShortTRACE:
      return TRACE_SLOT;
    case TlvRecordType.eDateTime:
      return DATE_SLOT;
    case TlvRecordType.eRESULT:
      return RESULT_SLOT;
    case TlvRecordType.eGpsInfo:
      return GPS_SLOT;
    default:
      return -1;
  }
}

const NO_RECORD = -1;
const FIRST_CAPACITY = 64;

/**
 * The frames of a file as one flat table: for each frame, the header position of each of its
 * five records in the file's bytes (-1 where the frame has none). A recording holds a few records
 * per frame, hundreds of thousands in all; the reader notes where they are in one pass over the
 * headers, and a frame's blocks and values are made from here when they are asked for.
 */
export class FrameIndex {
  private slots = new Float64Array(FIRST_CAPACITY * SLOTS_PER_FRAME).fill(NO_RECORD);
  private frames = 0;
  private readonly view: DataView;

  constructor(
    /** The whole file, shared by every block made from the index. */
    readonly bytes: Uint8Array,
    /** The instant the file was read: the time of a frame without a date record. */
    readonly readTime: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** The number of frames noted. */
  get frameCount(): number {
    return this.frames;
  }

  /** Starts the next frame's row; its number. */
  addFrame(): number {
    const needed = (this.frames + 1) * SLOTS_PER_FRAME;
    if (needed > this.slots.length) {
      // Doubling keeps the pass linear for any number of frames.
      const grown = new Float64Array(this.slots.length * 2).fill(NO_RECORD);
      grown.set(this.slots);
      this.slots = grown;
    }
    return this.frames++;
  }

  /** Forgets the last frame's row (a frame that turned out not to be worth keeping). */
  dropLastFrame(): void {
    this.frames--;
    this.slots.fill(NO_RECORD, this.frames * SLOTS_PER_FRAME, (this.frames + 1) * SLOTS_PER_FRAME);
  }

  /**
   * Keeps only the frames that hold a record in `slot`, in their order, and gives the rows of
   * those left out (as they were numbered before).
   */
  keepFramesWith(slot: number): number[] {
    const dropped: number[] = [];
    let kept = 0;
    for (let row = 0; row < this.frames; row++) {
      if (this.slots[row * SLOTS_PER_FRAME + slot] === NO_RECORD) {
        dropped.push(row);
        continue;
      }
      if (kept !== row) {
        this.slots.copyWithin(
          kept * SLOTS_PER_FRAME,
          row * SLOTS_PER_FRAME,
          (row + 1) * SLOTS_PER_FRAME,
        );
      }
      kept++;
    }
    if (dropped.length > 0) {
      this.slots.fill(NO_RECORD, kept * SLOTS_PER_FRAME, this.frames * SLOTS_PER_FRAME);
      this.frames = kept;
    }
    return dropped;
  }

  /** Notes the record whose header starts at `position` in a slot of a frame. */
  setRecord(frame: number, slot: number, position: number): void {
    this.slots[frame * SLOTS_PER_FRAME + slot] = position;
  }

  /** The header position of a frame's record in `slot`, or -1 without one. */
  recordAt(frame: number, slot: number): number {
    return this.slots[frame * SLOTS_PER_FRAME + slot];
  }

  /** True when a frame holds a record in `slot`. */
  hasRecord(frame: number, slot: number): boolean {
    return this.slots[frame * SLOTS_PER_FRAME + slot] !== NO_RECORD;
  }

  /** The value length stored in the header at `position`. */
  lengthAt(position: number): number {
    return this.view.getUint32(position + 4, true);
  }

  /** The block over a frame's record in `slot`, made anew; undefined without one. */
  blockAt(frame: number, slot: number): TlvBlock | undefined {
    const position = this.recordAt(frame, slot);
    if (position === NO_RECORD) return undefined;
    return new TlvBlock(this.bytes, SLOT_TYPES[slot], this.lengthAt(position), position);
  }

  /** The value's byte at an absolute position of the file. */
  byteAt(position: number): number {
    return this.bytes[position];
  }

  /** A little-endian signed 32-bit integer at an absolute position of the file. */
  int32At(position: number): number {
    return this.view.getInt32(position, true);
  }

  /** A little-endian unsigned 32-bit integer at an absolute position of the file. */
  uint32At(position: number): number {
    return this.view.getUint32(position, true);
  }

  /** A little-endian binary64 real at an absolute position of the file. */
  float64At(position: number): number {
    return this.view.getFloat64(position, true);
  }
}
