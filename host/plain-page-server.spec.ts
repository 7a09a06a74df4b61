/*
 * Runs real servers on free loopback ports over temporary folders and checks their answers through
 * plain HTTP requests. The first suite covers the interface's files and the Host check, the second
 * the files named on the command line. Each suite starts its servers once, and its tests only read
 * from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandLineFiles, servePlainPage } from './plain-page-server';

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
    // Lies beside `ui`, not in it, so serving its text would mean the server had left its folder.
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
    // No such file exists in `ui`; the entry page answers, under the second host name the server
    // accepts.
    const entry = await get(port, '/single-graph', `localhost:${port}`);
    expect(entry).toMatchObject({ status: 200, body: '<app-root></app-root>' });
    expect(entry.csp).toContain("script-src 'self'");
  });

  it('refuses another Host header and files outside its folder', async () => {
    expect((await get(port, '/', `evil.example:${port}`)).status).toBe(403);
    // The port is part of the comparison, so the right address without it is refused as well.
    expect((await get(port, '/', '127.0.0.1')).status).toBe(403);
    expect((await get(port, `${folder}/secret.txt`)).status).toBe(404);
    // The URL parser leaves `%2f` encoded, so this is not resolved away as a parent folder before
    // the file rules see it. The answer is 200, hence the next check that the body is not the
    // outside file's.
    expect((await get(port, '/..%2fsecret.txt')).status).toBe(200);
    expect((await get(port, '/..%2fsecret.txt')).body).not.toContain('secret');
  });
});

describe('files named on the command line, for the plain page', () => {
  let folder: string;
  let server: Server;
  let plain: Server;
  let port: number;
  let plainPort: number;
  let key: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-plain-files-'));
    mkdirSync(join(folder, 'ui'));
    writeFileSync(join(folder, 'ui', 'index.html'), '<app-root></app-root>');
    writeFileSync(join(folder, 'site.grrv'), 'grrv bytes');
    writeFileSync(join(folder, 'shot.png'), 'png bytes');
    // `gone.grrv` is named but never written. It still takes place 1 in the list, which leaves
    // `shot.png` at 2.
    const opened = commandLineFiles([
      join(folder, 'site.grrv'),
      join(folder, 'gone.grrv'),
      join(folder, 'shot.png'),
    ]);
    key = opened.key;
    server = await servePlainPage(join(folder, 'ui'), 0, opened);
    // A second server without files, to show that the key opens nothing there.
    plain = await servePlainPage(join(folder, 'ui'));
    port = (server.address() as { port: number }).port;
    plainPort = (plain.address() as { port: number }).port;
  });
  afterAll(() => {
    server.close();
    plain.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('lists them and serves their bytes under their key', async () => {
    // 16 random bytes in hexadecimal make 32 digits.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    const list = await get(port, `/__command-line/${key}`);
    expect(list.status).toBe(200);
    // The list is built from the names alone without touching the disk, so the absent file appears
    // in it and fails only when fetched.
    expect(JSON.parse(list.body)).toEqual([
      { name: 'site.grrv', url: `/__command-line/${key}/0` },
      { name: 'gone.grrv', url: `/__command-line/${key}/1` },
      { name: 'shot.png', url: `/__command-line/${key}/2` },
    ]);
    expect(await get(port, `/__command-line/${key}/0`)).toMatchObject({
      status: 200,
      body: 'grrv bytes',
    });
    expect((await get(port, `/__command-line/${key}/2`)).body).toBe('png bytes');
  });

  // The paths are functions because the table is built before `beforeAll` has set `key`. The
  // shorter key matters on its own: `timingSafeEqual` throws on unequal lengths, so the length is
  // compared first and the answer stays 404 instead of 500.
  it.each([
    ['another key', () => `/__command-line/${'0'.repeat(32)}`],
    ['a shorter key', () => `/__command-line/${key.slice(1)}/0`],
    ['no key', () => '/__command-line/'],
    ['a file that is gone', () => `/__command-line/${key}/1`],
    ['a number beyond the list', () => `/__command-line/${key}/3`],
    ['a name instead of a number', () => `/__command-line/${key}/site.grrv`],
    ['a path below a file', () => `/__command-line/${key}/0/x`],
  ])('finds nothing for %s', async (_, path) => {
    expect((await get(port, path())).status).toBe(404);
  });

  it('serves none without files, nor to another Host', async () => {
    expect((await get(plainPort, `/__command-line/${key}`)).status).toBe(404);
    // The key is right here, yet the answer is 403, since the Host check comes before the path is
    // looked at.
    expect((await get(port, `/__command-line/${key}/0`, `evil.example:${port}`)).status).toBe(403);
  });
});
