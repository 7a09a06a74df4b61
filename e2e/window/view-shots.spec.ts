// Pictures of every graph type of the drive and of the real-time sample at the screen sizes
// engineers use, light and dark, for a person to look at. Taken only when PARVEX_SHOTS names the
// folder for them: the checks of these layouts are in window-fit and plot-room.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { openSettingsStore } from '../../host/settings';
import { expectGraphFits, graphDrawing, samplePath, startJourney } from '../journeys/journey';

const folder = process.env['PARVEX_SHOTS'];
const sizes = [
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];
const samples = [
  { name: 'drive', file: 'interference-recording.grrv' },
  { name: 'realtime', file: 'realtime-recording.grrv' },
];

test.describe('view pictures', () => {
  test.skip(!folder, 'PARVEX_SHOTS names no folder for the pictures');
  for (const theme of ['light', 'dark'] as const) {
    for (const size of sizes) {
      test(`${theme} at ${size.width} × ${size.height}`, async () => {
        test.setTimeout(180000);
        mkdirSync(folder!, { recursive: true });
        const settingsFolder = mkdtempSync(join(tmpdir(), 'parvex-shots-'));
        openSettingsStore(join(settingsFolder, 'settings')).setAll({
          window: size,
          view: { theme, colorMap: 'classic' },
          map: { tiles: false },
        });
        const j = await startJourney({
          folder: settingsFolder,
          filesToOpen: samples.map((s) => samplePath(s.file)),
        });
        try {
          const { page } = j;
          for (const sample of samples) {
            await page.getByRole('tab', { name: sample.file }).click();
            const group = page
              .getByRole('tabpanel', { name: sample.file })
              .locator('mat-button-toggle-group[aria-label="Graph type"]');
            await expect(group.getByRole('radio').first()).toBeVisible();
            const names = await group
              .getByRole('radio')
              .evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label') ?? ''));
            for (const type of names) {
              await group.getByRole('radio', { name: type, exact: true }).click();
              await expectGraphFits(page);
              await page.mouse.move(1, size.height - 1);
              // Drawn: the canvases hold a picture and the vector drawing has shapes, then two
              // more animation frames for the queued redraws.
              await expect.poll(async () => (await graphDrawing(page)).shapes).toBeGreaterThan(0);
              await page.evaluate(
                () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
              );
              const slug = type.replace(/\W+/g, '-').toLowerCase();
              await page.screenshot({
                path: join(
                  folder!,
                  `layout-${sample.name}-${slug}-${size.width}x${size.height}-${theme}.png`,
                ),
              });
            }
          }
        } finally {
          await j.close();
          rmSync(settingsFolder, { recursive: true, force: true });
        }
      });
    }
  }
});
