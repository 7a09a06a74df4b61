// Without a display the host serves the user interface as a plain page on 127.0.0.1. Only the
// loopback address is bound, a request whose Host header names another host is refused (so a
// web page elsewhere cannot reach it through DNS rebinding), and the same file rules as in the
// windows apply.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { CONTENT_SECURITY_POLICY } from './content-policy';
import { contentTypeOf, resolveFileRequest } from './file-requests';

export function servePlainPage(uiFolder: string, port = 0): Promise<Server> {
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
