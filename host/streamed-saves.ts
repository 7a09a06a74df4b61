// Saving big files at disk speed: the page hands the saved bytes to the browser as a download,
// the browser writes them to the disk itself, and the host puts the finished download in place of
// the file the user chose. The bytes never travel through a binding argument or the browser's
// control connection, which would copy them several times (base64) and fail above 100 MiB.
//
// For each save the browser writes its download into a private folder beside the chosen file
// (see `openAtomicSaveFolder`), so the finished file is flushed and renamed over the old one: an
// atomic write without a second copy of the bytes. Where that folder cannot be made, or the
// download went elsewhere, the host copies it from where it lies through the atomic write.
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import type { SavePlan } from '../src/common';
import { openAtomicSaveFolder, writeFileAtomic, type AtomicSaveFolder } from './atomic-write';
import { changedSource, SourceLookup, writePlannedSave } from './planned-save';
import { savingTo } from './save-failures';

/** How long a chosen save waits for its download to begin before it is given up. */
const downloadStartTimeoutMs = 20000;
/**
 * How long a chosen save waits for the page to hand its bytes over (the page makes them after the
 * dialog) before it is given up: a page that failed in between leaves no folder behind for long.
 */
export const handOverTimeoutMs = 120000;

/** Where the browser writes downloads, and how to point it elsewhere. */
export interface DownloadFolders {
  /** The folder of the browser's profile that downloads go to when no save holds them. */
  readonly home: string;
  /**
   * Points the downloads of every window at the folder, through this window's connection. The
   * browser forgets the setting when that connection ends (the window closed): then it falls back
   * to its own default folder, so the setting is made again through another window.
   */
  pointAt(page: Page, folder: string): Promise<void>;
  /** The app's windows open now. */
  pages(): readonly Page[];
}

interface PendingSave {
  readonly page: Page;
  readonly path: string;
  /** The private folder beside the target the download is written into, when it could be made. */
  readonly folder?: AtomicSaveFolder;
  download: Promise<Download>;
  deliver: (download: Download) => void;
  giveUp: (error: Error) => void;
  /** Gives the save up when the page never hands its bytes over. */
  abandon?: NodeJS.Timeout;
  /** Finds the paths of a plan's sources; there until the first hand-over or the end. */
  lookup?: SourceLookup;
}

/** The save, waiting for a download of its own (a new one when it waited before). */
function awaitingDownload(save: Pick<PendingSave, 'page' | 'path' | 'folder'>): PendingSave {
  let deliver: (download: Download) => void = () => undefined;
  let giveUp: (error: Error) => void = () => undefined;
  const download = new Promise<Download>((resolve, reject) => {
    deliver = resolve;
    giveUp = reject;
  });
  // Nobody may be waiting yet: an early failure is seen by `finish`, never as unhandled.
  download.catch(() => undefined);
  return { page: save.page, path: save.path, folder: save.folder, download, deliver, giveUp };
}

export class StreamedSaves {
  private readonly pending = new Map<string, PendingSave>();
  /** The folders of finished saves, removed once no other save's download may still land there. */
  private readonly retired: AtomicSaveFolder[] = [];
  /**
   * The window through whose connection the downloads' folder was set last; none while the
   * setting made at the browser's launch holds.
   */
  private owner: Page | undefined;
  /** The owner closed with no other window to set the folder through. */
  private orphaned = false;
  /** Where the downloads go now. */
  private current: string;

  constructor(
    private readonly log: (line: string) => void,
    private readonly downloads: DownloadFolders,
  ) {
    this.current = downloads.home;
  }

  /**
   * Registers a save of the page to `path` and gives its token: the page names its download
   * with it, and only that page's download of that name is taken for it. The browser's
   * downloads go to the save's own folder beside the target from now on.
   */
  async expect(page: Page, path: string): Promise<string> {
    const token = randomBytes(16).toString('hex');
    const folder = await openAtomicSaveFolder(path).catch((error: Error) => {
      // The save then fails (or succeeds) as the atomic write in that folder does.
      this.log(`saving through the profile's downloads: ${error.message}`);
      return undefined;
    });
    const save = awaitingDownload({ page, path, folder });
    save.lookup = new SourceLookup(page);
    this.arm(token, save);
    await this.pointAt(page, folder?.folder ?? this.downloads.home);
    return token;
  }

  /** A download of one of the app's windows: kept for its save, or cancelled when none expects it. */
  take(page: Page, download: Download): void {
    // The browser may add an extension for the data's media type (".txt", ".csv").
    const name = download.suggestedFilename();
    const save = this.pending.get(name.replace(/\..*$/, ''));
    if (!save || save.page !== page) {
      this.log(`refused a download nothing asked for: ${name}`);
      void download
        .cancel()
        .then(() => download.path())
        .then((written) => this.removeDownload(basename(written)))
        .catch(() => undefined);
      return;
    }
    save.deliver(download);
  }

  /**
   * Waits until the page's download for the token has been written by the browser, then puts it
   * in place of the chosen file, giving that path; fails when the download fails or never comes.
   *
   * With a plan the download holds only the page's own bytes, and the file is made from them
   * and from the ranges of the page's source files, which the host reads from the disk. When
   * those files cannot be found or changed since the page read them, gives '' and keeps the
   * save waiting for a download of every byte under the same token.
   */
  async finish(page: Page, token: string, plan?: SavePlan): Promise<string> {
    const save = this.pending.get(token);
    if (!save || save.page !== page) throw new Error('This save was not started.');
    return savingTo(save.path, () => this.complete(save, token, plan));
  }

  private async complete(save: PendingSave, token: string, plan?: SavePlan): Promise<string> {
    clearTimeout(save.abandon);
    let sources: string[] | undefined;
    if (plan) {
      sources = await save.lookup?.pathsOf(token, plan.sources.length).catch(() => undefined);
      if (sources && (await changedSource(sources, plan)) !== undefined) sources = undefined;
    }
    save.lookup?.close();
    save.lookup = undefined;
    const timer = setTimeout(
      () => save.giveUp(new Error('The saved data never arrived.')),
      downloadStartTimeoutMs,
    );
    let download: Download | undefined;
    let again = false;
    try {
      download = await save.download;
      clearTimeout(timer);
      // Where the browser would have written it without a folder of the save's own.
      const reported = await download.path();
      const failure = await download.failure();
      if (failure) throw new Error(failure);
      const name = basename(reported);
      const own = save.folder && join(save.folder.folder, name);
      const written =
        own && existsSync(own)
          ? own
          : // Written before this save's folder was set (another save's folder or the profile's).
            this.placesOf(name).find((place) => existsSync(place));
      if (!written) throw new Error('The saved data never arrived.');
      if (plan && !sources) {
        this.log('the files a save is made from changed or cannot be found: every byte asked for');
        again = true;
        await unlink(written).catch(() => undefined);
        return '';
      }
      if (plan) await writePlannedSave(save.path, plan, sources!, written);
      else if (written === own) await save.folder!.commit(own);
      else await writeFileAtomic(save.path, createReadStream(written, { highWaterMark: 1 << 20 }));
      if (written !== own) await unlink(written).catch(() => undefined);
      return save.path;
    } finally {
      clearTimeout(timer);
      if (download) await download.delete().catch(() => undefined);
      if (again) this.arm(token, awaitingDownload(save));
      else {
        this.pending.delete(token);
        await this.retire(save);
      }
    }
  }

  /** Keeps the save under its token until its download comes, or gives it up after a while. */
  private arm(token: string, save: PendingSave): void {
    save.abandon = setTimeout(() => {
      this.log('gave up a save whose data never came');
      this.pending.delete(token);
      save.giveUp(new Error('The saved data never arrived.'));
      void this.retire(save);
    }, handOverTimeoutMs).unref();
    this.pending.set(token, save);
  }

  /** Gives up every save of a window that closed, and keeps the downloads' folder set. */
  forget(page: Page): void {
    for (const [token, save] of this.pending) {
      if (save.page !== page) continue;
      clearTimeout(save.abandon);
      save.giveUp(new Error('The window closed.'));
      this.pending.delete(token);
      void this.retire(save);
    }
    if (this.owner === page) {
      this.owner = undefined;
      this.orphaned = true;
      void this.pointAtFromAnyWindow();
    }
  }

  /** A new window: the downloads' folder is set through it when no open window holds the setting. */
  adopt(page: Page): void {
    if (this.orphaned) void this.pointAtFromAnyWindow(page);
  }

  /** Follows a new window of the app: its downloads, its closing, and where its downloads go. */
  watch(page: Page): void {
    page.on('download', (download) => this.take(page, download));
    page.on('close', () => this.forget(page));
    this.adopt(page);
  }

  private async pointAt(page: Page, folder: string): Promise<void> {
    try {
      await this.downloads.pointAt(page, folder);
      this.owner = page;
      this.orphaned = false;
      this.current = folder;
    } catch (error) {
      this.log(`could not set where downloads go: ${(error as Error).message}`);
    }
  }

  private async pointAtFromAnyWindow(preferred?: Page): Promise<void> {
    const page = [preferred, ...this.downloads.pages()].find((p) => p && !p.isClosed());
    if (page) await this.pointAt(page, this.current);
  }

  /** Where a download of that name may have been written: the profile's folder, every save's. */
  private placesOf(name: string): string[] {
    const folders = [...this.pending.values(), ...this.retired.map((folder) => ({ folder }))]
      .map((save) => save.folder?.folder)
      .filter((folder): folder is string => folder !== undefined);
    return [this.downloads.home, ...folders].map((folder) => join(folder, name));
  }

  private async removeDownload(name: string): Promise<void> {
    await Promise.all(this.placesOf(name).map((place) => unlink(place).catch(() => undefined)));
  }

  /**
   * A save is over: its folder goes once no other save waits for its download (which may land
   * there), and the downloads go back to the profile's folder when no save holds them.
   */
  private async retire(save: PendingSave): Promise<void> {
    save.lookup?.close();
    save.lookup = undefined;
    if (save.folder) this.retired.push(save.folder);
    if (this.pending.size > 0) return;
    const folders = this.retired.splice(0);
    if (this.current !== this.downloads.home) {
      this.current = this.downloads.home;
      await this.pointAtFromAnyWindow(this.owner);
    }
    await Promise.all(folders.map((folder) => folder.discard().catch(() => undefined)));
  }
}
