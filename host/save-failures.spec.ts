/*
 * Checks what the user is told when a save fails: the path they chose and a reason in words.
 * Made-up system errors cover the wording first, then a real write to a read-only disk goes
 * through the atomic write and the wrapper together, so that the error comes from the system
 * itself.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './atomic-write';
import { saveFailure, savingTo } from './save-failures';
import { mountSmallDisk } from './testing/small-disk';

/**
 * Node's file errors carry their code as a property beside the message, so these do too.
 */
const systemError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('a failed save as the user reads it', () => {
  const chosen = '/media/card/survey.grrv';
  it.each([
    [
      'EROFS',
      "EROFS: read-only file system, open '/media/card/.parvex-ie8-230756'",
      'the folder is read-only',
    ],
    ['ENOSPC', 'ENOSPC: no space left on device, write', 'the disk is full'],
    [
      'EACCES',
      "EACCES: permission denied, open '/media/card/.parvex-ie8-230756'",
      'permission to write there is denied',
    ],
    [
      'ENOENT',
      "ENOENT: no such file or directory, open '/media/gone/.parvex-1-abcdef'",
      'the folder does not exist',
    ],
  ])('%s names the chosen file and the reason in words', (code, message, reason) => {
    const told = saveFailure(chosen, systemError(code, message)).message;
    expect(told).toBe(`${chosen}: ${reason}`);
    // The system's message names the hidden temporary file, which the user never chose.
    expect(told).not.toMatch(/\.parvex-|EROFS|ENOSPC|EACCES|ENOENT/);
  });

  it('keeps a failure of its own in its words, and names the file once', () => {
    expect(saveFailure(chosen, new Error('The saved data never arrived.')).message).toBe(
      `${chosen}: The saved data never arrived.`,
    );
    // A reason that already starts with the chosen path and a colon is not prefixed again.
    expect(
      saveFailure(chosen, new Error(`${chosen}: too many levels of symbolic links`)).message,
    ).toBe(`${chosen}: too many levels of symbolic links`);
  });

  describe('on a read-only disk', () => {
    let folder: string;
    beforeEach(() => {
      folder = mkdtempSync(join(tmpdir(), 'parvex-ro-'));
    });
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    it('says the folder is read-only, naming the file chosen', async (context) => {
      const disk = mountSmallDisk(join(folder, 'card'), 64, { readOnly: true });
      // A text in place of a disk is passed on as the reason for skipping the test.
      if (typeof disk === 'string') return context.skip(disk);
      try {
        const path = join(disk.folder, 'survey.grrv');
        // Given an Error, `toThrow` compares the whole message, where a string would match a part.
        await expect(savingTo(path, () => writeFileAtomic(path, 'GRRV'))).rejects.toThrow(
          new Error(`${path}: the folder is read-only`),
        );
        // The failed write must leave no temporary file behind; this has to be read while the disk
        // is still mounted.
        expect(readdirSync(disk.folder)).toEqual([]);
      } finally {
        // Runs even when an expectation fails, and before `afterEach` deletes the folder holding
        // the mount.
        disk.unmount();
      }
    });
  });
});
