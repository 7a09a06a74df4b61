// Without a display the host serves the user interface as a plain page on 127.0.0.1. Only the
// loopback address is bound, a request whose Host header names another host is refused (so a
// web page elsewhere cannot reach it through DNS rebinding), and the same file rules as in the
// windows apply.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { commandLineFilesPath } from '../src/common';
import { CONTENT_SECURITY_POLICY } from './content-policy';
import { contentTypeOf, resolveFileRequest } from './file-requests';

/**
 * Files named on the command line, handed to the page that is opened with their key. Another
 * local user can reach a loopback port too, so the files are served only under a random key that
 * the host prints in the page's address, and only those files.
 */
export interface CommandLineFiles {
  readonly paths: readonly string[];
  /** 32 hexadecimal digits. */
  readonly key: string;
}

/** The files to hand the page, under a new random key. */
export function commandLineFiles(paths: readonly string[]): CommandLineFiles {
  return { paths, key: randomBytes(16).toString('hex') };
}

export function servePlainPage(
  uiFolder: string,
  port = 0,
  opened?: CommandLineFiles,
): Promise<Server> {
  const server = createServer(async (req, res) => {
    const bound = (server.address() as { port: number }).port;
    const host = req.headers.host ?? '';
    if (host !== `127.0.0.1:${bound}` && host !== `localhost:${bound}`) {
      res.writeHead(403).end('Forbidden');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end('method not allowed');
      return;
    }
    try {
      // Reports are printed only by the desktop host: the plain page serves its own folder alone.
      const url = new URL(req.url ?? '/', `http://${host}`);
      if (url.pathname.startsWith(commandLineFilesPath)) {
        await serveCommandLineFile(url.pathname, opened, req, res);
        return;
      }
      const result = await resolveFileRequest(url, { uiFolder, tempFolder: uiFolder });
      if (result.kind === 'not-found') {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('file not found');
        return;
      }
      const type = contentTypeOf(result.path);
      const headers: Record<string, string> = {
        'content-type': type,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      };
      if (type.startsWith('text/html'))
        headers['content-security-policy'] = CONTENT_SECURITY_POLICY;
      res
        .writeHead(200, headers)
        .end(req.method === 'HEAD' ? undefined : await readFile(result.path));
    } catch {
      res.writeHead(500).end('server error');
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

/**
 * `<prefix><key>`: the list of the files (name and address); `<prefix><key>/<n>`: the bytes of
 * file n, streamed from the disk. A wrong key, or a file that cannot be read, is not found.
 */
async function serveCommandLineFile(
  path: string,
  opened: CommandLineFiles | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const notFound = (): void => {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('file not found');
  };
  const [key, index, ...rest] = path.slice(commandLineFilesPath.length).split('/');
  if (opened === undefined || rest.length > 0 || !sameKey(key, opened.key)) return notFound();
  const headers = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' };
  if (index === undefined) {
    const list = opened.paths.map((file, n) => ({
      name: basename(file),
      url: `${commandLineFilesPath}${opened.key}/${n}`,
    }));
    res
      .writeHead(200, { ...headers, 'content-type': 'application/json' })
      .end(req.method === 'HEAD' ? undefined : JSON.stringify(list));
    return;
  }
  const file = /^\d+$/.test(index) ? opened.paths[Number(index)] : undefined;
  const size = file === undefined ? undefined : await fileSize(file);
  if (file === undefined || size === undefined) return notFound();
  res.writeHead(200, {
    ...headers,
    'content-type': 'application/octet-stream',
    'content-length': String(size),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The size of a regular file; undefined for anything else or what cannot be read. */
async function fileSize(path: string): Promise<number | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.size : undefined;
  } catch {
    return undefined;
  }
}
