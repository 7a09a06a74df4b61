// The hidden temporary files an atomic write puts beside its target until the new content is
// complete: the app's saves and the command-line tool's outputs name them alike, so that either
// one can tell a leftover of a killed writer from a file still being written.

/**
 * Temporary files are named with this prefix, the writing process's id in base 36 and six random
 * hexadecimal digits: at most 20 characters whatever the target's name, so every name the file
 * system allows can be written.
 */
export const TEMP_FILE_PREFIX = '.parvex-';
const TEMP_FILE_NAME = /^\.parvex-([0-9a-z]{1,7})-[0-9a-f]{6}$/;
/** A temporary file this old is stale whoever wrote it (its process id may have been reused). */
const STALE_TEMP_FILE_MS = 24 * 60 * 60 * 1000;

/** A new temporary file name for the process `pid`. */
export function tempFileName(pid: number): string {
  const random = globalThis.crypto.getRandomValues(new Uint8Array(3));
  const hex = Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${TEMP_FILE_PREFIX}${pid.toString(36)}-${hex}`;
}

/**
 * True when `name` is a temporary file a writer left behind: one of another process that no
 * longer runs (`isRunning`), or one older than a day; false for any other name.
 */
export function isStaleTempFile(
  name: string,
  ageMs: number,
  ownPid: number,
  isRunning: (pid: number) => boolean,
): boolean {
  const match = TEMP_FILE_NAME.exec(name);
  if (!match) return false;
  const pid = Number.parseInt(match[1]!, 36);
  return (pid !== ownPid && !isRunning(pid)) || ageMs > STALE_TEMP_FILE_MS;
}
