/*
 * Checks the recent files list on two levels: the pure reordering of paths on plain arrays, then
 * the class over a real settings store and real files. The disk test runs in a temporary folder
 * made afresh before each test and deleted after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecentFiles, withRecentFiles } from './recent-files';
import { openSettingsStore } from './settings';

describe('recent files', () => {
  let folder: string;
  beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'parvex-recent-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Each row is the list before, the paths opened in order, and the list expected. Opening b, c, b
  // on [a] gives [b, a], [c, b, a], then [b, c, a].
  it.each([
    ['puts a new file first', ['a', 'b'], ['c'], ['c', 'a', 'b']],
    ['moves a file opened again to the front', ['a', 'b', 'c'], ['c'], ['c', 'a', 'b']],
    ['puts the last of several opened at once first', ['a'], ['b', 'c'], ['c', 'b', 'a']],
    ['takes a file opened twice once', ['a'], ['b', 'c', 'b'], ['b', 'c', 'a']],
    [
      'keeps ten',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      ['new'],
      ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
  ])('%s', (_case, list, opened, expected) => {
    expect(withRecentFiles(list, opened)).toEqual(expected);
  });

  it('lists the files with their names, a missing one marked, and remembers the folder', () => {
    const data = join(folder, 'data');
    mkdirSync(data);
    const here = join(data, 'here.grrv');
    writeFileSync(here, 'x');
    const gone = join(data, 'gone.grrv');
    const settings = openSettingsStore(join(folder, 'settings'));
    const recent = new RecentFiles(settings);
    // `gone` was never written to disk; opened last, it is listed first.
    recent.opened([here, gone]);
    expect(recent.list()).toEqual([
      { path: gone, name: 'gone.grrv', exists: false },
      { path: here, name: 'here.grrv', exists: true },
    ]);
    expect(recent.folder()).toBe(data);
    recent.remove(gone);
    // A second store on the same folder must see the removal, so it cannot live only in the first
    // store's memory.
    expect(openSettingsStore(join(folder, 'settings')).get('recent.files')).toEqual([here]);
    // A folder that went away is no place to start a dialog.
    rmSync(data, { recursive: true });
    expect(recent.folder()).toBeUndefined();
  });
});
