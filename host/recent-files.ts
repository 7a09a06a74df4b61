// The recently opened files and the dialogs' folder, kept in the settings by the host alone: the
// page asks for the list and names one of its paths, and never hands the host a path of its own.
import { existsSync, statSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { RecentFile } from '../src/common';
import type { FileFilter } from './dialogs';
import { RECENT_FILES_KEPT, type SettingsStore } from './settings';

/** The open dialog's file types: what Parvex opens first, then everything. */
export const OPEN_FILE_FILTERS: readonly FileFilter[] = [
  { name: 'Result files and pictures', patterns: ['*.grrv', '*.GRRV', '*.png', '*.PNG'] },
  { name: 'Result files', patterns: ['*.grrv', '*.GRRV'] },
  { name: 'Pictures', patterns: ['*.png', '*.PNG'] },
  { name: 'All files', patterns: ['*'] },
];

/**
 * The list after the paths were opened one after the other: each goes to the front in turn (so
 * the last opened is first), each once, at most the kept number.
 */
export function withRecentFiles(list: readonly string[], paths: readonly string[]): string[] {
  let next = [...list];
  for (const path of paths) next = [path, ...next.filter((p) => p !== path)];
  return next.slice(0, RECENT_FILES_KEPT);
}

export class RecentFiles {
  constructor(private readonly settings: SettingsStore) {}

  /** The stored paths, newest first; anything stored that is no list of texts counts as none. */
  paths(): string[] {
    const stored = this.settings.get('recent.files', []);
    return Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string') : [];
  }

  /** The files as File › Open Recent shows them. */
  list(): RecentFile[] {
    return this.paths().map((path) => ({ path, name: basename(path), exists: isFile(path) }));
  }

  /** The files were opened: they go first, and their folder is where the dialogs start next. */
  opened(paths: readonly string[]): void {
    if (paths.length === 0) return;
    this.settings.setAll({
      'recent.files': withRecentFiles(this.paths(), paths),
      'dialogs.folder': dirname(paths.at(-1)!),
    });
  }

  remove(path: string): void {
    this.settings.set(
      'recent.files',
      this.paths().filter((p) => p !== path),
    );
  }

  /** The folder a file was last opened from or saved to, while it is still there. */
  folder(): string | undefined {
    const folder = this.settings.get('dialogs.folder');
    return typeof folder === 'string' && isFolder(folder) ? folder : undefined;
  }

  rememberFolder(path: string): void {
    this.settings.set('dialogs.folder', dirname(path));
  }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function isFolder(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isDirectory();
  } catch {
    return false;
  }
}
