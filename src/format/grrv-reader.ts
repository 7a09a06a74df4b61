import { byteParser } from './byte-parser';
import { devLog } from './dev-log';
import { Frame, type FrameRecordType, valueBytesRead } from './frame';
import {
  DATE_SLOT,
  FrameIndex,
  PERSISTENCE_SLOT,
  RESULT_SLOT,
  SLOTS_PER_FRAME,
  SLOT_TYPES,
  TRACE_SLOT,
  slotOf,
} from './frame-index';
import { GrrvErrorFile, GrrvFile } from './grrv-file';
import { MeasurementSetup } from './measurement-setup';
import { TlvBlock } from './tlv-block';
import { tlvReader } from './tlv-reader';
import { TlvRecordType } from './tlv-record-type';
import { UiSetup } from './ui-setup';

/** The reader's warning when a file's data looks cut short. */
export const INCOMPLETE_DATA_WARNING = 'WARNING: File data may be incomplete';
export const MISSING_UI_SETUP = 'Improperly formatted GRRV: Missing UI Setup header';

export interface GrrvReadOptions {
  /** Called (at most once per read) when the file's data may be incomplete. */
  onIncompleteData?: (message: string) => void;
}

/** The bytes of a file as one byte array over its buffer, without copying. */
function asBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (data instanceof Uint8Array && Object.getPrototypeOf(data) === Uint8Array.prototype) {
    return data;
  }
  // A plain Uint8Array view, also for subclasses such as Node's Buffer, whose slice() does not copy.
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
  return new Uint8Array(data);
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) {
    return failure.message;
  }
  return String(failure);
}

/**
 * Reads the bytes of a GRRV file. Never throws: a file that cannot be read gives a
 * `GrrvErrorFile` carrying the failure's text.
 */
export function grrvFromBinary(
  data: ArrayBuffer | ArrayBufferView,
  fileName = '',
  options: GrrvReadOptions = {},
): GrrvFile {
  let warned = false;
  const warn = () => {
    if (!warned) {
      warned = true;
      options.onIncompleteData?.(INCOMPLETE_DATA_WARNING);
    }
  };
  try {
    const file = readRecords(asBytes(data), fileName, warn);
    if (!file.UiSetup) {
      return new GrrvErrorFile(MISSING_UI_SETUP, fileName);
    }
    return file;
  } catch (failure) {
    devLog(`Failed reading ${fileName}: ${messageOf(failure)}`);
    return new GrrvErrorFile(messageOf(failure), fileName);
  }
}

// A frame closes when a record type it already holds comes again; a GPS record alone does not
// make a frame worth keeping at the end of the file.
const KEEPS_FRAME =
  (1 << PERSISTENCE_SLOT) | (1 << TRACE_SLOT) | (1 << DATE_SLOT) | (1 << RESULT_SLOT);

/**
 * Reads the file in one pass over its record headers. Records of the file as a whole (setups,
 * kept records) are read on the spot; frame records only go into the file's frame index, after a
 * check that their values can be decoded, and their frames are made from it when asked for.
 */
function readRecords(bytes: Uint8Array, fileName: string, warn: () => void): GrrvFile {
  let isCut = false;
  const noteCut = () => {
    isCut = true;
    warn();
  };
  const file = new GrrvFile(fileName);
  const index = new FrameIndex(bytes, Date.now());
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;

  const container = tlvReader.tlvBlockFromBinary(bytes, 0);
  file.tlvContainerType = container.Type;
  if (container.EndIndex !== size) {
    noteCut();
  }
  let position = container.Type === TlvRecordType.eUiSetup ? 0 : container.OriginalValueIndex;
  let frame = -1;
  // The slots the open frame holds, one bit each; 0 before the first frame record.
  let held = 0;
  // Where the open frame's first record starts, and whether only its own records follow it.
  let frameStart = position;
  let plain = true;

  while (position < size) {
    // A record cut off inside its header, or inside its value, ends the data the file holds.
    if (position + TlvBlock.headerSize > size) {
      noteCut();
      break;
    }
    const type = view.getUint32(position, true);
    const length = view.getUint32(position + 4, true);
    const end = position + TlvBlock.headerSize + length;
    if (end > size) {
      noteCut();
      break;
    }
    const slot = slotOf(type);
    if (slot >= 0) {
      const bit = 1 << slot;
      if (held === 0 || held & bit) {
        if (plain && frame >= 0) {
          const reached = followLayout(index, view, frame, frameStart, position);
          if (reached !== position) {
            // The frames up to `reached` repeat the open frame's records: the last of them is open.
            frame = index.frameCount - 1;
            frameStart = reached - (position - frameStart);
            position = reached;
            continue;
          }
        }
        frame = index.addFrame();
        held = 0;
        frameStart = position;
        plain = true;
      }
      if (!canDecode(type as FrameRecordType, position, length, size)) {
        // Decoding the record as a block fails with the decoder's own message.
        new Frame().attach(tlvReader.tlvBlockFromBinary(bytes, position));
      }
      index.setRecord(frame, slot, position);
      held |= bit;
    } else {
      readFileRecord(file, tlvReader.tlvBlockFromBinary(bytes, position));
      plain = false;
    }
    position = end;
  }

  if (frame >= 0 && (held & KEEPS_FRAME) === 0) {
    index.dropLastFrame();
  }
  // In a file of traces, a frame without one (its trace cut off, or never written) is no frame of
  // the recording. A file whose frames hold no trace at all keeps them as they are.
  const framesRead = index.frameCount;
  const lost = hasAnyRecord(index, TRACE_SLOT) ? index.keepFramesWith(TRACE_SLOT) : [];
  if (lost.length > 0) {
    file.frameLoss = { framesRead, lostFrames: lost.map((row) => row + 1), isCut };
  }
  file.holdFramesOf(index);
  return file;
}

function hasAnyRecord(index: FrameIndex, slot: number): boolean {
  for (let row = 0; row < index.frameCount; row++) if (index.hasRecord(row, slot)) return true;
  return false;
}

/**
 * Follows the run of frames, from `from` on, whose records have the types and lengths of frame
 * `row` (which lies at `start`, its records side by side up to `from`), notes them in the index
 * and gives the position after the last one; `from` when the next frame differs.
 *
 * A recording repeats one layout for thousands of frames. Checking each header where the layout
 * puts it, rather than finding it from the length before it, lets the processor fetch the headers
 * of many frames at once instead of waiting on memory for each; the frames found are the ones the
 * record-by-record walk finds, as each record of a frame like that one closes or joins it alike.
 */
function followLayout(
  index: FrameIndex,
  view: DataView,
  row: number,
  start: number,
  from: number,
): number {
  const slots: number[] = [];
  const offsets: number[] = [];
  const types: number[] = [];
  const lengths: number[] = [];
  const reads: number[] = [];
  for (let slot = 0; slot < SLOTS_PER_FRAME; slot++) {
    const header = index.recordAt(row, slot);
    if (header < 0) continue;
    // Kept in file order: a frame of at most five records.
    let at = offsets.length;
    while (at > 0 && offsets[at - 1] > header - start) at--;
    const type = SLOT_TYPES[slot];
    const length = index.lengthAt(header);
    slots.splice(at, 0, slot);
    offsets.splice(at, 0, header - start);
    types.splice(at, 0, type);
    lengths.splice(at, 0, length);
    reads.splice(at, 0, TlvBlock.headerSize + valueBytesRead(type as FrameRecordType, length));
  }
  // Only a frame whose records lie side by side with nothing between them is a layout to follow.
  let end = 0;
  for (let i = 0; i < offsets.length; i++) {
    if (offsets[i] !== end) return from;
    end += TlvBlock.headerSize + lengths[i];
  }
  const stride = from - start;
  if (end !== stride) return from;

  const size = view.byteLength;
  const count = offsets.length;
  let base = from;
  while (base + stride <= size) {
    for (let i = 0; i < count; i++) {
      const header = base + offsets[i];
      if (
        view.getUint32(header, true) !== types[i] ||
        view.getUint32(header + 4, true) !== lengths[i] ||
        header + reads[i] > size
      ) {
        return base;
      }
    }
    const next = index.addFrame();
    for (let i = 0; i < count; i++) index.setRecord(next, slots[i], base + offsets[i]);
    base += stride;
  }
  return base;
}

/**
 * True when a frame record's value can be decoded: 16-bit lists of an even byte count, and every
 * other value with the bytes its decoder reads there in the data (a short value takes the rest
 * from the bytes that follow it).
 */
function canDecode(type: FrameRecordType, header: number, length: number, size: number): boolean {
  if (type === TlvRecordType.eShortTRACE || type === TlvRecordType.ePERSIS) {
    return length % 2 === 0;
  }
  return header + TlvBlock.headerSize + valueBytesRead(type, length) <= size;
}

/** Acts on a record that is not a frame record. */
function readFileRecord(file: GrrvFile, block: TlvBlock): void {
  switch (block.Type) {
    case TlvRecordType.eUiSetup:
      file.UiSetup = new UiSetup(byteParser.toTypedJson(block));
      break;
    case TlvRecordType.eSetup:
      file.Setup = MeasurementSetup.fromText(byteParser.toRemainingText(block));
      break;
    case TlvRecordType.eTRACE:
      devLog('Warning: eTRACE record found');
      file.traceTLV = block;
      break;
    case TlvRecordType.eALL:
      devLog('Warning: eALL record found');
      file.allTLV = block;
      break;
    default:
      devLog(`unknown Type ${block.Type}`);
      devLog(`unknown Length ${block.Length}`);
  }
}

/** The reader of GRRV files. */
export const grrvReaderService = { grrvFromBinary };
