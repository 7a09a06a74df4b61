/*
 * Checks how a request address becomes a file on disk, first as pure path arithmetic and then
 * against a real folder tree. The first group needs no disk and covers decoding, ".." segments,
 * drive letters and the order of the candidates. The second builds an interface folder, a
 * temporary folder and a folder outside both, joined by symbolic links, and resolves addresses
 * against them. The tests share that tree and only read it, apart from the last, which adds an
 * empty folder.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileCandidates, requestedPath, resolveFileRequest } from './file-requests';

const origin = 'https://parvex.invalid';

describe('requested paths', () => {
  // The URL parser already folds plain and "%2e" dot segments. "%2f" stays inside one segment, so
  // "/..%2f..%2fetc%2fpasswd" becomes "/../../etc/passwd" only on decoding, and resolving from "/"
  // then stops at the root.
  it.each([
    ['/assets/docs/help.md', '/assets/docs/help.md'],
    ['/a/../../etc/passwd', '/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/etc/passwd'],
    ['/..%2f..%2fetc%2fpasswd', '/etc/passwd'],
    ['/docs%20and%20notes/x.md', '/docs and notes/x.md'],
  ])('%s names %s', (path, expected) => {
    expect(requestedPath(new URL(path, origin), 'linux')).toBe(expected);
  });

  it('refuses a path that does not decode or carries a NUL', () => {
    // The last escape is cut short, so decodeURIComponent throws.
    expect(requestedPath(new URL('/%E0%A4%A', origin), 'linux')).toBeUndefined();
    expect(requestedPath(new URL('/index.html%00.png', origin), 'linux')).toBeUndefined();
  });

  it('reads a drive letter on Windows', () => {
    expect(requestedPath(new URL('/C:/Users/ann/AppData/Local/Temp/r.pdf', origin), 'win32')).toBe(
      'C:\\Users\\ann\\AppData\\Local\\Temp\\r.pdf',
    );
  });

  it('forms the three candidates in order', () => {
    expect(fileCandidates('/assets/docs/help.md', '/opt/parvex/parvex-web')).toEqual([
      '/assets/docs/help.md',
      '/opt/parvex/parvex-web/assets/docs/help.md',
      '/opt/parvex/parvex-web/index.html',
    ]);
  });
});

describe('resolving file requests', () => {
  let base: string;
  let ui: string;
  let temp: string;
  let outside: string;
  const resolveUrl = (path: string) =>
    resolveFileRequest(new URL(path, origin), { uiFolder: ui, tempFolder: temp });

  beforeAll(() => {
    // Results carry real paths, so the base must be one too; otherwise a temporary folder reached
    // through a link would break the comparisons.
    base = realpathSync(mkdtempSync(join(tmpdir(), 'parvex-requests-')));
    ui = join(base, 'parvex-web');
    temp = join(base, 'temp');
    outside = join(base, 'outside');
    for (const f of [join(ui, 'assets', 'docs'), temp, outside]) mkdirSync(f, { recursive: true });
    writeFileSync(join(ui, 'index.html'), '<app-root>');
    writeFileSync(join(ui, 'main.js'), '');
    writeFileSync(join(ui, 'assets', 'docs', 'help.md'), '# About');
    writeFileSync(join(temp, 'trace1_rendered_230127140509.pdf'), '%PDF');
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    symlinkSync(join(outside, 'secret.txt'), join(ui, 'assets', 'leak.txt'));
    symlinkSync(outside, join(ui, 'assets', 'out'));
    symlinkSync(join(ui, 'assets', 'docs', 'help.md'), join(ui, 'assets', 'alias.md'));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // "/" and its counterpart in the interface folder are both folders, not files, so the third
  // candidate, index.html, answers.
  it.each([
    ['a page file by its root-based path', '/main.js', 'main.js'],
    ['a help document', '/assets/docs/help.md', 'assets/docs/help.md'],
    ['the root', '/', 'index.html'],
    ['a page route', '/single-graph', 'index.html'],
    ['a missing file inside the folder', '/assets/docs/missing.md', 'index.html'],
    ['a link that stays inside', '/assets/alias.md', 'assets/docs/help.md'],
  ])('serves %s from the interface folder', async (_what, path, file) => {
    expect(await resolveUrl(path)).toEqual({ kind: 'file', path: join(ui, file) });
  });

  it('serves a generated PDF from the temporary folder by its full path', async () => {
    const pdf = join(temp, 'trace1_rendered_230127140509.pdf');
    expect(await resolveUrl(pdf)).toEqual({ kind: 'file', path: pdf });
  });

  // The paths are functions because this table is built before beforeAll has set `outside` and
  // `ui`. Each names an existing file whose real path is outside, so the entry page must not
  // answer instead.
  it.each([
    ['a file outside both folders', () => join(outside, 'secret.txt')],
    ['".." out of the folder', () => `/assets/../../${outside.slice(1)}/secret.txt`],
    ['encoded traversal', () => `/..%2f..%2f${encodeURIComponent(outside.slice(1))}%2fsecret.txt`],
    ['a link pointing outside', () => '/assets/leak.txt'],
    ['a file inside a linked folder outside', () => '/assets/out/secret.txt'],
    ['a link by its full path', () => join(ui, 'assets', 'leak.txt')],
  ])('refuses %s', async (_what, path) => {
    expect(await resolveUrl(path())).toEqual({ kind: 'not-found' });
  });

  // No candidate exists here, so the loop runs out.
  it('fails every request when the entry page itself is missing', async () => {
    const empty = join(base, 'empty');
    mkdirSync(empty);
    expect(
      await resolveFileRequest(new URL('/x', origin), { uiFolder: empty, tempFolder: temp }),
    ).toEqual({
      kind: 'not-found',
    });
  });
});
