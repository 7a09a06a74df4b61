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

/** A range of a file's bytes: pieces that follow one another in what was read from it. */
interface Run {
  readonly source: Blob;
  readonly start: number;
  end: number;
}

/**
 * The pieces with those read from a file that `takes` joined into runs of that file, the
 * others as they are.
 */
function sourceRuns(
  pieces: readonly Uint8Array[],
  takes: (source: Blob) => boolean,
): (Uint8Array | Run)[] {
  const runs: (Uint8Array | Run)[] = [];
  for (const piece of pieces) {
    const source = sources.get(piece.buffer);
    const last = runs.at(-1);
    if (!source || !takes(source)) runs.push(piece);
    else if (
      last &&
      !(last instanceof Uint8Array) &&
      last.source === source &&
      last.end === piece.byteOffset
    )
      last.end += piece.byteLength;
    else runs.push({ source, start: piece.byteOffset, end: piece.byteOffset + piece.byteLength });
  }
  return runs;
}

/** Whether every file the runs come from is still as it was read. */
async function allReadable(runs: readonly (Uint8Array | Run)[]): Promise<boolean> {
  const files = new Set<Blob>();
  for (const run of runs) if (!(run instanceof Uint8Array)) files.add(run.source);
  for (const file of files) if (!(await canRead(file))) return false;
  return true;
}

/**
 * The pieces as parts of a Blob of the same bytes: pieces that follow one another in a buffer
 * read from a file become one slice of that file, while the file is unchanged since it was read
 * (a changed or removed file cannot be read through its old reference any more) and the runs are
 * few; otherwise the pieces as they are.
 */
export async function diskBackedParts(pieces: readonly Uint8Array[]): Promise<BlobPart[]> {
  const runs = sourceRuns(pieces, () => true);
  const slices = runs.filter((run) => !(run instanceof Uint8Array)).length;
  if (slices > MAX_SLICES || !(await allReadable(runs))) return [...pieces] as BlobPart[];
  return runs.map((run) =>
    run instanceof Uint8Array ? (run as BlobPart) : run.source.slice(run.start, run.end),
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
  const runs = sourceRuns(pieces, (source) => source instanceof File);
  if (runs.length > MAX_PLANNED_RUNS || !(await allReadable(runs))) return undefined;
  // Each file by its place in the list the host is given.
  const places = new Map<Blob, number>();
  const planned = runs.map((run) => {
    if (run instanceof Uint8Array) return run;
    if (!places.has(run.source)) places.set(run.source, places.size);
    return { file: places.get(run.source)!, start: run.start, end: run.end };
  });
  if (places.size === 0) return undefined;
  return { files: [...places.keys()] as File[], runs: planned };
}

async function canRead(file: Blob): Promise<boolean> {
  try {
    await file.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}
