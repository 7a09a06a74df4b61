/**
 * Reading the files the command-line tool is given, by the same rules as the app: the extension
 * picks the reader, and a GRRV file that cannot be read gives its reader's message.
 */
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { extname } from 'node:path';
import {
  GrrvErrorFile,
  type GrrvFile,
  TlvRecordType,
  grrvFromBinary,
  setDevLog,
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

/**
 * The bytes of a regular file, or a message saying why they cannot be had. Anything else (a
 * named pipe, a socket, a device such as /dev/zero, also through a link) is refused before a
 * byte is read: it could wait for ever or never end.
 */
export function readBytes(path: string): Uint8Array | { error: string } {
  let fd: number | undefined;
  try {
    fd = openSync(path, OPEN_FOR_READING);
    const info = fstatSync(fd);
    if (info.isDirectory()) return { error: 'it is a folder, not a file' };
    if (!info.isFile()) return { error: 'it is not a regular file (a pipe, socket or device)' };
    // One buffer of the file's size, read into directly: a big recording is held once.
    const bytes = new Uint8Array(info.size);
    let offset = 0;
    while (offset < bytes.length) {
      const read = readSync(fd, bytes, offset, bytes.length - offset, offset);
      if (read === 0) break;
      offset += read;
    }
    // A file that shrank while it was read is what is left of it.
    return offset === bytes.length ? bytes : bytes.subarray(0, offset);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { error: 'no such file' };
    if (code === 'EACCES' || code === 'EPERM') return { error: 'permission denied' };
    if (code === 'EISDIR') return { error: 'it is a folder, not a file' };
    return { error: (error as Error).message };
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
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

/** Width and height of a PNG picture, or undefined when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunk !== 'IHDR') return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
