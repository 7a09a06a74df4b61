// The dark theme and the colour maps of the raster views, chosen in the settings panel and kept
// in the user settings across a restart, through the real desktop host.
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { look, openPanel, samplePath, shownTab, startJourney } from '../journeys/journey';

/** A few pixels across the middle row of the spectrogram image, as "r,g,b" texts. */
const heatmapPixels = (page: Page) =>
  shownTab(page)
    .locator('app-heatmap-graph-switcher canvas.raster')
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!;
      const y = Math.floor(canvas.height * 0.9);
      return [0.3, 0.5, 0.7, 0.9].map((f) => {
        const [r, g, b] = ctx.getImageData(Math.floor(canvas.width * f), y, 1, 1).data;
        return `${r},${g},${b}`;
      });
    });

test('the dark theme and a colour map are chosen in the settings and kept across a restart', async () => {
  const files = [samplePath('realtime-recording.grrv')];
  let j = await startJourney({ size: { width: 1366, height: 768 }, filesToOpen: files });
  let kept: string | undefined;
  try {
    let { page } = j;
    await shownTab(page).getByRole('radio', { name: 'Spectrogram Heatmap' }).click();
    await expect.poll(() => heatmapPixels(page)).not.toContain('0,0,0');
    const classic = await heatmapPixels(page);

    const settings = await openPanel(page, 'Settings', 'app-settings-panel');
    await settings.getByRole('switch', { name: 'Dark theme' }).click();
    await expect(page.locator('html')).toHaveClass(/dark-theme/);
    await settings.getByRole('combobox', { name: 'Colour map' }).click();
    await page.getByRole('option', { name: 'Grey' }).click();
    // Grey: every pixel has equal channels, once the picture is painted anew with the map (the
    // recording may change other pixels before that).
    const isGrey = (pixels: string[]) => pixels.every((p) => new Set(p.split(',')).size === 1);
    await expect.poll(async () => isGrey(await heatmapPixels(page))).toBe(true);
    expect(await heatmapPixels(page)).not.toEqual(classic);
    await look(page, 'dark-theme-grey-map');
    expect(j.problems).toEqual([]);
    kept = j.folder;
    await j.host.quit();

    j = await startJourney({ folder: kept, filesToOpen: files });
    page = j.page;
    await expect(page.locator('html')).toHaveClass(/dark-theme/);
    await shownTab(page).getByRole('radio', { name: 'Spectrogram Heatmap' }).click();
    await expect.poll(async () => isGrey(await heatmapPixels(page))).toBe(true);
    expect(j.problems).toEqual([]);
  } finally {
    await j.close();
    if (kept) rmSync(kept, { recursive: true, force: true });
  }
});
