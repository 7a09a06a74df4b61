// Why a file could not be written, in the words a user reads in a message: the system's error
// code says it, the code itself and the temporary file a save went through do not.

const REASONS: Readonly<Record<string, string>> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the folder is read-only',
  EACCES: 'permission to write there is denied',
  EPERM: 'permission to write there is denied',
  EPIPE: 'the program reading it stopped',
  ENOENT: 'the folder does not exist',
  ENOTDIR: 'the folder does not exist',
  EISDIR: 'it is a folder',
  ENAMETOOLONG: 'the name is too long',
  EFBIG: 'the file is too large for the disk',
  EIO: 'the disk reported an input/output error',
  EMFILE: 'too many files are open',
  ENFILE: 'too many files are open',
  EEXIST: 'a file of that name is in the way',
  ELOOP: 'too many levels of symbolic links',
};

/** The reason for a failed write, in words; the error's own message for a code not listed. */
export function writeFailureReason(error: unknown): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string' && code in REASONS) return REASONS[code]!;
  const message = error instanceof Error ? error.message : String(error);
  // A system message names the path it failed on, which may be a hidden temporary file.
  return message.replace(/,\s*(open|write|rename|copyfile|mkdir|unlink|chmod)\s+'[^']*'$/, '');
}
