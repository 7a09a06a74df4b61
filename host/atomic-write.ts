// Writing a file so that a failure never destroys the file that was there.
import { lstat, open, readdir, readlink, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import {
  isStaleTempFile,
  TEMP_FILE_PREFIX,
  tempFileName as sharedTempFileName,
} from '../src/common';

/** What can be written: bytes, text (as UTF-8), or chunks of bytes as they come. */
export type WriteData = Uint8Array | string | AsyncIterable<Uint8Array>;

/** Links followed to the file they name, at most (as the system's own limit for paths). */
const MAX_LINK_HOPS = 40;

/** The temporary files this process is writing now: never taken for stale ones. */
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
 */
export async function removeStaleTempFiles(folder: string, now = Date.now()): Promise<string[]> {
  const removed: string[] = [];
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(TEMP_FILE_PREFIX)) continue;
    const path = join(folder, name);
    if (writing.has(path)) continue;
    const info = await lstat(path).catch(() => undefined);
    if (!info?.isFile()) continue;
    if (isStaleTempFile(name, now - info.mtimeMs, process.pid, processIsAlive)) {
      if (
        await unlink(path).then(
          () => true,
          () => false,
        )
      )
        removed.push(path);
    }
  }
  return removed;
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
export async function writeFileAtomic(path: string, data: WriteData): Promise<void> {
  const target = await saveTargetOf(path);
  const folder = dirname(target);
  await removeStaleTempFiles(folder);
  const temp = join(folder, tempFileName());
  const mode = await stat(target).then(
    (s) => s.mode & 0o777,
    () => 0o666,
  );
  writing.add(temp);
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      try {
        if (typeof data === 'string' || data instanceof Uint8Array) await handle.writeFile(data);
        else {
          for await (const chunk of data) {
            for (let done = 0; done < chunk.byteLength;) {
              done += (await handle.write(chunk, done, chunk.byteLength - done)).bytesWritten;
            }
          }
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
