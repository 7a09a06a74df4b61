/**
 * Reading the files the command-line tool is given, by the same rules as the app: the extension
 * picks the reader, and a GRRV file that cannot be read gives its reader's message.
 */
import { readFileSync, statSync } from 'node:fs';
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

/** The bytes of a file, or a message saying why they cannot be had. */
export function readBytes(path: string): Uint8Array | { error: string } {
  try {
    if (statSync(path).isDirectory()) return { error: 'it is a folder, not a file' };
    // A view over the buffer read, not a copy: a big recording is held once.
    const buffer = readFileSync(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { error: 'no such file' };
    if (code === 'EACCES' || code === 'EPERM') return { error: 'permission denied' };
    return { error: (error as Error).message };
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
