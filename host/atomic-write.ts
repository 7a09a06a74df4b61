// Writing a file so that a failure never destroys the file that was there.
import {
  type FileHandle,
  lstat,
  mkdir,
  open,
  readdir,
  readlink,
  rename,
  rmdir,
  stat,
  unlink,
} from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import {
  isStaleTempFile,
  TEMP_FILE_PREFIX,
  tempFileName as sharedTempFileName,
} from '../src/common';

/** What can be written: bytes, text (as UTF-8), or chunks of bytes as they come. */
export type WriteData = Uint8Array | string | AsyncIterable<Uint8Array>;

/** Bytes of a streamed write after which what it wrote so far is flushed while it goes on. */
const FLUSH_AHEAD_BYTES = 32 << 20;

/** Links followed to the file they name, at most (as the system's own limit for paths). */
const MAX_LINK_HOPS = 40;

/** The temporary files (and folders) this process is writing now: never taken for stale ones. */
const writing = new Set<string>();

export function tempFileName(pid = process.pid): string {
  return sharedTempFileName(pid);
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that writers of this app left in the folder when they were killed
 * or lost their power mid-write: those of processes that no longer run, and any older than a day.
 * A temporary folder (see `openAtomicSaveFolder`) goes with the files in it.
 */
export async function removeStaleTempFiles(folder: string, now = Date.now()): Promise<string[]> {
  const removed: string[] = [];
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(TEMP_FILE_PREFIX)) continue;
    const path = join(folder, name);
    if (writing.has(path)) continue;
    const info = await lstat(path).catch(() => undefined);
    if (!info?.isFile() && !info?.isDirectory()) continue;
    if (isStaleTempFile(name, now - info.mtimeMs, process.pid, processIsAlive)) {
      const gone = info.isFile() ? await unlinked(path) : await removeTempFolder(path);
      if (gone) removed.push(path);
    }
  }
  return removed;
}

function unlinked(path: string): Promise<boolean> {
  return unlink(path).then(
    () => true,
    () => false,
  );
}

/**
 * Removes a temporary folder with the files in it; anything else in it (a folder, a link) keeps
 * it there, as it was not put there by a save.
 */
async function removeTempFolder(path: string): Promise<boolean> {
  for (const name of await readdir(path).catch(() => [] as string[])) {
    const entry = join(path, name);
    if ((await lstat(entry).catch(() => undefined))?.isFile()) await unlinked(entry);
  }
  return rmdir(path).then(
    () => true,
    () => false,
  );
}

/**
 * The file a save to the path replaces: the path itself, or, when it is a symbolic link, the file
 * the link leads to (also when that file does not exist yet), so that the link stays a link.
 */
export async function saveTargetOf(path: string): Promise<string> {
  let current = resolve(path);
  for (let hop = 0; hop < MAX_LINK_HOPS; hop++) {
    const info = await lstat(current).catch(() => undefined);
    if (!info?.isSymbolicLink()) return current;
    current = resolve(dirname(current), await readlink(current));
  }
  throw Object.assign(new Error(`${path}: too many levels of symbolic links`), { code: 'ELOOP' });
}

/**
 * Writes the data to a temporary file in the target's folder, flushes it to the disk and renames
 * it over the target. Until the rename the old file stays whole; a failed write removes the
 * temporary file and fails with the write's error. A symbolic link is saved through to the file it
 * names; a file with several hard links becomes a file of its own at this name (the other names
 * keep the old content), as every atomic save does. Stale temporary files of earlier writers in
 * the folder are removed first.
 */
export async function writeFileAtomic(
  path: string,
  data: WriteData,
  flushAheadBytes = FLUSH_AHEAD_BYTES,
): Promise<void> {
  const target = await saveTargetOf(path);
  const folder = dirname(target);
  await removeStaleTempFiles(folder);
  const temp = join(folder, tempFileName());
  const mode = await modeFor(target);
  writing.add(temp);
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      try {
        if (typeof data === 'string' || data instanceof Uint8Array) await handle.writeFile(data);
        else {
          const flushes = new FlushAhead(handle, flushAheadBytes);
          try {
            for await (const chunk of data) {
              for (let done = 0; done < chunk.byteLength;) {
                done += (await handle.write(chunk, done, chunk.byteLength - done)).bytesWritten;
              }
              flushes.wrote(chunk.byteLength);
            }
          } catch (error) {
            // The handle is closed and the file removed only once the flush under way is over.
            await flushes.settled().catch(() => undefined);
            throw error;
          }
          await flushes.settled();
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, target);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
  } finally {
    writing.delete(temp);
  }
}

/**
 * Flushes what a long streamed write has written so far while it goes on writing, one flush at a
 * time: the disk writes the first bytes while the later ones are still being copied, and the
 * flush before the rename has only the last ones left. A failed flush fails the write.
 */
class FlushAhead {
  private unflushed = 0;
  private flushing: Promise<void> | undefined;
  private failure: { error: unknown } | undefined;

  constructor(
    private readonly handle: FileHandle,
    private readonly everyBytes: number,
  ) {}

  /** Notes `bytes` more written; starts a flush when enough are and none is under way. */
  wrote(bytes: number): void {
    if (this.failure) throw this.failure.error;
    this.unflushed += bytes;
    if (this.flushing || this.unflushed < this.everyBytes) return;
    this.unflushed = 0;
    this.flushing = this.handle.datasync().then(
      () => {
        this.flushing = undefined;
      },
      (error: unknown) => {
        this.flushing = undefined;
        this.failure = { error };
      },
    );
  }

  /** Waits for the flush under way; fails when one failed. */
  async settled(): Promise<void> {
    await this.flushing;
    if (this.failure) throw this.failure.error;
  }
}

/** The permissions a save gives the file it writes: the old file's, or a new file's (0666). */
function modeFor(target: string): Promise<number> {
  return stat(target).then(
    (s) => s.mode & 0o777,
    () => 0o666,
  );
}

/**
 * A save whose bytes another process writes (the browser, as a download): into a private folder
 * of a temporary name in the target's folder, so on the target's file system, from which the
 * complete file is renamed over the target, as `writeFileAtomic` does with its temporary file.
 */
export interface AtomicSaveFolder {
  /** The file the save replaces: the chosen path, or the file its symbolic link names. */
  readonly target: string;
  /** The private folder beside the target that the file is written into. */
  readonly folder: string;
  /**
   * Flushes the complete file (one in `folder`) to the disk, gives it the permissions a save
   * gives and renames it over the target. Until then the old file stays whole.
   */
  commit(file: string): Promise<void>;
  /** Removes the folder with the files left in it. */
  discard(): Promise<void>;
}

/**
 * Makes the private folder for a save to the path (links followed), after removing the stale
 * temporary files of earlier writers there; fails as making a file there would (no such folder,
 * no permission).
 */
export async function openAtomicSaveFolder(path: string): Promise<AtomicSaveFolder> {
  const target = await saveTargetOf(path);
  const parent = dirname(target);
  await removeStaleTempFiles(parent);
  const folder = join(parent, tempFileName());
  await mkdir(folder, 0o700);
  writing.add(folder);
  return {
    target,
    folder,
    async commit(file) {
      // The permissions a new file gets from `open` with the mode (the user's umask applied).
      const mode = (await modeFor(target)) & ~process.umask();
      const handle = await open(file, 'r+');
      try {
        await handle.chmod(mode);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(file, target);
    },
    async discard() {
      await removeTempFolder(folder);
      writing.delete(folder);
    },
  };
}
