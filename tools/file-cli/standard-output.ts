/**
 * Writing the tool's text to standard output and standard error, every byte checked: a full
 * disk, a closed pipe or a read-only target ends the command with one line saying what could
 * not be written, never a cut output reported as success.
 */
import { writeSync } from 'node:fs';
import { writeFailureReason } from '../../src/common';
import { CliError } from './output';

/** Standard output could not take the tool's output: the command ends here. */
export class StandardOutputError extends CliError {}

const pause = new Int32Array(new SharedArrayBuffer(4));
/** A write that moved nothing, without saying why, this many times in a row counts as failed. */
const STALLED_WRITES = 100;

/**
 * Writes all of `text` to the descriptor. A pipe whose reader is slow is waited for; anything
 * else that stops the write throws a `StandardOutputError` naming `what` and the reason.
 */
export function writeAllSync(fd: number, text: string, what: string): void {
  const bytes = Buffer.from(text, 'utf8');
  let offset = 0;
  let stalled = 0;
  while (offset < bytes.length) {
    let written: number;
    try {
      written = writeSync(fd, bytes, offset, bytes.length - offset);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN')
        throw new StandardOutputError(`cannot write ${what}: ${writeFailureReason(error)}`);
      // A non-blocking pipe that is full: its reader takes its time, however long.
      Atomics.wait(pause, 0, 0, 5);
      continue;
    }
    if (written > 0) {
      offset += written;
      stalled = 0;
    } else if (++stalled > STALLED_WRITES) {
      throw new StandardOutputError(`cannot write ${what}: it takes nothing more`);
    }
  }
}

/** The line as written: ending in one newline. */
export const asLine = (text: string) => (text.endsWith('\n') ? text : text + '\n');
