/*
 * Exercises the atomic file writes on a real file system, without mocks: files, links and folders
 * are made under the system's temporary folder, a save runs, and the bytes and folder listings
 * left behind are compared. A listing shows what content alone cannot, namely whether a temporary
 * file stayed. The first tests cover saves this process writes itself, together with the clean-up
 * of stale temporary names that precedes them; the nested group covers saves whose bytes are put
 * into a private folder and then committed or discarded.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  openAtomicSaveFolder,
  removeStaleTempFiles,
  tempFileName,
  writeFileAtomic,
} from './atomic-write';
import { mountSmallDisk } from './testing/small-disk';

describe('atomic write', () => {
  let folder: string;
  // A fresh folder per test lets the assertions compare whole directory listings; a leftover from
  // another test would break them.
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-write-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('replaces a file with text, bytes or streamed chunks and leaves no temporary file', async () => {
    const target = join(folder, 'trace1.csv');
    writeFileSync(target, 'old');
    // A mode unlike a new file's default shows that the old file's permissions are carried over:
    // the rename brings in a new file, which has only the mode it was opened with.
    chmodSync(target, 0o640);
    await writeFileAtomic(target, 'Frame;Ampl\n1;-20.5\n');
    expect(readFileSync(target, 'utf8')).toBe('Frame;Ampl\n1;-20.5\n');
    expect(statSync(target).mode & 0o777).toBe(0o640);
    await writeFileAtomic(target, new Uint8Array([0x47, 0x52, 0x52, 0x56]));
    expect(readFileSync(target)).toEqual(Buffer.from('GRRV'));
    // An async generator is neither a string nor a Uint8Array, so it takes the chunk-by-chunk
    // branch of the writer.
    async function* parts() {
      yield Buffer.from('GR');
      yield Buffer.from('RV2');
    }
    await writeFileAtomic(target, parts());
    expect(readFileSync(target, 'utf8')).toBe('GRRV2');
    expect(readdirSync(folder)).toEqual(['trace1.csv']);
  });

  it('flushes a long streamed write as it goes, every byte in its place', async () => {
    const target = join(folder, 'recording.grrv');
    writeFileSync(target, 'old');
    // Sizes cycle through 700, 800 and 900 bytes and each chunk is filled with its own index, so a
    // lost, repeated or misplaced chunk changes the result. With a threshold of 2,000 the first
    // flush starts after the third chunk (700 + 800 + 900 = 2,400).
    const chunk = (i: number) => Buffer.alloc(700 + (i % 3) * 100, i);
    async function* chunks() {
      for (let i = 0; i < 60; i++) yield chunk(i);
    }
    // Flushes start every 2,000 bytes and run while the next chunks are written.
    await writeFileAtomic(target, chunks(), 2000);
    expect(
      readFileSync(target).equals(Buffer.concat(Array.from({ length: 60 }, (_, i) => chunk(i)))),
    ).toBe(true);
    expect(readdirSync(folder)).toEqual(['recording.grrv']);
  });

  it('keeps the old file when a streamed write fails midway, with a flush under way', async () => {
    const target = join(folder, 'recording.grrv');
    writeFileSync(target, 'old');
    // With a threshold of 1,500 the first flush starts after the second chunk, at 2,000 bytes.
    // When the source throws, the writer waits for a flush still running, drops that flush's own
    // error and passes on the source's, which is why this exact message is expected.
    async function* failing() {
      for (let i = 0; i < 10; i++) yield Buffer.alloc(1000, i);
      throw new Error('the source went away');
    }
    await expect(writeFileAtomic(target, failing(), 1500)).rejects.toThrow('the source went away');
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(folder)).toEqual(['recording.grrv']);
  });

  it('keeps the old bytes whole and readable until the new ones are complete, also when the writer is killed', async () => {
    // A plain overwrite truncates the file as it opens it: the look mid-save tells the two apart.
    const target = join(folder, 'recording.grrv');
    // The old and new files differ in size (3 MiB against 4 MiB), so the checks below cannot
    // mistake one for the other.
    const old = Buffer.alloc(3 * 1024 * 1024, 0x4f);
    writeFileSync(target, old);
    // The writer has to be a process of its own: SIGKILL gives it no chance to run its clean-up,
    // which an error thrown within this process would still do.
    const writer = spawn(
      process.execPath,
      ['--import', 'tsx', resolve('host/testing/slow-writer.ts'), target, String(4 * 1024 * 1024)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listening starts right after the spawn, so an early exit is not missed and the wait in the
    // finally block cannot hang.
    const exited = new Promise((ok) => writer.once('exit', ok));
    try {
      // Whichever comes first settles the promise: the writer's word on its output, or its exit.
      // Once it has resolved, the exit caused by the kill below no longer matters.
      await new Promise<void>((ok, fail) => {
        writer.stdout!.on('data', (d: Buffer) => d.toString().includes('writing') && ok());
        writer.once('exit', (code) => fail(new Error(`the writer ended early (${code})`)));
      });
      const temps = readdirSync(folder).filter((n) => n !== 'recording.grrv');
      // One temporary file of the full new size beside the untouched target: the data is all
      // there, but the rename has not happened.
      expect(temps).toHaveLength(1);
      expect(statSync(join(folder, temps[0]!)).size).toBe(4 * 1024 * 1024);
      expect(readFileSync(target).equals(old)).toBe(true);
    } finally {
      writer.kill('SIGKILL');
      // The exit must be over before the next save, because a temporary file whose process still
      // runs counts as live and would be left in place.
      await exited;
    }
    expect(readFileSync(target).equals(old)).toBe(true);
    // The killed writer's temporary file goes with the next save into the folder.
    await writeFileAtomic(join(folder, 'other.csv'), 'x');
    expect(readdirSync(folder).sort()).toEqual(['other.csv', 'recording.grrv']);
  });

  it('removes stale temporary files only: of dead writers or older than a day, never a live one', async () => {
    const live = join(folder, tempFileName(process.pid));
    // The number 2 ** 22 + 12345 = 4206649 lies above the highest process id Linux gives out
    // (4194304), so no running process can have it.
    const dead = join(folder, tempFileName(2 ** 22 + 12345));
    // Carries this running process's id like the live one, so only its age can make it stale. The
    // test relies on two calls with the same id giving different names.
    const old = join(folder, tempFileName(process.pid));
    const foreign = join(folder, '.trace1.csv.swp');
    for (const f of [live, dead, old, foreign]) writeFileSync(f, 'partial');
    // utimesSync takes seconds while Date.now() gives milliseconds, hence the division.
    const twoDaysAgo = (Date.now() - 2 * 86400000) / 1000;
    utimesSync(old, twoDaysAgo, twoDaysAgo);
    // Both sides are sorted because the order in which a folder lists its names is not guaranteed.
    expect((await removeStaleTempFiles(folder)).sort()).toEqual([dead, old].sort());
    expect(readdirSync(folder).sort()).toEqual(
      [live, foreign].map((f) => f.slice(folder.length + 1)).sort(),
    );
  });

  it('never follows a symbolic link that has a stale temporary name, nor one in a stale folder', async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'parvex-elsewhere-'));
    try {
      const kept = join(elsewhere, 'kept.grrv');
      writeFileSync(kept, 'the user’s file');
      mkdirSync(join(elsewhere, 'inner'));
      writeFileSync(join(elsewhere, 'inner', 'other.grrv'), 'another');
      const dead = 2 ** 22 + 4242;
      const toFile = join(folder, tempFileName(dead));
      const toFolder = join(folder, tempFileName(dead));
      symlinkSync(kept, toFile);
      symlinkSync(elsewhere, toFolder);
      const stale = join(folder, tempFileName(dead));
      // The clean-up deletes only regular files inside a stale folder, so the link put in here
      // stays, the rmdir fails on a folder that is not empty, and the path is not reported as
      // removed.
      mkdirSync(stale);
      symlinkSync(kept, join(stale, 'link.grrv'));
      const twoDaysAgo = (Date.now() - 2 * 86400000) / 1000;
      // Comes after the folder is filled, since adding an entry would renew its modification time.
      // For the two links the call changes the times of what they point to; the dead process id in
      // their names is what marks them as stale.
      for (const path of [toFile, toFolder, stale]) utimesSync(path, twoDaysAgo, twoDaysAgo);

      // The stale folder holds a link, not only files: it stays, and so do the links.
      expect(await removeStaleTempFiles(folder)).toEqual([]);
      expect(readFileSync(kept, 'utf8')).toBe('the user’s file');
      expect(readdirSync(elsewhere).sort()).toEqual(['inner', 'kept.grrv']);
      expect(readdirSync(join(elsewhere, 'inner'))).toEqual(['other.grrv']);
      expect(lstatSync(toFile).isSymbolicLink()).toBe(true);
      expect(lstatSync(toFolder).isSymbolicLink()).toBe(true);
      expect(readlinkSync(join(stale, 'link.grrv'))).toBe(kept);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('saves through a symbolic link to the file it names, also a relative or dangling one', async () => {
    mkdirSync(join(folder, 'data'));
    const real = join(folder, 'data', 'trace1.grrv');
    writeFileSync(real, 'old');
    const link = join(folder, 'link.grrv');
    // A relative link counts from the folder that holds it, not from the working directory. The
    // chain below therefore takes two hops: chain.grrv to link.grrv, then to data/trace1.grrv.
    symlinkSync('data/trace1.grrv', link);
    const chain = join(folder, 'chain.grrv');
    symlinkSync(link, chain);
    await writeFileAtomic(chain, 'new');
    expect(lstatSync(link).isSymbolicLink() && lstatSync(chain).isSymbolicLink()).toBe(true);
    expect(readFileSync(real, 'utf8')).toBe('new');
    expect(readdirSync(join(folder, 'data'))).toEqual(['trace1.grrv']);

    const dangling = join(folder, 'later.csv');
    // The file named does not exist, so following stops there and that path becomes the target:
    // the save creates it rather than replacing the link.
    symlinkSync('data/later.csv', dangling);
    await writeFileAtomic(dangling, 'made');
    expect(readlinkSync(dangling)).toBe('data/later.csv');
    expect(readFileSync(join(folder, 'data', 'later.csv'), 'utf8')).toBe('made');

    const loop = join(folder, 'loop');
    // A link to itself never reaches a file; the writer gives up after 40 hops.
    symlinkSync('loop', loop);
    await expect(writeFileAtomic(loop, 'x')).rejects.toThrow(/symbolic links/);
  });

  it('saves a file with several hard links as a file of its own, the other names unchanged', async () => {
    const first = join(folder, 'a.grrv');
    writeFileSync(first, 'old');
    // Both names share one file until the save; the rename then repoints a.grrv alone, where
    // writing in place would have changed b.grrv too.
    linkSync(first, join(folder, 'b.grrv'));
    await writeFileAtomic(first, 'new');
    expect(readFileSync(first, 'utf8')).toBe('new');
    expect(readFileSync(join(folder, 'b.grrv'), 'utf8')).toBe('old');
  });

  it('saves every name the file system allows: the temporary name stays short', async () => {
    // 250 + 5 = 255 characters, the usual limit for one name, so a temporary name made by adding
    // to the target's would be refused.
    const longest = join(folder, `${'r'.repeat(250)}.grrv`);
    await writeFileAtomic(longest, 'GRRV');
    expect(readFileSync(longest, 'utf8')).toBe('GRRV');
    expect(tempFileName(4194304).length).toBeLessThanOrEqual(20);
  });

  it('keeps the old file whole when the new one cannot be put in its place', async () => {
    // A folder where the file should go: the rename fails after the data is written.
    const blocked = join(folder, 'blocked.grrv');
    mkdirSync(blocked);
    // The content keeps the folder from being replaced or removed unnoticed, and shows afterwards
    // that it was not touched.
    writeFileSync(join(blocked, 'keep'), 'kept');
    await expect(writeFileAtomic(blocked, 'new')).rejects.toThrow();
    expect(readFileSync(join(blocked, 'keep'), 'utf8')).toBe('kept');
    expect(readdirSync(folder)).toEqual(['blocked.grrv']);
  });

  it('keeps the old file whole and leaves nothing behind when the disk fills up', async (ctx) => {
    const disk = mountSmallDisk(join(folder, 'small'), 512);
    // A string instead of a disk is the reason why none could be mounted, and the test is skipped
    // with it.
    if (typeof disk === 'string') return ctx.skip(disk);
    try {
      const target = join(disk.folder, 'recording.grrv');
      // The old file keeps its space until the rename, so the save needs 200 + 400 = 600 KiB at
      // once, more than the disk may hold for this test to work.
      writeFileSync(target, Buffer.alloc(200 * 1024, 0x4f));
      await expect(writeFileAtomic(target, Buffer.alloc(400 * 1024, 0x4e))).rejects.toThrow(
        /ENOSPC/,
      );
      expect(readdirSync(disk.folder)).toEqual(['recording.grrv']);
      expect(readFileSync(target).equals(Buffer.alloc(200 * 1024, 0x4f))).toBe(true);
    } finally {
      // Must run before the afterEach hook, which removes the folder the disk is mounted in.
      disk.unmount();
    }
  });

  it('fails to its caller when the folder does not exist', async () => {
    await expect(writeFileAtomic(join(folder, 'no', 'such', 'file.png'), 'x')).rejects.toThrow(
      /ENOENT/,
    );
  });

  describe('a save written by another process into a folder beside the target', () => {
    it("puts the complete file in place through links, with the old file's permissions, and leaves nothing", async () => {
      mkdirSync(join(folder, 'data'));
      const real = join(folder, 'data', 'recording.grrv');
      writeFileSync(real, 'old');
      chmodSync(real, 0o640);
      symlinkSync('data/recording.grrv', join(folder, 'link.grrv'));
      const save = await openAtomicSaveFolder(join(folder, 'link.grrv'));
      expect(save.target).toBe(real);
      expect(save.folder.startsWith(join(folder, 'data', '.parvex-'))).toBe(true);
      expect(statSync(save.folder).mode & 0o777).toBe(0o700);
      // Written as the browser writes a download: a file of its own name in the folder.
      const written = join(save.folder, '5b0e-download');
      writeFileSync(written, 'new bytes');
      // Narrower than the target's 0640, so the check after the commit passes only if the commit
      // sets the permissions itself.
      chmodSync(written, 0o600);
      expect(readFileSync(real, 'utf8')).toBe('old');
      await save.commit(written);
      // The commit moved the file out but left the folder; discarding is what removes it and ends
      // its protection from the clean-up.
      await save.discard();
      expect(readFileSync(real, 'utf8')).toBe('new bytes');
      expect(statSync(real).mode & 0o777).toBe(0o640 & ~process.umask());
      expect(lstatSync(join(folder, 'link.grrv')).isSymbolicLink()).toBe(true);
      expect(readdirSync(join(folder, 'data'))).toEqual(['recording.grrv']);

      // A new file gets a new file's permissions, as `open` gives them.
      const fresh = await openAtomicSaveFolder(join(folder, 'fresh.csv'));
      writeFileSync(join(fresh.folder, 'x'), 'a,b');
      chmodSync(join(fresh.folder, 'x'), 0o600);
      await fresh.commit(join(fresh.folder, 'x'));
      await fresh.discard();
      // With a umask of 022, for example, 0666 becomes 0644.
      expect(statSync(join(folder, 'fresh.csv')).mode & 0o777).toBe(0o666 & ~process.umask());
    });

    it('is given up without touching the target, and fails where no file could be made', async () => {
      const target = join(folder, 'kept.grrv');
      writeFileSync(target, 'old');
      const save = await openAtomicSaveFolder(target);
      writeFileSync(join(save.folder, 'partial.crdownload'), 'half');
      await save.discard();
      expect(readdirSync(folder)).toEqual(['kept.grrv']);
      expect(readFileSync(target, 'utf8')).toBe('old');
      // The clean-up ignores a folder it cannot read, so the error comes from making the private
      // folder, whose parent is missing.
      await expect(openAtomicSaveFolder(join(folder, 'no', 'such.grrv'))).rejects.toThrow(/ENOENT/);
    });

    it('leaves folders that stale writers left only with their files, never a live one or one holding more', async () => {
      const dead = 2 ** 22 + 54321;
      const stale = join(folder, tempFileName(dead));
      mkdirSync(stale);
      writeFileSync(join(stale, 'download.crdownload'), 'half');
      const holding = join(folder, tempFileName(dead));
      // The inner folder is not a regular file, so the clean-up leaves it and cannot remove the
      // folder around it.
      mkdirSync(join(holding, 'inner'), { recursive: true });
      const live = await openAtomicSaveFolder(join(folder, 'other.grrv'));
      // Opening the live one removed the stale folder already; one holding a folder stays.
      expect(readdirSync(folder).sort()).toEqual(
        [holding, live.folder].map((f) => f.slice(folder.length + 1)).sort(),
      );
      const twoDaysAgo = (Date.now() - 2 * 86400000) / 1000;
      // Aged past the one-day limit, the open folder is kept only because this process has it
      // registered as being written, which is checked before its age.
      utimesSync(live.folder, twoDaysAgo, twoDaysAgo);
      expect(await removeStaleTempFiles(folder)).toEqual([]);
      await live.discard();
    });
  });
});
