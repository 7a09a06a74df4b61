/*
 * Drives `StreamedSaves` with fake windows and downloads but real files in a temporary folder. The
 * test plays the browser: after `expect` resolves it reads the newest entry of `pointed` to learn
 * where downloads go, writes a file there, passes a fake download named after the token to `take`,
 * and awaits `finish`. What remains on the disk, in `pointed` and in `log` is then checked. Work
 * that the class starts without returning a promise is polled for.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handOverTimeoutMs, StreamedSaves } from './streamed-saves';

/** A window: only whether it is closed matters here. */
function fakePage(): Page & { close(): void } {
  let closed = false;
  return {
    isClosed: () => closed,
    close: () => (closed = true),
  } as unknown as Page & { close(): void };
}

/**
 * A download as the browser makes it: written (by the test) under a name of its own into the
 * folder downloads went to; `path()` gives that name in the profile's folder, as Playwright does.
 * A finished download can no longer be cancelled.
 */
function fakeDownload(name: string, home: string, guid: string, finished = true) {
  // What was done to the download. `delete` only sets a flag here and removes no file, so a file
  // missing afterwards was moved or removed by the code under test.
  const state = { cancelled: false, deleted: false };
  const download = {
    suggestedFilename: () => name,
    path: async () => {
      if (state.cancelled) throw new Error('canceled');
      // This path need not exist: the saves use only its last part and look for that name in the
      // folders they know.
      return join(home, guid);
    },
    failure: async () => null,
    delete: async () => void (state.deleted = true),
    // Cancelling a finished download leaves the flag false, so `path()` still answers and its file
    // can be found and removed.
    cancel: async () => void (state.cancelled = !finished),
  } as unknown as Download;
  return { download, state };
}

describe('streamed saves', () => {
  let folder: string;
  let home: string;
  let documents: string;
  let log: string[];
  let pointed: { page: Page; folder: string }[];
  let open: Page[];
  let failPointing: boolean;
  let saves: StreamedSaves;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-streamed-'));
    home = join(folder, 'profile', 'Parvex saving');
    documents = join(folder, 'documents');
    mkdirSync(home, { recursive: true });
    mkdirSync(documents);
    log = [];
    pointed = [];
    open = [];
    failPointing = false;
    saves = new StreamedSaves((line) => log.push(line), {
      home,
      pages: () => open.filter((page) => !page.isClosed()),
      pointAt: async (page, to) => {
        // Thrown before the entry is recorded, so `pointed` lists only the settings that
        // succeeded.
        if (failPointing) throw new Error('no connection');
        pointed.push({ page, folder: to });
      },
    });
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('has the browser write into a folder beside the target and renames the finished file into place', async () => {
    const page = fakePage();
    open.push(page);
    const target = join(documents, 'again.grrv');
    // An existing target makes the save replace a file, not just create one.
    writeFileSync(target, 'old');
    const token = await saves.expect(page, target);
    const during = pointed.at(-1)!;
    expect(during.page).toBe(page);
    expect(dirname(during.folder)).toBe(documents);
    expect(basename(during.folder)).toMatch(/^\.parvex-[0-9a-z]+-[0-9a-f]{6}$/);

    writeFileSync(join(during.folder, 'guid-1'), 'new bytes');
    // `take` cuts the name at its first dot, so the token with `.grrv` still finds the save.
    const { download, state } = fakeDownload(`${token}.grrv`, home, 'guid-1');
    saves.take(page, download);
    expect(await saves.finish(page, token)).toBe(target);
    expect(readFileSync(target, 'utf8')).toBe('new bytes');
    // No polling is needed: `finish` waits until the save's folder has been discarded.
    expect(readdirSync(documents)).toEqual(['again.grrv']);
    expect(state.deleted).toBe(true);
    // No save holds the downloads any more: they go to the profile's folder again.
    expect(pointed.at(-1)).toEqual({ page, folder: home });
    expect(log).toEqual([]);
  });

  it('copies a download that went elsewhere through the atomic write', async () => {
    const page = fakePage();
    open.push(page);
    const target = join(documents, 'table.csv');
    // Set before `expect`: the private folder is still made beside the target, but the downloads
    // stay in the profile's folder, so the file is not found in the save's own folder and is
    // copied.
    failPointing = true;
    const token = await saves.expect(page, target);
    expect(log.join('\n')).toMatch(/could not set where downloads go: no connection/);
    // The browser kept writing into the profile's folder.
    writeFileSync(join(home, 'guid-2'), 'a,b\n1,2');
    saves.take(page, fakeDownload(`${token}.csv`, home, 'guid-2').download);
    expect(await saves.finish(page, token)).toBe(target);
    expect(readFileSync(target, 'utf8')).toBe('a,b\n1,2');
    expect(readdirSync(documents)).toEqual(['table.csv']);
    expect(readdirSync(home)).toEqual([]);
  });

  it('finds a download written into the folder of a save begun after it, and leaves that folder to its save', async () => {
    const page = fakePage();
    open.push(page);
    mkdirSync(join(documents, 'usb'));
    const first = join(documents, 'first.grrv');
    const second = join(documents, 'usb', 'second.csv');
    const firstToken = await saves.expect(page, first);
    const secondToken = await saves.expect(page, second);
    // The second save moved the downloads before the first one's began.
    const secondFolder = pointed.at(-1)!.folder;
    expect(dirname(secondFolder)).toBe(join(documents, 'usb'));
    // The first save looks in its own folder, finds no `guid-a`, and then searches the folders of
    // the other pending saves.
    writeFileSync(join(secondFolder, 'guid-a'), 'first bytes');
    saves.take(page, fakeDownload(`${firstToken}.grrv`, home, 'guid-a').download);
    expect(await saves.finish(page, firstToken)).toBe(first);
    expect(readFileSync(first, 'utf8')).toBe('first bytes');
    // Listing the folder also proves it still exists: nothing is discarded while the second save
    // is pending.
    expect(readdirSync(secondFolder)).toEqual([]);

    writeFileSync(join(secondFolder, 'guid-b'), 'x,y');
    saves.take(page, fakeDownload(`${secondToken}.csv`, home, 'guid-b').download);
    expect(await saves.finish(page, secondToken)).toBe(second);
    expect(readFileSync(second, 'utf8')).toBe('x,y');
    // The first save's folder was kept until now and goes together with the second's.
    expect(readdirSync(documents).sort()).toEqual(['first.grrv', 'usb']);
    expect(readdirSync(join(documents, 'usb'))).toEqual(['second.csv']);
  });

  it('gives a save up when its page never hands the bytes over, leaving no folder', async () => {
    const page = fakePage();
    open.push(page);
    // Only these two timers are faked, and before `expect` arms the save; promises and file
    // operations run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let token = '';
    try {
      token = await saves.expect(page, join(documents, 'never.csv'));
      expect(readdirSync(documents)).toHaveLength(1);
      vi.advanceTimersByTime(handOverTimeoutMs);
    } finally {
      vi.useRealTimers();
    }
    // The timer's callback does not wait for the folder's removal, so it is polled for.
    await expect.poll(() => readdirSync(documents)).toEqual([]);
    expect(pointed.at(-1)).toEqual({ page, folder: home });
    expect(log).toContain('gave up a save whose data never came');
    await expect(saves.finish(page, token)).rejects.toThrow(/not started/);
  });

  it('refuses a download no save of that window asked for, and removes what it wrote', async () => {
    const saving = fakePage();
    const other = fakePage();
    open.push(saving, other);
    const token = await saves.expect(saving, join(documents, 'x.grrv'));
    const into = pointed.at(-1)!.folder;
    // Placed in the folder of a save that is still pending, which is one of the places a refused
    // download's file is removed from.
    writeFileSync(join(into, 'guid-3'), 'unasked');
    // The right name from another window (finished before it was refused), and a name nobody
    // gave (refused while it is written).
    saves.take(other, fakeDownload(`${token}.grrv`, home, 'guid-3').download);
    const unnamed = fakeDownload('evil.sh', home, 'guid-4', false);
    saves.take(saving, unnamed.download);
    await expect.poll(() => readdirSync(into)).toEqual([]);
    expect(log.filter((line) => /refused a download nothing asked for/.test(line))).toHaveLength(2);
    expect(unnamed.state.cancelled).toBe(true);
  });

  it('sets the folder again through another window when the one that set it closes, or the next new one', async () => {
    const first = fakePage();
    const second = fakePage();
    open.push(first, second);
    await saves.expect(first, join(documents, 'x.grrv'));
    // Closed before `forget`, which sets the folder through the first window that is still open.
    first.close();
    saves.forget(first);
    await expect.poll(() => pointed.at(-1)).toEqual({ page: second, folder: home });
    // The given-up save's folder is gone.
    await expect.poll(() => readdirSync(documents)).toEqual([]);

    second.close();
    saves.forget(second);
    // Counted after `forget` found no open window, so the slices below hold only what `adopt`
    // causes.
    const calls = pointed.length;
    const third = fakePage();
    open.push(third);
    saves.adopt(third);
    await expect.poll(() => pointed.slice(calls)).toEqual([{ page: third, folder: home }]);
    // While a window holds the setting, a new one leaves it alone.
    saves.adopt(fakePage());
    expect(pointed.slice(calls)).toHaveLength(1);
  });
});
