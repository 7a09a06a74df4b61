/**
 * Reading the files the command-line tool is given, by the same rules as the app: the extension
 * picks the reader, and a GRRV file that cannot be read gives its reader's message.
 */
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { extname } from 'node:path';
import {
  GrrvErrorFile,
  type GrrvFile,
  TlvBlock,
  TlvRecordType,
  grrvFromBinary,
  isFrameRecordType,
  setDevLog,
  valueBytesRead,
} from '../../src/format';

export type FileKind = 'grrv' | 'png' | 'unsupported';

export const UNSUPPORTED_FILE_TYPE = 'Unsupported file type';

/** The kind of a file by its extension, compared without regard to case. */
export function kindOf(path: string): FileKind {
  const extension = extname(path).slice(1).toLowerCase();
  if (extension === 'grrv') return 'grrv';
  if (extension === 'png') return 'png';
  return 'unsupported';
}

/** The file is opened without waiting, so a named pipe with no writer cannot hold the tool up. */
const OPEN_FOR_READING = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Why a file cannot be read, in the words the tool uses for it. */
function openFailure(error: unknown): { error: string } {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return { error: 'no such file' };
  if (code === 'EACCES' || code === 'EPERM') return { error: 'permission denied' };
  if (code === 'EISDIR') return { error: 'it is a folder, not a file' };
  return { error: (error as Error).message };
}

/**
 * Opens a regular file and gives its descriptor and size to `work`, or a message saying why it
 * cannot be read. Anything else (a named pipe, a socket, a device such as /dev/zero, also through
 * a link) is refused before a byte is read: it could wait for ever or never end.
 */
function withRegularFile<T>(
  path: string,
  work: (fd: number, size: number) => T,
): T | { error: string } {
  let fd: number | undefined;
  try {
    fd = openSync(path, OPEN_FOR_READING);
    const info = fstatSync(fd);
    if (info.isDirectory()) return { error: 'it is a folder, not a file' };
    if (!info.isFile()) return { error: 'it is not a regular file (a pipe, socket or device)' };
    return work(fd, info.size);
  } catch (error) {
    return openFailure(error);
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Reads up to `length` bytes at `position` into `target`; fewer at the end of the file. */
function readAt(fd: number, target: Uint8Array, length: number, position: number): number {
  let done = 0;
  while (done < length) {
    const read = readSync(fd, target, done, length - done, position + done);
    if (read === 0) break;
    done += read;
  }
  return done;
}

/** The bytes of a regular file, or a message saying why they cannot be had. */
export function readBytes(path: string): Uint8Array | { error: string } {
  return withRegularFile(path, (fd, size) => {
    // One buffer of the file's size, read into directly: a big recording is held once.
    const bytes = new Uint8Array(size);
    const read = readAt(fd, bytes, size, 0);
    // A file that shrank while it was read is what is left of it.
    return read === size ? bytes : bytes.subarray(0, read);
  });
}

/** The first `count` bytes of a regular file (fewer when it is shorter), or why it cannot be read. */
export function readHead(path: string, count: number): Uint8Array | { error: string } {
  return withRegularFile(path, (fd, size) => {
    const bytes = new Uint8Array(Math.min(count, size));
    return bytes.subarray(0, readAt(fd, bytes, bytes.length, 0));
  });
}

export interface ReadGrrv {
  file: GrrvFile;
  /** The reader's warnings for the user (the incomplete-data warning). */
  warnings: string[];
  /** The reader's diagnostic lines (unknown records and the like). */
  diagnostics: string[];
}

/** Reads a GRRV file; the result's `file` is a `GrrvErrorFile` when it cannot be read. */
export function readGrrv(path: string, bytes: Uint8Array): ReadGrrv {
  const warnings: string[] = [];
  const diagnostics: string[] = [];
  setDevLog((line) => diagnostics.push(line));
  try {
    const file = grrvFromBinary(bytes, path, { onIncompleteData: (m) => warnings.push(m) });
    return { file, warnings, diagnostics };
  } finally {
    setDevLog(undefined);
  }
}

export function errorOf(file: GrrvFile): string | undefined {
  return file instanceof GrrvErrorFile ? file.errorMessage : undefined;
}

/** The name of a record type, or its number when it is not one. */
export function recordTypeName(type: number): string {
  const name = TlvRecordType[type] as string | undefined;
  return name ?? 'unknown';
}

/** The bytes of a PNG picture's start that say what it is and its size. */
export const PNG_HEADER_BYTES = 24;

/** Width and height of a PNG picture, or undefined when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < PNG_HEADER_BYTES || signature.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunk !== 'IHDR') return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Files up to this size are read whole: an outline would save nothing worth its reads. */
const OUTLINE_FROM_BYTES = 8 * 1024 * 1024;
/** The value bytes an outline keeps of a trace or persistence record. */
const KEPT_VALUE_BYTES = 64;
/** How much of the file one read fetches: the small records of a frame and the next header. */
const WINDOW_BYTES = 16 * 1024;
/** The same with the traces kept: a frame's small records, its trace and the next header. */
const TRACES_WINDOW_BYTES = 64 * 1024;

/** Reads a file through one small window that moves to where it is asked to read. */
class FileWindow {
  private readonly buffer: Uint8Array;
  private readonly view: DataView;
  private start = 0;
  private filled = 0;

  constructor(
    private readonly fd: number,
    readonly size: number,
    private readonly windowBytes = WINDOW_BYTES,
  ) {
    this.buffer = new Uint8Array(windowBytes);
    this.view = new DataView(this.buffer.buffer);
  }

  /** Moves the window so that it holds `count` bytes at `position` where the file has them. */
  private holding(position: number, count: number): number {
    if (position < this.start || position + count > this.start + this.filled) {
      this.start = position;
      this.filled = readAt(this.fd, this.buffer, this.windowBytes, position);
    }
    return position - this.start;
  }

  /** Appends the `count` bytes at `position` (fewer at the end of the file) to `list`. */
  copyTo(list: ByteList, position: number, count: number): void {
    if (count > this.windowBytes) {
      list.fill(count, (target) => readAt(this.fd, target, count, position));
      return;
    }
    const at = this.holding(position, count);
    list.add(this.buffer.subarray(at, Math.min(at + count, this.filled)));
  }

  /** The little-endian 32-bit number at `position`; 0 past the end of the file. */
  uint32At(position: number): number {
    const at = this.holding(position, 4);
    return at + 4 <= this.filled ? this.view.getUint32(at, true) : 0;
  }
}

/** Bytes appended one piece after another into one growing array. */
class ByteList {
  private bytes = new Uint8Array(1 << 16);
  private view = new DataView(this.bytes.buffer);
  length = 0;

  private reserve(count: number): void {
    if (this.length + count <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + count));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  add(piece: Uint8Array): void {
    this.reserve(piece.length);
    this.bytes.set(piece, this.length);
    this.length += piece.length;
  }

  /** Appends what `read` puts into room for `count` bytes (it gives how many it put there). */
  fill(count: number, read: (target: Uint8Array) => number): void {
    this.reserve(count);
    this.length += read(this.bytes.subarray(this.length, this.length + count));
  }

  addHeader(type: number, length: number): void {
    this.reserve(TlvBlock.headerSize);
    this.view.setUint32(this.length, type, true);
    this.view.setUint32(this.length + 4, length, true);
    this.length += TlvBlock.headerSize;
  }

  /** Sets the 32-bit number at `at` of the bytes appended. */
  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  /** The bytes appended. */
  written(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

/**
 * The outline of a big GRRV file: every record in its order, with the values of its traces and
 * persistence grids cut to their first bytes, and the container's length moved by as much. The
 * reader finds in it what it finds in the whole file (the frames and their records, the setups,
 * the file's records, a cut or damaged end, the same messages) while the grids are never read:
 * reading a file checks a trace's length, not its values, and makes frames only when asked for.
 * A trace or grid of an odd byte count (the reader fails there, naming its length) and one whose
 * first bytes a short record before it reads as its own are kept whole. With `keepTraces`, only
 * the persistence grids are cut: the frames' traces are there as in the file.
 */
function outlineOf(window: FileWindow, keepTraces = false): Uint8Array {
  const size = window.size;
  const outline = new ByteList();
  // Records kept whole one after another are copied as one range of the file, when a cut
  // record or the end comes: record by record, a file of a million tiny frames took long.
  let copyStart = 0;
  let copyEnd = 0;
  const copyWhole = (position: number, count: number) => {
    if (position !== copyEnd) {
      flushCopy();
      copyStart = position;
    }
    copyEnd = position + count;
  };
  const flushCopy = () => {
    if (copyEnd > copyStart) window.copyTo(outline, copyStart, copyEnd - copyStart);
    copyStart = copyEnd = 0;
  };
  const containerType = window.uint32At(0);
  const hasContainer = containerType !== TlvRecordType.eUiSetup;
  const containerLength = hasContainer ? window.uint32At(4) : 0;
  // The container's header, its length set at the end.
  if (hasContainer) outline.addHeader(containerType, 0);
  let position = outline.length;
  // Bytes past its own value that the record before reads (a short date, result or position).
  let overreach = 0;
  while (position < size) {
    if (position + TlvBlock.headerSize > size) {
      copyWhole(position, size - position);
      break;
    }
    const type = window.uint32At(position);
    const length = window.uint32At(position + 4);
    const end = position + TlvBlock.headerSize + length;
    const isGrid = type === TlvRecordType.eShortTRACE || type === TlvRecordType.ePERSIS;
    const isCut =
      type === TlvRecordType.ePERSIS || (type === TlvRecordType.eShortTRACE && !keepTraces);
    if (end > size) {
      // The reader stops at a record cut short; its first bytes are all it looks at.
      copyWhole(position, Math.min(size - position, 64));
      break;
    }
    if (isCut && length > KEPT_VALUE_BYTES && length % 2 === 0 && overreach === 0) {
      flushCopy();
      outline.addHeader(type, KEPT_VALUE_BYTES);
      window.copyTo(outline, position + TlvBlock.headerSize, KEPT_VALUE_BYTES);
    } else {
      copyWhole(position, end - position);
      // Nothing after a grid of an odd length is read: the reader fails on it.
      if (isGrid && length % 2 === 1) break;
    }
    overreach = isFrameRecordType(type) ? Math.max(0, valueBytesRead(type, length) - length) : 0;
    position = end;
  }
  flushCopy();
  if (!hasContainer) return outline.written();
  // The container's length, moved by what the outline leaves out: it ends at the outline's end
  // exactly when it ended at the file's.
  const records = outline.length - TlvBlock.headerSize;
  const removed = size - outline.length;
  let length = containerLength - removed;
  if (length < 0) length = containerLength === records ? containerLength + 1 : containerLength;
  outline.setUint32(4, length);
  return outline.written();
}

/** Reads a small file whole and a big one as `outline` makes it of the file's descriptor. */
function readSmallWholeOr(
  path: string,
  location: string,
  readWholeUpTo: number,
  outline: (fd: number, size: number) => Uint8Array,
): ReadGrrv | { error: string } {
  const bytes = withRegularFile(location, (fd, size) => {
    if (size <= readWholeUpTo) {
      const whole = new Uint8Array(size);
      return whole.subarray(0, readAt(fd, whole, size, 0));
    }
    return outline(fd, size);
  });
  return bytes instanceof Uint8Array ? readGrrv(path, bytes) : bytes;
}

/**
 * Reads what `info` and `check` need of a GRRV file: the whole of a small file, the outline of a
 * big one, read through a small window. Its frames' dates, the setups and every message are the
 * whole file's; its traces and grids are not there.
 */
export function readGrrvOutline(
  path: string,
  location = path,
  readWholeUpTo = OUTLINE_FROM_BYTES,
): ReadGrrv | { error: string } {
  return readSmallWholeOr(path, location, readWholeUpTo, (fd, size) =>
    outlineOf(new FileWindow(fd, size)),
  );
}

/**
 * Reads what a table of the frames needs of a GRRV file: the whole of a small file; of a big one,
 * every record but the values of its persistence grids (most of a real-time recording), read
 * through a window. Its frames, traces, setups and every message are the whole file's.
 */
export function readGrrvWithoutGrids(
  path: string,
  location = path,
  readWholeUpTo = OUTLINE_FROM_BYTES,
): ReadGrrv | { error: string } {
  return readSmallWholeOr(path, location, readWholeUpTo, (fd, size) =>
    outlineOf(new FileWindow(fd, size, TRACES_WINDOW_BYTES), true),
  );
}
