import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePlainPage } from './plain-page-server';

function get(
  port: number,
  path: string,
  host = `127.0.0.1:${port}`,
): Promise<{ status: number; body: string; csp?: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body,
          csp: res.headers['content-security-policy'] as string | undefined,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('plain page without a display', () => {
  let folder: string;
  let server: Server;
  let port: number;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-plain-'));
    mkdirSync(join(folder, 'ui', 'assets', 'docs'), { recursive: true });
    writeFileSync(join(folder, 'ui', 'index.html'), '<app-root></app-root>');
    writeFileSync(join(folder, 'ui', 'assets', 'docs', 'help.md'), '# About');
    writeFileSync(join(folder, 'secret.txt'), 'secret');
    server = await servePlainPage(join(folder, 'ui'));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => {
    server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves the interface on 127.0.0.1 with its policy, unknown pages as the entry page', async () => {
    expect(await get(port, '/assets/docs/help.md')).toMatchObject({ status: 200, body: '# About' });
    const entry = await get(port, '/single-graph', `localhost:${port}`);
    expect(entry).toMatchObject({ status: 200, body: '<app-root></app-root>' });
    expect(entry.csp).toContain("script-src 'self'");
  });

  it('refuses another Host header and files outside its folder', async () => {
    expect((await get(port, '/', `evil.example:${port}`)).status).toBe(403);
    expect((await get(port, '/', '127.0.0.1')).status).toBe(403);
    expect((await get(port, `${folder}/secret.txt`)).status).toBe(404);
    expect((await get(port, '/..%2fsecret.txt')).status).toBe(200);
    expect((await get(port, '/..%2fsecret.txt')).body).not.toContain('secret');
  });
});
