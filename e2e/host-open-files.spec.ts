/*
 * Starts a host for each test with a list of files to open and inspects the window through the
 * page, context and log the fixture hands over. The cases go from small files through a very large
 * recording to one that cannot be opened. Each test closes its host in a finally block, so a
 * failed check does not leave it running.
 */
import { mkdtempSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { recordingFixture } from '../src/testing/grrv-encoder';
import { TINY_PNG } from './drop';
import { startTestHost } from './host/host-fixture';

test('files named on the host command line open in tabs, in the order named', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-open-'));
  // Neither alphabetical nor grouped by type, so tabs that were sorted would not match.
  const names = ['b.grrv', 'a.png', 'c.grrv'];
  writeFileSync(join(folder, 'b.grrv'), recordingFixture(3));
  writeFileSync(join(folder, 'a.png'), TINY_PNG);
  writeFileSync(join(folder, 'c.grrv'), recordingFixture(1));
  const t = await startTestHost({ folder, filesToOpen: names.map((n) => join(folder, n)) });
  try {
    const labels = t.page.locator('app-tabbed-browser .mat-mdc-tab .file-name');
    await expect(labels).toHaveText(names, { timeout: 15000 });
    await expect(t.page.locator('mat-progress-bar')).toHaveCount(0);
    // The last one opened is the one shown.
    await expect(t.page.locator('.mat-mdc-tab.mdc-tab--active')).toContainText('c.grrv');
    await expect(t.page.locator('.mat-mdc-tab-body-active app-graph-switcher')).toBeVisible();
    expect(await t.page.title()).toBe('Parvex');
  } finally {
    // The host goes first, as it was started with this folder and files in it.
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a recording too big for one message of the browser connection opens from the command line', async () => {
  // The graph alone may take 60 seconds below, so the whole test gets a longer limit.
  test.setTimeout(180000);
  const big = resolve('samples', 'big', 'realtime-recording-1000.grrv');
  // Above the 100 MiB a single message may carry: the bytes must not travel that way.
  expect(statSync(big).size).toBeGreaterThan(300 * 1024 * 1024);
  const t = await startTestHost({ filesToOpen: [big] });
  try {
    const tab = t.page.locator('.mat-mdc-tab.mdc-tab--active');
    await expect(tab).toContainText('realtime-recording-1000.grrv');
    await expect(t.page.locator('.mat-mdc-tab-body-active app-graph-switcher')).toBeVisible({
      timeout: 60000,
    });
    await expect(t.page.locator('mat-progress-bar')).toHaveCount(0);
    await expect(t.page.locator('.mat-mdc-tab-body-active app-playback-nav')).toBeVisible();
    // A single page in the context means that opening the recording left no second one behind.
    expect(t.host.context.pages()).toHaveLength(1);
    expect(t.log.join('\n')).not.toMatch(/could not/i);
  } finally {
    await t.close();
  }
});

test('a recording larger than the window can hold opens as a failed tab that says so', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-too-big-'));
  const path = join(folder, 'too-big.grrv');
  // A file without blocks on disk: Chromium refuses to read any file of 2 GiB or more whole.
  writeFileSync(path, recordingFixture(2));
  // Truncating to a greater length extends the file: the recording stays at the front and the rest
  // reads as zeros. 2,500,000,000 bytes lie above 2 GiB, which is 2,147,483,648.
  truncateSync(path, 2_500_000_000);
  const t = await startTestHost({ folder, filesToOpen: [path] });
  try {
    const failure = t.page.locator('.mat-mdc-tab-body-active app-tab-content .error[role="alert"]');
    await expect(failure).toContainText('Error while trying to open too-big.grrv:', {
      timeout: 30000,
    });
    // Sizes are in units of 1,000,000,000 bytes, which makes this file 2.50 GB. 2 GiB is about
    // 2.147 GB, so 2.14 stays under that limit where 2.15 would exceed it.
    await expect(failure).toContainText(
      'The file is too large to open (2.50 GB): files of up to 2.14 GB can be opened.',
    );
    await expect(t.page.locator('mat-progress-bar')).toHaveCount(0);
    expect(t.host.context.pages()).toHaveLength(1);
  } finally {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
