// Serves the built user interface as a plain page on 127.0.0.1. Only the loopback address is
// bound, requests whose Host header names another host are refused (a web page elsewhere cannot
// reach it through DNS rebinding), and paths never leave the build folder.
import { createServer } from 'node:http';
import { readFile, realpath } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.md': 'text/markdown; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
};

export function serveUi(folder, port = 0) {
  const base = resolve(folder);
  const server = createServer(async (req, res) => {
    const { port: bound } = server.address();
    const host = req.headers.host ?? '';
    if (host !== `127.0.0.1:${bound}` && host !== `localhost:${bound}`) {
      res.writeHead(403).end('Forbidden');
      return;
    }
    try {
      let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (path.endsWith('/')) path += 'index.html';
      // Page addresses (no extension) get the entry page; a missing file is not found.
      let file = await realpath(join(base, path)).catch(() => null);
      if (!file && !extname(path)) file = join(base, 'index.html');
      if (!file || (file !== base && !file.startsWith(base + sep))) {
        res.writeHead(404).end('file not found');
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end('file not found');
    }
  });
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}
