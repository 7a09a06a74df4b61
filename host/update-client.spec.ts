import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makePackage,
  makeTestCertificate,
  sha512Base64,
  startFeedServer,
  type FeedServer,
  type TestCertificate,
} from './testing/update-feed';
import { compareVersions, parseFeed, UpdateClient, type UpdateKind } from './update-client';

describe('update feed rules', () => {
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.0.0-beta.1', '1.0.0', -1],
    ['2.0.0', '10.0.0', -1],
  ])('%s against %s: %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each([
    ['no version', { url: 'p.tgz', sha512: 'a'.repeat(128) }, /version/],
    [
      'a plain HTTP package',
      { version: '1.0.1', url: 'http://127.0.0.1/p.tgz', sha512: 'a'.repeat(128) },
      /HTTPS/,
    ],
    ['a short hash', { version: '1.0.1', url: 'p.tgz', sha512: 'abc' }, /SHA-512/],
  ])('refuses a feed with %s', (_what, feed, message) => {
    expect(() => parseFeed(JSON.stringify(feed), 'https://updates.example/feed.json')).toThrow(
      message,
    );
  });

  it('resolves the package address against the feed', () => {
    const feed = parseFeed(
      JSON.stringify({ version: '1.0.1', url: 'pkg/p.tgz', sha512: 'ab'.repeat(64) }),
      'https://u.example/parvex/feed.json',
    );
    expect(feed.packageUrl.href).toBe('https://u.example/parvex/pkg/p.tgz');
  });
});

describe('update client against a loopback HTTPS feed', () => {
  let folder: string;
  let certificate: TestCertificate;
  let feed: FeedServer;
  let good: Buffer;
  const files = new Map<string, Buffer | string>();

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-update-'));
    certificate = makeTestCertificate(folder);
    good = makePackage(folder, '1.0.1');
    files.set('/good.tar.gz', good);
    files.set('/tampered.tar.gz', Buffer.concat([good, Buffer.from('x')]));
    feed = await startFeedServer(certificate, files);
  });
  afterAll(async () => {
    await feed.close();
    rmSync(folder, { recursive: true, force: true });
  });

  function client(name: string, feedPath: string, trusted = true) {
    const ca = trusted ? certificate.cert : undefined;
    const appRoot = join(folder, name, 'app');
    mkdirSync(appRoot, { recursive: true });
    writeFileSync(join(appRoot, 'package.json'), JSON.stringify({ version: '1.0.0' }));
    const notices: [UpdateKind, string][] = [];
    const logs: string[] = [];
    const updates = new UpdateClient({
      currentVersion: '1.0.0',
      feedUrl: `${feed.origin}${feedPath}`,
      stagingFolder: join(folder, name, 'staging'),
      appRoot,
      certificateAuthority: ca,
      notify: (kind, version) => notices.push([kind, version]),
      log: (line) => logs.push(line),
    });
    return { updates, notices, logs, appRoot, staging: join(folder, name, 'staging') };
  }

  it('downloads, verifies, stages and installs a newer version', async () => {
    files.set(
      '/feed-good.json',
      JSON.stringify({ version: '1.0.1', url: '/good.tar.gz', sha512: sha512Base64(good) }),
    );
    const { updates, notices, appRoot } = client('good', '/feed-good.json');
    await updates.checkForUpdates();
    expect(notices).toEqual([
      ['available', '1.0.1'],
      ['downloaded', '1.0.1'],
    ]);
    expect(updates.stagedUpdate?.version).toBe('1.0.1');
    expect(await updates.installStaged()).toBe(true);
    expect(JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')).version).toBe('1.0.1');
    expect(existsSync(join(appRoot, 'NEW-IN-THIS-VERSION'))).toBe(true);
    expect(JSON.parse(readFileSync(`${appRoot}.previous/package.json`, 'utf8')).version).toBe(
      '1.0.0',
    );
  });

  it('discards a tampered package, never stages or installs it', async () => {
    files.set(
      '/feed-tampered.json',
      JSON.stringify({ version: '1.0.1', url: '/tampered.tar.gz', sha512: sha512Base64(good) }),
    );
    const { updates, notices, logs, appRoot, staging } = client('tampered', '/feed-tampered.json');
    await updates.checkForUpdates();
    expect(notices).toEqual([['available', '1.0.1']]);
    expect(logs.join('\n')).toMatch(/does not match the feed's SHA-512/);
    expect(readdirSync(staging)).toEqual([]);
    expect(await updates.installStaged()).toBe(false);
    expect(JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')).version).toBe('1.0.0');
  });

  it.each([
    [
      'the same version',
      '/feed-same.json',
      { version: '1.0.0', url: '/good.tar.gz', sha512: 'ab'.repeat(64) },
      true,
    ],
    ['a missing feed', '/no-feed.json', undefined, true],
    ['a feed that is not JSON', '/feed-broken.json', '<html>', true],
    ['an untrusted certificate', '/feed-good.json', undefined, false],
  ])('stays silent for %s', async (what, path, body, trusted) => {
    if (body !== undefined) files.set(path, typeof body === 'string' ? body : JSON.stringify(body));
    const { updates, notices } = client(what.replace(/\W/g, '_'), path, trusted);
    await updates.checkForUpdates();
    expect(notices).toEqual([]);
    expect(updates.stagedUpdate).toBeUndefined();
  });
});
