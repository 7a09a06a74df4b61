import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './atomic-write';

describe('atomic write', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-write-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('replaces a file with text or bytes and leaves no temporary file', async () => {
    const target = join(folder, 'trace1.csv');
    writeFileSync(target, 'old');
    chmodSync(target, 0o640);
    await writeFileAtomic(target, 'Frame;Ampl\n1;-20.5\n');
    expect(readFileSync(target, 'utf8')).toBe('Frame;Ampl\n1;-20.5\n');
    expect(statSync(target).mode & 0o777).toBe(0o640);
    await writeFileAtomic(target, new Uint8Array([0x47, 0x52, 0x52, 0x56]));
    expect(readFileSync(target)).toEqual(Buffer.from('GRRV'));
    expect(readdirSync(folder)).toEqual(['trace1.csv']);
  });

  it('keeps the old file whole when the new one cannot be put in its place', async () => {
    // A folder where the file should go: the rename fails after the data is written.
    const blocked = join(folder, 'blocked.grrv');
    mkdirSync(blocked);
    writeFileSync(join(blocked, 'keep'), 'kept');
    await expect(writeFileAtomic(blocked, 'new')).rejects.toThrow();
    expect(readFileSync(join(blocked, 'keep'), 'utf8')).toBe('kept');
    expect(readdirSync(folder)).toEqual(['blocked.grrv']);
  });

  it('fails to its caller when the folder does not exist', async () => {
    await expect(writeFileAtomic(join(folder, 'no', 'such', 'file.png'), 'x')).rejects.toThrow(
      /ENOENT/,
    );
  });
});
