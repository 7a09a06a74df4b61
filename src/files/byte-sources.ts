/**
 * The files on disk that opened files' bytes were read from, by the bytes' buffer. A save that
 * copies long runs of bytes unchanged from the file it was read from (a file saved by this app
 * before, saved again) has the desktop host read those runs from the disk itself, or else hands
 * them to the browser as slices of that file: either way they are read from the disk as the save
 * is written instead of being copied into the browser's memory first.
 */
import type { SaveRun } from '../platform';

const sources = new WeakMap<ArrayBufferLike, Blob>();

/**
 * At most this many slices of files in one save: each slice costs the browser about as much as
 * copying a megabyte (so pieces in another order than the file's are copied instead).
 */
const MAX_SLICES = 64;

/** Keeps the file that the buffer holds every byte of, as read. */
export function rememberByteSource(bytes: ArrayBuffer, file: Blob): void {
  if (file.size === bytes.byteLength) sources.set(bytes, file);
}

interface Run {
  readonly source: Blob;
  readonly buffer: ArrayBufferLike;
  readonly start: number;
  end: number;
}

/**
 * The pieces as parts of a Blob of the same bytes: pieces that follow one another in a buffer
 * read from a file become one slice of that file, while the file is unchanged since it was read
 * (a changed or removed file cannot be read through its old reference any more) and the runs are
 * few; otherwise the pieces as they are.
 */
export async function diskBackedParts(pieces: readonly Uint8Array[]): Promise<BlobPart[]> {
  const parts: (Uint8Array | Run)[] = [];
  let slices = 0;
  for (const piece of pieces) {
    const source = sources.get(piece.buffer);
    const last = parts.at(-1);
    if (!source) parts.push(piece);
    else if (
      last &&
      !(last instanceof Uint8Array) &&
      last.buffer === piece.buffer &&
      last.end === piece.byteOffset
    )
      last.end += piece.byteLength;
    else {
      if (++slices > MAX_SLICES) return [...pieces] as BlobPart[];
      parts.push({
        source,
        buffer: piece.buffer,
        start: piece.byteOffset,
        end: piece.byteOffset + piece.byteLength,
      });
    }
  }
  const unchanged = new Map<Blob, boolean>();
  for (const part of parts) {
    if (part instanceof Uint8Array || unchanged.has(part.source)) continue;
    unchanged.set(part.source, await canRead(part.source));
  }
  if ([...unchanged.values()].includes(false)) return [...pieces] as BlobPart[];
  return parts.map((part) =>
    part instanceof Uint8Array ? (part as BlobPart) : part.source.slice(part.start, part.end),
  );
}

/** The most runs a save made by the host from the opened files may have. */
const MAX_PLANNED_RUNS = 1_000_000;

/**
 * The pieces as runs for the host to write from: the ranges of the files on disk the pieces
 * were read from (pieces that follow one another in a buffer joined into one), and the other
 * pieces as they are. Undefined when no piece comes from a file, a file changed since it was
 * read, or the runs are too many.
 */
export async function plannedRuns(
  pieces: readonly Uint8Array[],
): Promise<{ files: File[]; runs: SaveRun[] } | undefined> {
  const files: File[] = [];
  const runs: SaveRun[] = [];
  for (const piece of pieces) {
    const source = sources.get(piece.buffer);
    if (!(source instanceof File)) {
      runs.push(piece);
      continue;
    }
    let file = files.indexOf(source);
    if (file < 0) file = files.push(source) - 1;
    const last = runs.at(-1);
    if (
      last &&
      !(last instanceof Uint8Array) &&
      last.file === file &&
      last.end === piece.byteOffset
    )
      runs[runs.length - 1] = { file, start: last.start, end: last.end + piece.byteLength };
    else runs.push({ file, start: piece.byteOffset, end: piece.byteOffset + piece.byteLength });
    if (runs.length > MAX_PLANNED_RUNS) return undefined;
  }
  if (files.length === 0) return undefined;
  for (const file of files) if (!(await canRead(file))) return undefined;
  return { files, runs };
}

async function canRead(file: Blob): Promise<boolean> {
  try {
    await file.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}
