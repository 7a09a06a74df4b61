// A loopback HTTPS update feed for tests: a certificate made on the spot, a feed document and
// packages made from a folder.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';

export interface TestCertificate {
  readonly cert: string;
  readonly key: string;
}

/** A self-signed certificate for 127.0.0.1, made with openssl in the folder. */
export function makeTestCertificate(folder: string): TestCertificate {
  const key = join(folder, 'feed-key.pem');
  const cert = join(folder, 'feed-cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { cert: readFileSync(cert, 'utf8'), key: readFileSync(key, 'utf8') };
}

/** A package of an application folder: a gzip-compressed tar whose root holds package.json. */
export function makePackage(
  folder: string,
  version: string,
  extraFile = 'NEW-IN-THIS-VERSION',
): Buffer {
  const content = join(folder, `package-${version}`);
  mkdirSync(content, { recursive: true });
  writeFileSync(join(content, 'package.json'), JSON.stringify({ name: 'parvex', version }));
  writeFileSync(join(content, extraFile), version);
  const archive = join(folder, `parvex-${version}.tar.gz`);
  execFileSync('tar', ['-czf', archive, '-C', content, '.']);
  return readFileSync(archive);
}

export const sha512Base64 = (data: Buffer) => createHash('sha512').update(data).digest('base64');

export interface FeedServer {
  readonly server: Server;
  readonly origin: string;
  /** Requests seen, by path. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** Serves the files (path to content) over HTTPS on 127.0.0.1. */
/** An answer the test writes itself: a trickle, a stall. */
export type FeedAnswer = (res: ServerResponse) => void;

export async function startFeedServer(
  certificate: TestCertificate,
  files: Map<string, Buffer | string | FeedAnswer>,
): Promise<FeedServer> {
  const requests: string[] = [];
  const server = createServer({ cert: certificate.cert, key: certificate.key }, (req, res) => {
    const path = new URL(req.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push(path);
    const body = files.get(path);
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    if (typeof body === 'function') body(res);
    else res.writeHead(200).end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    server,
    origin: `https://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        // A trickling answer holds its connection open until it is cut.
        server.closeAllConnections();
      }),
  };
}
