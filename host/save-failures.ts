// A save that failed, told as the user reads it: the file they chose and the reason in words,
// never the hidden temporary file the write went through nor the system's error code.
import { writeFailureReason } from '../src/common';

/** The failure of a save to `path`, as the message strip shows it. */
export function saveFailure(path: string, error: unknown): Error {
  const reason = writeFailureReason(error);
  return new Error(reason.startsWith(`${path}:`) ? reason : `${path}: ${reason}`);
}

/** Runs the save to `path`; its failure is told as `saveFailure` says it. */
export async function savingTo<T>(path: string, save: () => Promise<T>): Promise<T> {
  try {
    return await save();
  } catch (error) {
    throw saveFailure(path, error);
  }
}
