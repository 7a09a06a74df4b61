import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dropOnWindow } from './drop';
import { openMenu } from './menu';

const sample = (name: string) => new Uint8Array(readFileSync(join(process.cwd(), 'samples', name)));
const shown = (page: Page) => page.locator('.mat-mdc-tab-body-active');

async function open(page: Page, name: string): Promise<void> {
  await dropOnWindow(page, [{ name, bytes: sample(name) }]);
  await expect(page.locator('mat-progress-bar')).toHaveCount(0);
  await expect(shown(page).locator('app-graph-switcher')).toBeVisible();
}

test.describe('the map of a drive', () => {
  test.beforeEach(async ({ page }) => {
    // Tests never reach the network: map tiles are off, and any tile request is refused.
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await page.addInitScript(() => localStorage.setItem('map.tiles', 'false'));
    await page.goto('/');
    await expect(page.locator('app-nav-panel')).toBeAttached();
  });

  test('is offered for a recording with positions, not for a file without a track', async ({
    page,
  }) => {
    await open(page, 'single-trace.grrv');
    await expect(shown(page).getByRole('radio', { name: 'Map', exact: true })).toHaveCount(0);
    await open(page, 'interference-recording.grrv');
    await expect(shown(page).getByRole('radio', { name: 'Map', exact: true })).toHaveCount(1);
  });

  test('draws the track on a local grid, follows playback and moves it by a click', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page, 'interference-recording.grrv');
    await shown(page).getByRole('radio', { name: 'Map', exact: true }).click();
    const view = shown(page).locator('app-map-view');
    await expect(view).toBeVisible();
    await expect(view.locator('.base-map-note')).toContainText('No map tiles');
    await expect(view.locator('.leaflet-control-scale-line')).toBeVisible();
    await expect(view.locator('.map-north-arrow')).toBeVisible();
    await expect(view.locator('.estimate-note')).toContainText('Estimated source');
    await expect(view.locator('.estimate-note')).toContainText('not a measured position');
    await testInfo.attach('map at 1280 × 800', {
      body: await page.screenshot(),
      contentType: 'image/png',
    });

    // A click on the track moves playback to that frame: the ring and the time field follow.
    // The user clicks a dot early in the drive; where dots overlap, the one on top is clicked.
    const target = await view.evaluate((host) => {
      const dot = host.querySelector<SVGPathElement>('path.track-point.frame-40')!;
      const box = dot.getBoundingClientRect();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const top = document.elementFromPoint(x, y)!;
      return { x, y, frame: Number(top.getAttribute('class')!.match(/frame-(\d+)/)![1]) };
    });
    const frame = target.frame;
    const point = view.locator(`path.track-point.frame-${frame}`);
    await page.mouse.click(target.x, target.y);
    const frameField = shown(page).locator('app-playback-nav input').first();
    await expect(frameField).toHaveValue(String(frame + 1));
    const ring = await view.locator('path.current-frame').boundingBox();
    const dot = await point.boundingBox();
    expect(Math.abs(ring!.x + ring!.width / 2 - (dot!.x + dot!.width / 2))).toBeLessThan(2);

    // Played, the ring follows the frames along the track.
    await shown(page).locator('app-playback-nav button').filter({ hasText: 'play_arrow' }).click();
    await expect
      .poll(async () => Number(await frameField.inputValue()), { timeout: 10000 })
      .toBeGreaterThan(frame + 3);
    const moved = await view.locator('path.current-frame').boundingBox();
    expect(Math.hypot(moved!.x - ring!.x, moved!.y - ring!.y)).toBeGreaterThan(3);
  });

  test('exports the track as GeoJSON and KML from the File menu', async ({ page }) => {
    await open(page, 'interference-recording.grrv');
    const exported = async (format: string) => {
      const pending = page.waitForEvent('download');
      await openMenu(page, 'File');
      await page.getByRole('menuitem', { name: 'Export Track', exact: true }).click();
      await page.getByRole('menuitem', { name: format }).click();
      const done = await pending;
      // As every save, the export says where it went.
      await expect(
        page
          .locator('simple-snack-bar')
          .filter({ hasText: `Saved to ${done.suggestedFilename()}` }),
      ).toBeVisible();
      return { name: done.suggestedFilename(), text: readFileSync((await done.path())!, 'utf8') };
    };
    const geo = await exported('GeoJSON');
    expect(geo.name).toMatch(/^interference-recording.*\.geojson$/);
    const collection = JSON.parse(geo.text);
    expect(collection.type).toBe('FeatureCollection');
    // 240 frames less the 13 without a fix, the drive as a line, the source estimate and its ellipse.
    expect(collection.features).toHaveLength(230);
    // Frames count from 1, as the app shows them.
    expect(collection.features[0].properties).toMatchObject({ frame: 1 });
    expect(
      collection.features.slice(-3).map((f: { properties: { kind: string } }) => f.properties.kind),
    ).toEqual(['drive', 'source estimate', 'source estimate 95 % ellipse']);

    const kml = await exported('KML');
    expect(kml.name).toMatch(/\.kml$/);
    // Read by the browser's own XML parser, as another program would read it.
    const parsed = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      return {
        errors: doc.getElementsByTagName('parsererror').length,
        placemarks: doc.getElementsByTagName('Placemark').length,
      };
    }, kml.text);
    // The positions, the drive line, the estimate and its ellipse.
    expect(parsed).toEqual({ errors: 0, placemarks: 230 });
  });
});
