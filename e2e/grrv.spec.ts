import { expect, test } from '@playwright/test';
import { grrvFixture, recordingFixture } from '../src/testing/grrv-fixture';
import { dropOnWindow } from './drop';

const INTERFERENCE = { Technology: 'Interference Analyzer', TabTitle1: 'Site A' };
const REALTIME = { Technology: 'Real-time Spectrum Analyzer' };

test.describe('GRRV files', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-landing')).toBeVisible();
  });

  test('a recording opens through the progress bar to its details and copy button', async ({
    page,
  }) => {
    await dropOnWindow(page, [
      { name: 'TRACE.GRRV', bytes: recordingFixture(20, { ui: INTERFERENCE }) },
    ]);
    await expect(page.locator('mat-progress-bar')).toBeVisible();
    await expect(page.locator('app-info-panel')).toBeVisible();
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);
    await expect(page.locator('app-info-panel .row').first()).toHaveText(
      /^\s*Attenuation\s*:\s*N\/A/,
    );
    await expect(page.getByRole('button', { name: 'Copy' })).toBeVisible();
  });

  test('an empty file and a file without UI setup show their reading errors', async ({ page }) => {
    const noUiSetup = Uint8Array.of(0x34, 0x12, 0, 0, 0, 0, 0, 0);
    await dropOnWindow(page, [
      { name: 'empty.grrv', bytes: new Uint8Array(0) },
      { name: 'headless.grrv', bytes: noUiSetup },
    ]);
    // Both reads end at about the same time and whichever ends last is selected: let both end,
    // then look at each tab.
    await expect(page.locator('app-tab-content .error')).toBeVisible();
    await page.waitForTimeout(500);
    for (const [name, message] of [
      ['headless.grrv', 'Improperly formatted GRRV: Missing UI Setup header'],
      ['empty.grrv', 'Unable to determine number'],
    ]) {
      await page.locator('.mat-mdc-tab', { hasText: name }).click();
      await expect(
        page.locator('app-tab-content .error', { hasText: name }).locator('div'),
      ).toHaveText([`Error while trying to open ${name}:`, message]);
    }
  });

  test('hidden details stay hidden after switching to another tab and back', async ({ page }) => {
    await dropOnWindow(page, [
      { name: 'a.grrv', bytes: recordingFixture(2, { ui: REALTIME }) },
      {
        name: 'b.grrv',
        bytes: grrvFixture({ ui: INTERFERENCE, frames: [{ amplitudes: [-50, -51, -52, -53] }] }),
      },
    ]);
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);
    await page.locator('.mat-mdc-tab', { hasText: 'a.grrv' }).click();
    const panel = page
      .locator('app-tab-content', { hasText: 'Real-time Spectrum Analyzer' })
      .locator('app-info-panel');
    await panel.getByRole('button', { name: 'Choose details' }).click();
    await panel.getByRole('button', { name: 'Hide Firmware' }).click();
    await panel.getByRole('button', { name: 'Done choosing details' }).click();
    await expect(panel.locator('.row .label')).not.toContainText(['Firmware']);
    await page.locator('.mat-mdc-tab', { hasText: 'b.grrv' }).click();
    await page.locator('.mat-mdc-tab', { hasText: 'a.grrv' }).click();
    await expect(panel.locator('.row')).toHaveCount(23);
    await expect(panel.locator('.row .label').nth(2)).toHaveText('SN');
  });
});
