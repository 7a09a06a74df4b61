// The 3-D waterfall in the desktop host's own window: drawn with WebGL (software rendering where
// there is no graphics card), and played.
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { startTestHost } from './host-fixture';

test('the 3-D waterfall plays in the real window with WebGL', async () => {
  const t = await startTestHost({ filesToOpen: [resolve('samples', 'realtime-recording.grrv')] });
  const problems: string[] = [];
  t.page.on('pageerror', (error) => problems.push(error.message));
  try {
    const { page } = t;
    const tab = page.locator('.mat-mdc-tab-body-active');
    await expect(tab.locator('app-graph-switcher')).toBeVisible({ timeout: 30000 });
    await tab.locator('app-graph-switcher .tools button[aria-label="3-D Waterfall"]').click();
    const surface = tab.locator('app-fast-3d-graph canvas.surface');
    await expect(surface).toBeVisible();

    /**
     * The surface's picture: which painter draws it (as the view names it on the canvas below),
     * how many pixels it paints, and a digest.
     */
    const picture = () =>
      surface.evaluate((canvas: HTMLCanvasElement) => {
        const raster = canvas.parentElement!.querySelector<HTMLCanvasElement>('canvas.raster')!;
        const painter = raster.dataset['surface'];
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        const ctx = copy.getContext('2d')!;
        ctx.drawImage(canvas, 0, 0);
        const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
        let painted = 0;
        let digest = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] > 0) painted++;
          digest = (digest * 31 + data[i] + 7 * data[i + 1] + 13 * data[i + 2]) >>> 0;
        }
        return { painter, painted, digest };
      });
    await expect.poll(async () => (await picture()).painted).toBeGreaterThan(1000);
    const before = await picture();
    // Drawn with WebGL by the surface's worker, so that the window's thread never waits for it.
    expect(before.painter).toBe('webgl-worker');

    // The waterfall opens on the whole recording; on a one-second range the surface itself moves
    // as the recording plays.
    await tab.getByRole('combobox', { name: 'Time Range' }).click();
    await page.getByRole('option', { name: '1 s', exact: true }).click();
    await tab.locator('app-playback-nav button.play').click();
    await expect
      .poll(async () => (await picture()).digest, { timeout: 10000 })
      .not.toBe(before.digest);
    await tab.locator('app-playback-nav button.pause').click();
    // Turning the scene by a drag on the canvas below redraws the surface too.
    const turned = await picture();
    const raster = tab.locator('app-fast-3d-graph canvas.raster');
    const box = (await raster.boundingBox())!;
    // A point of the canvas inside the window, however the window cuts it.
    const x = box.x + box.width / 2;
    const y =
      (Math.max(box.y, 0) + Math.min(box.y + box.height, page.viewportSize()?.height ?? 600)) / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 120, y + 40, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await picture()).digest).not.toBe(turned.digest);
    expect(problems).toEqual([]);
  } finally {
    await t.close();
  }
});
