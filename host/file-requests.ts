// Turning a window's request on the app's own origin into a file of the user interface (or a
// generated PDF in the temporary folder), and nothing else on the disk.
import { realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, parse, posix, relative, resolve, win32 } from 'node:path';

/** What a request of a window resolves to. */
export type FileRequestResult =
  | { kind: 'file'; path: string }
  /** No candidate kept: answered as "file not found". */
  | { kind: 'not-found' };

export interface FileRequestFolders {
  /** The user interface's folder (`parvex-web`, or `dist/ui` in a checkout). */
  readonly uiFolder: string;
  /** The system's temporary folder, where the PDF reports are written. */
  readonly tempFolder: string;
}

/**
 * The path a request's address names: its decoded path, with "." and ".." segments resolved.
 * On Windows "/C:/x" names C:\x. Undefined for a path that does not decode or holds a NUL.
 */
export function requestedPath(
  url: URL,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  if (platform === 'win32') {
    const drive = /^\/[A-Za-z]:/.test(decoded) ? decoded.slice(1) : decoded;
    return win32.resolve(win32.sep, drive);
  }
  return posix.resolve('/', decoded);
}

/**
 * The three candidates, in order: the path as requested; the requested file name in the
 * request's folder (less its root) below the user interface's folder; the entry page.
 */
export function fileCandidates(path: string, uiFolder: string): string[] {
  const { root, dir, base } = parse(path);
  const folderBelowRoot = dir.slice(root.length);
  return [path, join(uiFolder, folderBelowRoot, base), join(uiFolder, 'index.html')];
}

function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

async function existingFile(path: string): Promise<string | undefined> {
  try {
    const real = await realpath(path);
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Resolves a request to the first candidate that exists as a file and lies, after resolving
 * links, inside the user interface's folder or the temporary folder. A request that names an
 * existing file elsewhere on the disk (directly, through a link or by "..") is refused outright,
 * without falling back to the entry page, so that it reads as the failure it is.
 */
export async function resolveFileRequest(
  url: URL,
  folders: FileRequestFolders,
): Promise<FileRequestResult> {
  const path = requestedPath(url);
  if (path === undefined) return { kind: 'not-found' };
  const allowed = await Promise.all(
    [folders.uiFolder, folders.tempFolder].map((f) => realpath(f).catch(() => resolve(f))),
  );
  const candidates = fileCandidates(path, folders.uiFolder);
  for (const [index, candidate] of candidates.entries()) {
    const real = await existingFile(candidate);
    if (real === undefined) continue;
    if (allowed.some((folder) => isInside(folder, real))) return { kind: 'file', path: real };
    if (index < 2) return { kind: 'not-found' };
  }
  return { kind: 'not-found' };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}
