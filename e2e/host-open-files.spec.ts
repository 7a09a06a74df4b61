import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { recordingFixture } from '../src/testing/grrv-encoder';
import { TINY_PNG } from './drop';
import { startTestHost } from './host/host-fixture';

test('files named on the host command line open in tabs, in the order named', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-open-'));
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
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
