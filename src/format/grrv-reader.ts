import { byteParser } from './byte-parser';
import { devLog } from './dev-log';
import { Frame, isFrameRecordType } from './frame';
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

function readRecords(bytes: Uint8Array, fileName: string, warn: () => void): GrrvFile {
  const file = new GrrvFile(fileName);
  const readTime = Date.now();
  let frame = new Frame(readTime);

  const container = tlvReader.tlvBlockFromBinary(bytes, 0);
  file.tlvContainerType = container.Type;
  if (container.EndIndex !== bytes.length) {
    warn();
  }
  let position = container.Type === TlvRecordType.eUiSetup ? 0 : container.OriginalValueIndex;

  while (position < bytes.length) {
    // A record cut off inside its header, or inside its value, ends the data the file holds.
    if (position + TlvBlock.headerSize > bytes.length) {
      warn();
      break;
    }
    const block = tlvReader.tlvBlockFromBinary(bytes, position);
    if (block.Incomplete) {
      warn();
      break;
    }
    const type = block.Type;
    if (isFrameRecordType(type)) {
      if (frame.blockOf(type)) {
        file.addFrame(frame);
        frame = new Frame(readTime);
      }
      frame.attach(block);
    } else {
      readFileRecord(file, block);
    }
    position = block.EndIndex;
  }

  if (frame.valid) {
    file.addFrame(frame);
  }
  return file;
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
