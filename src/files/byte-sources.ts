/**
 * The files on disk that opened files' bytes were read from, by the bytes' buffer. A save that
 * copies long runs of bytes unchanged from the file it was read from (a file saved by this app
 * before, saved again) hands those runs to the browser as slices of that file: they are read from
 * the disk as the save is written instead of being copied into the browser's memory first.
 */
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

async function canRead(file: Blob): Promise<boolean> {
  try {
    await file.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}
