/*
 * Runs the update client end to end against a loopback HTTPS server, and checks version ordering
 * and feed parsing on their own. The client tests share one folder, certificate, server and map of
 * served files. They add entries to that map while the server runs, and each client name gets its
 * own application and staging folders. Results are read from the collected notices and logs, the
 * folders' contents and the server's list of requests. Hand-driven clocks replace the system
 * timers where an hour's delay or a 30-minute deadline has to pass.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  makePackage,
  makeTestCertificate,
  sha512Base64,
  startFeedServer,
  type FeedAnswer,
  type FeedServer,
  type TestCertificate,
} from './testing/update-feed';
import { mountSmallDisk } from './testing/small-disk';
import {
  compareVersions,
  DOWNLOAD_DEADLINE_MS,
  parseFeed,
  UPDATE_RETRY_DELAY_MS,
  UpdateClient,
  type DeadlineClock,
  type UpdateKind,
} from './update-client';

/** Timers the test fires itself: what is set waits, with its delay, until fired. */
class ManualClock implements DeadlineClock {
  private readonly pending = new Map<number, { run: () => void; ms: number }>();
  private lastHandle = 0;

  setTimeout(run: () => void, ms: number): number {
    this.pending.set(++this.lastHandle, { run, ms });
    return this.lastHandle;
  }

  /**
   * A handle that already fired is simply not found: the client clears its deadline timer after
   * the work ends, even when that timer was what ended it.
   */
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The delays of the timers set and neither fired nor cleared. */
  delays(): number[] {
    return [...this.pending.values()].map((t) => t.ms);
  }

  /** Fires the timers set with this delay. */
  fire(ms: number): void {
    // Iterates over a copy because a callback may set new timers, which a live Map iteration would
    // reach and could fire in the same call.
    for (const [handle, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      this.pending.delete(handle);
      timer.run();
    }
  }
}

describe('update feed rules', () => {
  // In the third row 10 against 9 decides as numbers; compared as text, "1.10.0" would come first.
  // In the fourth the numbers are equal, so the pre-release part decides.
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.0.0-beta.1', '1.0.0', -1],
    ['2.0.0', '10.0.0', -1],
  ])('%s against %s: %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // Each row breaks one field and keeps the others valid, so the expected message can only come
  // from that field's check.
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
    // The relative address replaces the last segment, "feed.json", and keeps the "/parvex/"
    // folder.
    expect(feed.packageUrl.href).toBe('https://u.example/parvex/pkg/p.tgz');
  });
});

describe('update client against a loopback HTTPS feed', () => {
  let folder: string;
  let certificate: TestCertificate;
  let feed: FeedServer;
  let good: Buffer;
  const files = new Map<string, Buffer | string | FeedAnswer>();

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-update-'));
    certificate = makeTestCertificate(folder);
    good = makePackage(folder, '1.0.1');
    files.set('/good.tar.gz', good);
    // One byte more than the good package, while the feed entry for it carries the good package's
    // hash.
    files.set('/tampered.tar.gz', Buffer.concat([good, Buffer.from('x')]));
    feed = await startFeedServer(certificate, files);
  });
  afterAll(async () => {
    await feed.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Calling this again with the same name gives a new client over the same folders, which stands
  // for a restart: files in staging carry over, state in memory does not.
  function client(
    name: string,
    feedPath: string,
    trusted = true,
    retryDelayMs?: number,
    clock?: DeadlineClock,
  ) {
    // Without this authority the client has only the default roots, so the TLS connection to the
    // test server fails.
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
      retryDelayMs,
      clock,
    });
    return { updates, notices, logs, appRoot, staging: join(folder, name, 'staging') };
  }

  it('downloads, verifies, stages and installs a newer version', async () => {
    files.set(
      '/feed-good.json',
      JSON.stringify({ version: '1.0.1', url: '/good.tar.gz', sha512: sha512Base64(good) }),
    );
    const { updates, notices, appRoot } = client('good', '/feed-good.json');
    // A failed check does not reject, it is only logged, so the notices below are what prove
    // success.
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
    expect(notices).toEqual([
      ['available', '1.0.1'],
      ['failed', '1.0.1'],
    ]);
    expect(logs.join('\n')).toMatch(/does not match the feed's SHA-512/);
    // The folder exists because it is made before the download starts; the mismatch then removes
    // the partial file before "failed" is told.
    expect(readdirSync(staging)).toEqual([]);
    expect(await updates.installStaged()).toBe(false);
    expect(JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')).version).toBe('1.0.0');
  });

  // "available" is sent only after a feed was fetched, parsed and found newer, so whatever ends
  // the check before that gives no notice.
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
    // Text is served as it stands, since stringifying '<html>' would turn it into valid JSON. Rows
    // without a body add nothing: the last one reuses the feed of the install test, which offers
    // 1.0.1 and would be announced if the connection were accepted.
    if (body !== undefined) files.set(path, typeof body === 'string' ? body : JSON.stringify(body));
    const { updates, notices } = client(what.replace(/\W/g, '_'), path, trusted);
    await updates.checkForUpdates();
    expect(notices).toEqual([]);
    expect(updates.stagedUpdate).toBeUndefined();
  });

  it('survives a download onto a full disk: the partial file goes, the failure is told, a retry comes later', async (ctx) => {
    // The hash in the feed is right for these bytes, so only the lack of space can fail this
    // download.
    const big = randomBytes(3 * 1024 * 1024);
    files.set('/big.tar.gz', big);
    files.set(
      '/feed-big.json',
      JSON.stringify({ version: '1.0.1', url: '/big.tar.gz', sha512: sha512Base64(big) }),
    );
    const staging = join(folder, 'full', 'staging');
    const disk = mountSmallDisk(staging, 1024);
    if (typeof disk === 'string') return ctx.skip(disk);
    try {
      // A partial download of an earlier run that was killed.
      writeFileSync(join(staging, 'download-0123456789ab.part'), 'partial');
      const clock = new ManualClock();
      const { updates, notices, logs } = client('full', '/feed-big.json', true, undefined, clock);
      const asked = () => feed.requests.filter((r) => r === '/feed-big.json').length;
      await updates.checkForUpdates();
      expect(notices).toEqual([
        ['available', '1.0.1'],
        ['failed', '1.0.1'],
      ]);
      expect(logs.join('\n')).toMatch(/ENOSPC/);
      // Both partial files are gone: the earlier run's was swept before the download began, this
      // run's after the write failed.
      expect(readdirSync(staging)).toEqual([]);
      expect(updates.stagedUpdate).toBeUndefined();
      // The next try waits its hour, never comes at once.
      expect(asked()).toBe(1);
      // The feed and download deadlines were cleared when their work ended, which leaves the retry
      // as the sole pending timer.
      expect(clock.delays()).toEqual([UPDATE_RETRY_DELAY_MS]);
      clock.fire(UPDATE_RETRY_DELAY_MS);
      // The fired timer starts a check without handing back its promise, so the test has to poll
      // for its effects.
      await expect.poll(asked, { timeout: 5000 }).toBe(2);
      // Stops while the second check is under way. That check still runs to its end and adds two
      // notices, making four, but its failure no longer schedules a retry.
      updates.stop();
      await expect.poll(() => notices.length, { timeout: 5000 }).toBe(4);
      // Stopped, it sets no further try.
      expect(clock.delays()).not.toContain(UPDATE_RETRY_DELAY_MS);
      expect(asked()).toBe(2);
      expect(readdirSync(staging)).toEqual([]);
    } finally {
      // Has to happen before the shared folder, which contains this mount point, is removed at the
      // end.
      disk.unmount();
    }
  });

  it('discards a package that fails to install, keeps the running version and never stages it again', async () => {
    // The archive says 1.0.7 while the feed says 1.0.1. The hash matches, so download and staging
    // succeed, and the mismatch shows only when the install reads the unpacked package.json.
    const wrong = makePackage(join(folder, 'wrong-source'), '1.0.7');
    files.set('/wrong.tar.gz', wrong);
    files.set(
      '/feed-wrong.json',
      JSON.stringify({ version: '1.0.1', url: '/wrong.tar.gz', sha512: sha512Base64(wrong) }),
    );
    const first = client('wrong', '/feed-wrong.json');
    await first.updates.checkForUpdates();
    expect(first.notices.at(-1)).toEqual(['downloaded', '1.0.1']);
    expect(await first.updates.installStaged()).toBe(false);
    expect(first.logs.join('\n')).toMatch(/holds version 1\.0\.7, not 1\.0\.1/);
    expect(JSON.parse(readFileSync(join(first.appRoot, 'package.json'), 'utf8')).version).toBe(
      '1.0.0',
    );
    // The package and staged.json are deleted; the note that remains holds the version and hash by
    // which later checks recognise this package.
    expect(readdirSync(first.staging)).toEqual(['rejected.json']);
    const downloads = () => feed.requests.filter((r) => r === '/wrong.tar.gz').length;
    expect(downloads()).toBe(1);

    // The next start tells once that this version failed, and downloads nothing.
    const second = client('wrong', '/feed-wrong.json');
    // Version and hash match the note, which is not yet marked as told: the client notifies once,
    // marks it and returns before any download. The third client finds the mark and stays silent.
    await second.updates.checkForUpdates();
    expect(second.notices).toEqual([['failed', '1.0.1']]);
    const third = client('wrong', '/feed-wrong.json');
    await third.updates.checkForUpdates();
    expect(third.notices).toEqual([]);
    expect(downloads()).toBe(1);
    expect(third.updates.stagedUpdate).toBeUndefined();
  });

  it('gives up a download that trickles on past its deadline, removing the partial file', async () => {
    // One byte, then nothing more for as long as the connection lasts: never idle for long in
    // life (a byte every few seconds), and never done.
    files.set('/trickle.tar.gz', (res) => {
      // Announces the full length, so the single byte that follows leaves the response incomplete.
      res.writeHead(200, { 'content-length': String(good.length) });
      res.write(good.subarray(0, 1));
    });
    files.set(
      '/feed-trickle.json',
      JSON.stringify({ version: '1.0.1', url: '/trickle.tar.gz', sha512: sha512Base64(good) }),
    );
    // Cleared timers stay in the list with a flag, so the finished feed deadline can be told from
    // the running download deadline.
    const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
    const clock: DeadlineClock = {
      setTimeout(run, ms) {
        const timer = { run, ms, cleared: false };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (timer) => void ((timer as (typeof timers)[number]).cleared = true),
    };
    const { updates, notices, logs, staging } = client(
      'trickle',
      '/feed-trickle.json',
      true,
      undefined,
      clock,
    );
    // Not awaited here, because it settles only after the deadline is fired by hand below.
    const checked = updates.checkForUpdates();
    const partial = () => readdirSync(staging).filter((n) => n.endsWith('.part'));
    // Until the client has made the staging folder, reading it throws; waitFor retries on that as
    // well.
    await vi.waitFor(() => expect(partial()).toHaveLength(1));
    // Waits for the byte to reach the disk, so that the abort hits a transfer with a partial file
    // to remove.
    await vi.waitFor(() => expect(readFileSync(join(staging, partial()[0]!)).length).toBe(1));
    const deadline = timers.find((t) => t.ms === DOWNLOAD_DEADLINE_MS && !t.cleared);
    expect(deadline).toBeDefined();
    // Aborts the signal with the deadline's own error, which the client throws in place of the
    // stream's; 1,800,000 ms gives the "30 minutes" in the log.
    deadline!.run();
    await checked;
    expect(notices).toEqual([
      ['available', '1.0.1'],
      ['failed', '1.0.1'],
    ]);
    expect(logs.join('\n')).toMatch(/the download of 1\.0\.1 took longer than 30 minutes/);
    expect(partial()).toEqual([]);
    expect(updates.stagedUpdate).toBeUndefined();
    updates.stop();
  });
});
