/*
 * Takes updates from a feed on a loopback HTTPS server through download and verification to the
 * installed files. The packages and their feeds are built once, and a test picks its case by the
 * feed path it gives to installedHost. That helper creates an application root and a staging
 * folder under the test's own name, so one installation cannot disturb another. The server and its
 * request list are shared by all tests, so requests are counted by path. The installed version is
 * read from package.json only after the host has closed, since installing happens on the way out.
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
import { expect, test } from '@playwright/test';
import {
  makePackage,
  makeTestCertificate,
  sha512Base64,
  startFeedServer,
  type FeedServer,
  type TestCertificate,
} from '../../host/testing/update-feed';
import { mountSmallDisk } from '../../host/testing/small-disk';
import { UpdateClient } from '../../host/update-client';
import {
  callHost,
  callHostOutcome,
  collectNotifications,
  received,
  startTestHost,
} from './host-fixture';

test.describe('updates from a loopback HTTPS feed', () => {
  let folder: string;
  let certificate: TestCertificate;
  let feed: FeedServer;
  const files = new Map<string, Buffer | string>();

  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-update-e2e-'));
    certificate = makeTestCertificate(folder);
    const good = makePackage(folder, '1.0.1');
    files.set('/good.tar.gz', good);
    // The same length as the good package, but with the last eight bytes zeroed. Its feed below
    // carries the hash of the good package, so the download completes and the comparison of hashes
    // fails.
    files.set(
      '/tampered.tar.gz',
      Buffer.concat([good.subarray(0, good.length - 8), Buffer.alloc(8)]),
    );
    files.set(
      '/feed.json',
      JSON.stringify({ version: '1.0.1', url: '/good.tar.gz', sha512: sha512Base64(good) }),
    );
    // The package says 1.0.9 while its feed announces 1.0.1. The hash is correct, so the download
    // passes and the mismatch surfaces only when installing.
    const wrong = makePackage(join(folder, 'wrong'), '1.0.9');
    files.set('/wrong.tar.gz', wrong);
    files.set(
      '/wrong-feed.json',
      JSON.stringify({ version: '1.0.1', url: '/wrong.tar.gz', sha512: sha512Base64(wrong) }),
    );
    // 5 MiB of random bytes, not an archive. The hash in its feed is right, so the failure in the
    // full-disk test comes from writing and not from verification.
    const big = randomBytes(5 * 1024 * 1024);
    files.set('/big.tar.gz', big);
    files.set(
      '/big-feed.json',
      JSON.stringify({ version: '1.0.1', url: '/big.tar.gz', sha512: sha512Base64(big) }),
    );
    files.set(
      '/tampered-feed.json',
      JSON.stringify({ version: '1.0.1', url: '/tampered.tar.gz', sha512: sha512Base64(good) }),
    );
    feed = await startFeedServer(certificate, files);
  });
  test.afterAll(async () => {
    await feed.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** An installed application at version 1.0.0 whose host checks the feed shortly after start. */
  async function installedHost(
    name: string,
    feedPath: string,
    retryDelayMs?: number,
    collect = true,
  ) {
    const appRoot = join(folder, name, 'Parvex');
    // The recursive option also creates the application root, which the next write needs.
    mkdirSync(join(appRoot, 'parvex-web'), { recursive: true });
    writeFileSync(
      join(appRoot, 'package.json'),
      JSON.stringify({ name: 'parvex', version: '1.0.0' }),
    );
    let relaunches = 0;
    // Notices are collected only once this call has returned, and one sent earlier would be
    // missing from the list. The 500 ms before the first check leaves time for that.
    const t = await startTestHost({
      updateCheckDelayMs: 500,
      // A factory and not a finished client, because the notify function comes from the host. The
      // test certificate is passed as the authority, so the client accepts the loopback server.
      updateClient: (notify) =>
        new UpdateClient({
          currentVersion: '1.0.0',
          feedUrl: `${feed.origin}${feedPath}`,
          stagingFolder: join(folder, name, 'Updates'),
          appRoot,
          certificateAuthority: certificate.cert,
          notify,
          retryDelayMs,
        }),
      // Counts the request to start again in place of starting a second process.
      relaunch: () => relaunches++,
    });
    // Collecting takes the notices from the app's own handler.
    if (collect) await collectNotifications(t.page, 'updateStatus');
    // The counter is handed out as a function; a plain number would be copied here and stay at 0.
    return { t, appRoot, relaunches: () => relaunches };
  }

  test('a newer version is announced, downloaded, verified and installed on restart', async () => {
    const { t, appRoot, relaunches } = await installedHost('good', '/feed.json');
    await expect.poll(() => received(t.page, 'updateStatus'), { timeout: 10000 }).toHaveLength(2);
    expect(await received(t.page, 'updateStatus')).toEqual([
      { kind: 'available', version: '1.0.1' },
      { kind: 'downloaded', version: '1.0.1' },
    ]);
    // The host shuts down while handling this call, so an answer may never arrive. The outcome is
    // dropped and the end of the host is awaited instead.
    void callHost(t.page, 'restartToUpdate').catch(() => undefined);
    await t.host.closed;
    expect(JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')).version).toBe('1.0.1');
    // A file that the 1.0.0 folder did not have, so the package's contents arrived and not just a
    // new version number.
    expect(existsSync(join(appRoot, 'NEW-IN-THIS-VERSION'))).toBe(true);
    expect(relaunches()).toBe(1);
    await t.close();
  });

  test('a downloaded update is installed when the application quits, without starting it again', async () => {
    const { t, appRoot, relaunches } = await installedHost('on-quit', '/feed.json');
    await expect.poll(() => received(t.page, 'updateStatus'), { timeout: 10000 }).toHaveLength(2);
    void callHost(t.page, 'quitApplication').catch(() => undefined);
    await t.host.closed;
    expect(JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')).version).toBe('1.0.1');
    // The one difference from restartToUpdate: the files are replaced, but no new start is
    // requested.
    expect(relaunches()).toBe(0);
    await t.close();
  });

  test('a tampered package is refused: never downloaded as an update, never installed', async () => {
    const { t, appRoot, relaunches } = await installedHost('tampered', '/tampered-feed.json');
    await expect.poll(() => received(t.page, 'updateStatus'), { timeout: 10000 }).toHaveLength(2);
    await expect.poll(() => feed.requests.filter((r) => r === '/tampered.tar.gz').length).toBe(1);
    expect(await callHostOutcome(t.page, 'restartToUpdate')).toMatch(
      /No update has been downloaded/,
    );
    // The host has answered since: nothing came after the failure.
    expect(await received(t.page, 'updateStatus')).toEqual([
      { kind: 'available', version: '1.0.1' },
      { kind: 'failed', version: '1.0.1' },
    ]);
    // Quitting is the other way to an installation, so the refusal has to hold here as well as for
    // the restart above.
    await t.host.quit();
    expect(JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')).version).toBe('1.0.0');
    expect(relaunches()).toBe(0);
    await t.close();
  });

  test('an update that fails to install is discarded: restart starts the running version again', async () => {
    const { t, appRoot, relaunches } = await installedHost('wrong', '/wrong-feed.json');
    await expect.poll(() => received(t.page, 'updateStatus'), { timeout: 10000 }).toHaveLength(2);
    void callHost(t.page, 'restartToUpdate').catch(() => undefined);
    await t.host.closed;
    expect(JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')).version).toBe('1.0.0');
    // The restart still takes place although the installation failed, so the user gets the old
    // version back and not a closed application.
    expect(relaunches()).toBe(1);
    // The downloaded package is gone from the staging folder, and only the record of the rejection
    // remains.
    expect(readdirSync(join(folder, 'wrong', 'Updates'))).toEqual(['rejected.json']);
    await t.close();
  });

  test('an update download onto a full disk is told, removed and tried again later; the host lives on', async () => {
    // Mounted at exactly the path installedHost uses as staging folder for the name 'full', so the
    // download lands on the small disk.
    const disk = mountSmallDisk(join(folder, 'full', 'Updates'), 1024);
    test.skip(typeof disk === 'string', String(disk));
    // A string means the disk could not be mounted and gives the reason for skipping. This return
    // narrows the type, so that disk.folder compiles below.
    if (typeof disk === 'string') return;
    try {
      // Collecting is off, because it would take the notices from the application's handler and
      // the message strip would stay empty. The retry comes after 3000 ms.
      const { t } = await installedHost('full', '/big-feed.json', 3000, false);
      const asked = () => feed.requests.filter((r) => r === '/big-feed.json').length;
      await expect(t.page.locator('simple-snack-bar')).toContainText(
        'Update 1.0.1 could not be downloaded or installed',
        { timeout: 10000 },
      );
      expect(readdirSync(disk.folder)).toEqual([]);
      // The message appears well before the retry is due, so one request is expected here; the
      // poll below then waits for the second.
      expect(asked()).toBe(1);
      await expect.poll(asked, { timeout: 10000 }).toBe(2);
      expect(t.host.mainWindow?.isClosed()).toBe(false);
      await t.close();
      expect(readdirSync(disk.folder)).toEqual([]);
    } finally {
      // Unmounted even when a check fails, so that afterAll can remove the folder around it.
      disk.unmount();
    }
  });
});
