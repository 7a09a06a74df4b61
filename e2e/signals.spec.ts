// The signals of a recording, found off the window's thread: the panel's table, a row moving
// playback and the marker, the boxes on the spectrogram, the limit breaks, and the map coloured
// by a chosen signal with its own estimate.
import { expect, type Page, test } from '@playwright/test';
import { dropOnWindow } from './drop';
import { animationsSettled, framesDrawn } from './journeys/journey';
import { recordScene } from '../tools/signals/scene';
import { driveScene } from '../tools/signals/scenes';

const shown = (page: Page) => page.locator('.mat-mdc-tab-body-active');
const drive = recordScene(driveScene());
const shots = process.env['PARVEX_SHOTS'];

async function openDrive(page: Page): Promise<void> {
  await dropOnWindow(page, [{ name: 'drive.grrv', bytes: drive.bytes }]);
  await expect(page.locator('mat-progress-bar')).toHaveCount(0);
  await expect(shown(page).locator('app-graph-switcher')).toBeVisible();
}

async function openSignals(page: Page) {
  await page.getByRole('button', { name: 'Signals', exact: true }).click();
  const panel = page.locator('app-signals-panel');
  await expect(panel.locator('.signal-row').first()).toBeVisible({ timeout: 20000 });
  return panel;
}

/** With PARVEX_SHOTS set, pictures of the window at the laptop and desktop sizes. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  const size = page.viewportSize()!;
  for (const [width, height] of [
    [1280, 800],
    [1366, 768],
    [1920, 1080],
  ]) {
    await page.setViewportSize({ width, height });
    // Laid out and drawn again at the new size.
    await animationsSettled(page);
    await framesDrawn(page);
    await framesDrawn(page);
    await page.screenshot({ path: `${shots}/signals-${name}-${width}x${height}.png` });
  }
  await page.setViewportSize(size);
}

test.describe('signals found in a recording', () => {
  test.beforeEach(async ({ page }) => {
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await page.addInitScript(() => localStorage.setItem('map.tiles', 'false'));
    await page.goto('/');
    await expect(page.locator('app-nav-panel')).toBeAttached();
  });

  test('lists them; a row moves playback to the peak and the marker to the centre', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openDrive(page);
    const panel = await openSignals(page);
    const rows = panel.locator('.signal-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('1937.450');
    await expect(rows.nth(0)).toContainText('Continuous');
    await expect(rows.nth(2)).toContainText('Intermittent');
    await expect(rows.nth(2)).toContainText('6×');

    // Sorted by peak level, strongest first.
    await panel.getByRole('button', { name: 'Peak dBm' }).click();
    await panel.getByRole('button', { name: 'Peak dBm' }).click();
    await expect(rows.nth(0)).toContainText('1937.450');

    const interferer = rows.filter({ hasText: '1962.300' });
    await interferer.click();
    await expect(interferer).toHaveClass(/is-selected/);
    // The marker readout names the marker at the signal's centre.
    await expect(shown(page).locator('app-marker-info')).toContainText('1962.3');
    // The interferer peaks where the road passes it, 73 s into the drive (frame 147).
    await expect(shown(page).locator('app-playback-nav')).toContainText('09:31:13.000');

    // The limit breaks of the single limit at −85 dBm: the interferer and the downlink's peaks.
    await expect(panel.locator('.break-row').first()).toBeVisible();
    await expect(panel.locator('.break-row').first()).toContainText('Upper Limit Line');
    await shoot(page, 'panel');
    expect(errors).toEqual([]);
  });

  test('draws each occurrence as a box on the spectrogram, and a new margin searches again', async ({
    page,
  }) => {
    await openDrive(page);
    const panel = await openSignals(page);
    await shown(page).getByRole('radio', { name: 'Spectrogram', exact: false }).first().click();
    await panel.getByRole('switch', { name: 'Draw on the graphs' }).click();
    // At the last frame the image holds the whole two minutes: every occurrence so far.
    await shown(page).locator('app-playback-nav button.skip-end').click();
    const boxes = shown(page).locator('app-heatmap-graph-switcher rect.signal-box');
    // The downlink and the interferer once each, the bursts six times.
    await expect(boxes).toHaveCount(8);
    // A box lies inside the image, never over the line graph under it.
    const image = await shown(page)
      .locator('app-heatmap-graph-switcher canvas.raster')
      .boundingBox();
    for (const box of await boxes.all()) {
      const b = (await box.boundingBox())!;
      expect(b.y + b.height).toBeLessThanOrEqual(image!.y + image!.height + 1);
    }
    await expect(shown(page).locator('app-heatmap-graph-switcher rect.signal-band')).toHaveCount(3);
    await shoot(page, 'spectrogram-boxes');

    const margin = panel.getByRole('spinbutton', { name: 'Margin above the noise floor in dB' });
    await margin.fill('20');
    await margin.press('Enter');
    await expect(panel.locator('.signal-row')).toHaveCount(2);
  });

  test('colours the map by a chosen signal and estimates its own source', async ({ page }) => {
    await openDrive(page);
    const panel = await openSignals(page);
    await panel.locator('.signal-row').filter({ hasText: '1962.300' }).click();
    await shown(page).getByRole('radio', { name: 'Map', exact: true }).click();
    const view = shown(page).locator('app-map-view');
    await expect(view.locator('.level-source')).toContainText('the signal at 1962.300 MHz');
    await expect(view.locator('.estimate-note')).toContainText('Estimated source');
    await shoot(page, 'map');
    await view.getByRole('button', { name: 'Marker levels' }).click();
    await expect(view.locator('.level-source')).toContainText('(the marker)');
  });
});
