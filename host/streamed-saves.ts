// Saving big files at disk speed: the page hands the saved bytes to the browser as a download,
// the browser writes them to the disk itself, and the host moves the finished download to the
// path the user chose. The bytes never travel through a binding argument or the browser's
// control connection, which would copy them several times (base64) and fail above 100 MiB.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { writeFileAtomic } from './atomic-write';

/** How long a chosen save waits for its download to begin before it is given up. */
export const downloadStartTimeoutMs = 20000;

interface PendingSave {
  readonly page: Page;
  readonly path: string;
  readonly download: Promise<Download>;
  deliver(download: Download): void;
  giveUp(error: Error): void;
  timer?: NodeJS.Timeout;
}

export class StreamedSaves {
  private readonly pending = new Map<string, PendingSave>();

  constructor(private readonly log: (line: string) => void) {}

  /**
   * Registers a save of the page to `path`: the page names its download with the token this
   * gives, and only that page's download of that name is taken for it.
   */
  expect(page: Page, path: string): string {
    const token = randomBytes(16).toString('hex');
    let deliver: (download: Download) => void = () => undefined;
    let giveUp: (error: Error) => void = () => undefined;
    const download = new Promise<Download>((resolve, reject) => {
      deliver = resolve;
      giveUp = reject;
    });
    // Nobody may be waiting yet: an early failure is seen by `finish`, never as unhandled.
    download.catch(() => undefined);
    this.pending.set(token, { page, path, download, deliver, giveUp });
    return token;
  }

  /** A download of one of the app's windows: kept for its save, or cancelled when none expects it. */
  take(page: Page, download: Download): void {
    // The browser may add an extension for the data's media type (".txt", ".csv").
    const name = download.suggestedFilename();
    const save = this.pending.get(name.replace(/\..*$/, ''));
    if (!save || save.page !== page) {
      this.log(`refused a download nothing asked for: ${name}`);
      void download.cancel().catch(() => undefined);
      return;
    }
    save.deliver(download);
  }

  /**
   * Waits until the page's download for the token has been written by the browser, then writes
   * it to the chosen path through the atomic write, giving that path; fails when the download
   * fails or never comes.
   */
  async finish(page: Page, token: string): Promise<string> {
    const save = this.pending.get(token);
    if (!save || save.page !== page) throw new Error('This save was not started.');
    save.timer = setTimeout(
      () => save.giveUp(new Error('The saved data never arrived.')),
      downloadStartTimeoutMs,
    );
    let download: Download | undefined;
    try {
      download = await save.download;
      clearTimeout(save.timer);
      const written = await download.path();
      const failure = await download.failure();
      if (failure) throw new Error(failure);
      await writeFileAtomic(save.path, createReadStream(written, { highWaterMark: 1 << 20 }));
      return save.path;
    } finally {
      clearTimeout(save.timer);
      this.pending.delete(token);
      if (download) await download.delete().catch(() => undefined);
    }
  }

  /** Gives up every save of a window that closed. */
  forget(page: Page): void {
    for (const [token, save] of this.pending) {
      if (save.page !== page) continue;
      save.giveUp(new Error('The window closed.'));
      this.pending.delete(token);
    }
  }
}
