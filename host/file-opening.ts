// Opening files in the main window: the files named on the command line (or by a second start)
// and those chosen in File › Open reach the page as files on disk; those that cannot be opened
// are named with their reason; every opened file goes on the recent list.
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { CDPSession, FileChooser, Page } from 'playwright-core';
import type { FailedFile, HostNotifications, NotificationKind } from '../src/common';
import { documentsFolder, type NativeDialogs } from './dialogs';
import { handFilesToPage } from './file-handover';
import { OPEN_FILE_FILTERS, type RecentFiles } from './recent-files';

/** Why the path cannot be opened as a file (a sentence), or undefined when it can. */
export async function whyNotOpenable(path: string): Promise<string | undefined> {
  try {
    const info = await stat(path);
    if (info.isDirectory()) return 'it is a folder, not a file.';
    if (!info.isFile()) return 'it is not a regular file (a pipe, socket or device).';
    await access(path, constants.R_OK);
    return undefined;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return 'there is no such file.';
    if (code === 'EACCES' || code === 'EPERM') return 'permission to read it is denied.';
    return `it cannot be read (${code ?? (error as Error).message}).`;
  }
}

export interface FileOpeningOptions {
  readonly recent: RecentFiles;
  readonly dialogs: NativeDialogs;
  /** Where the open dialog starts when no folder was used yet. */
  readonly documentsFolder?: string;
  cdpSession(page: Page): Promise<CDPSession>;
  notify<K extends NotificationKind>(
    page: Page,
    kind: K,
    payload: HostNotifications[K],
  ): Promise<void>;
  readonly log: (line: string) => void;
}

export class FileOpening {
  constructor(private readonly options: FileOpeningOptions) {}

  /** Hands the files to the page; those that cannot be opened are named with their reason. */
  async open(page: Page, paths: readonly string[]): Promise<void> {
    const { log } = this.options;
    const files: string[] = [];
    const failed: FailedFile[] = [];
    for (const path of paths) {
      const reason = await whyNotOpenable(path);
      if (reason !== undefined) {
        log(`Cannot open ${path}: ${reason}`);
        failed.push({ name: basename(path) || path, reason: `${path}: ${reason}` });
        continue;
      }
      files.push(path);
    }
    if (failed.length) await this.options.notify(page, 'failedFiles', failed);
    if (files.length) {
      await handFilesToPage(await this.options.cdpSession(page), files).catch((error: Error) =>
        log(`could not hand the files to the window: ${error.message}`),
      );
    }
    this.remember(files);
  }

  /**
   * File › Open in the main window: the host's own dialog instead of the browser's, with the
   * file types Parvex opens, starting in the folder used last. The chosen files reach the page's
   * file input as files on disk, and go on the recent list.
   */
  async choose(chooser: FileChooser): Promise<void> {
    const { recent, dialogs } = this.options;
    try {
      const paths = await dialogs.chooseFilesToOpen({
        startFolder: recent.folder() ?? this.options.documentsFolder ?? documentsFolder(),
        filters: OPEN_FILE_FILTERS,
      });
      if (paths.length === 0) return;
      const chosen = chooser.isMultiple() ? paths : paths.slice(0, 1);
      this.remember(chosen);
      await chooser.setFiles(chosen);
    } catch (error) {
      this.options.log(`the open dialog failed: ${(error as Error).message}`);
    }
  }

  /** Opened files go on the recent list; a settings store that refuses is no reason to fail. */
  private remember(paths: readonly string[]): void {
    // (A report printed from the command line has a store that writes nothing.)
    try {
      this.options.recent.opened(paths);
    } catch (error) {
      this.options.log(`could not keep the recent files: ${(error as Error).message}`);
    }
  }
}
