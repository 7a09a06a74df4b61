// The dark theme and the colour maps of the raster views, chosen in the settings panel and kept
// in the user settings across a restart, through the real desktop host.
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { look, openPanel, samplePath, shownTab, startJourney } from '../journeys/journey';

/** The contrast ratio of two CSS colours ("rgb(r, g, b)"), as the web's accessibility rules count it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The playback bar's time strip, its event ticks and the page's text colour. */
const timeStripColours = (page: Page) =>
  shownTab(page)
    .locator('app-playback-nav svg.time-bar')
    .evaluate((svg) => ({
      strip: getComputedStyle(svg.querySelector('.timeline')!).fill,
      ticks: getComputedStyle(svg.querySelector('.event-ticks')!).stroke,
      text: getComputedStyle(document.body).color,
    }));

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
    // The playback bar's time strip turns dark with the page: its text and ticks stay readable.
    const dark = await timeStripColours(page);
    expect(contrast(dark.text, dark.strip), JSON.stringify(dark)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(dark.ticks, dark.strip), JSON.stringify(dark)).toBeGreaterThanOrEqual(3);
    expect(contrast(dark.strip, 'rgb(0, 0, 0)'), JSON.stringify(dark)).toBeLessThan(4.5);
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
