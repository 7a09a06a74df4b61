// Writing a file so that a failure never destroys the file that was there.
import { randomBytes } from 'node:crypto';
import { open, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Writes the data to a temporary file in the target's folder, flushes it to the disk and renames
 * it over the target. Until the rename the old file stays whole; a failed write removes the
 * temporary file and fails with the write's error.
 */
export async function writeFileAtomic(
  target: string,
  data: Uint8Array | string | AsyncIterable<Uint8Array>,
): Promise<void> {
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  const mode = await stat(target).then(
    (s) => s.mode & 0o777,
    () => 0o666,
  );
  const handle = await open(temp, 'wx', mode);
  try {
    try {
      // Node's writeFile also takes a stream of chunks (a file being copied); its types lag behind.
      await handle.writeFile(data as Uint8Array | string);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}
