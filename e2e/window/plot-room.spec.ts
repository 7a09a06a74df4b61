// On a 1366 × 768 laptop screen the plot gets the room: in every graph type it takes most of the
// tab, the spectrogram's line graph keeps a readable plot with the noise floor in it, a recording
// opens on its whole time, and a file of one frame or none offers no view over time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openSettingsStore } from '../../host/settings';
import { samplePath, shownTab, startJourney } from '../journeys/journey';

const size = { width: 1366, height: 768 };

/** The graph box's height as a share of the tab body's. */
const plotShare = (tab: Locator) =>
  tab.evaluate((tab) => {
    const graph = tab.querySelector('app-graph-switcher .graph')!.getBoundingClientRect();
    return graph.height / tab.getBoundingClientRect().height;
  });

/**
 * The spectrogram's line graph: the height of its plot that is in view (inside the graph box),
 * and how far the current trace reaches below the plot's bottom (0 or less: all of it in view).
 */
const spectrogramLineGraph = (page: Page) =>
  shownTab(page).evaluate((tab) => {
    const box = tab.querySelector('app-graph-switcher .graph')!.getBoundingClientRect();
    const svg = tab.querySelector('app-heatmap-graph-switcher app-line-graph svg')!;
    const clip = svg.querySelector('rect.plot-clip')!;
    const s = svg.getBoundingClientRect();
    const top = s.top + Number(clip.getAttribute('y'));
    const bottom = top + Number(clip.getAttribute('height'));
    const trace = (svg.querySelector('path.trace') as SVGGraphicsElement).getBoundingClientRect();
    return {
      plotInView: Math.min(bottom, box.bottom, s.bottom) - Math.max(top, box.top),
      traceBelowPlot: trace.bottom - bottom,
    };
  });

const graphTypes = (tab: Locator) =>
  tab
    .locator('mat-button-toggle-group[aria-label="Graph type"] button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

test('at 1366 × 768 the plot takes most of the tab and the spectrogram shows the whole recording', async () => {
  // The map draws its own grid: a test reaches no tile server.
  const folder = mkdtempSync(join(tmpdir(), 'parvex-plot-room-'));
  openSettingsStore(join(folder, 'settings')).setAll({ window: size, map: { tiles: false } });
  const j = await startJourney({
    folder,
    filesToOpen: [samplePath('interference-recording.grrv'), samplePath('realtime-recording.grrv')],
  });
  try {
    const { page } = j;
    // No browser bar over the app (run as root, Chromium would warn of its sandbox in one): the
    // page has the whole window. Under the test display the window has no frame of its own.
    expect(await page.evaluate(() => window.outerHeight - window.innerHeight)).toBe(0);
    if (process.getuid?.() === 0) {
      expect(j.log.filter((line) => line.includes('sandbox'))).toHaveLength(1);
    }
    for (const file of ['interference-recording.grrv', 'realtime-recording.grrv']) {
      await page.getByRole('tab', { name: file }).click();
      const tab = page.getByRole('tabpanel', { name: file });
      await expect(tab.locator('app-playback-nav')).toBeVisible();
      for (const type of await graphTypes(tab)) {
        await tab.getByRole('radio', { name: type!, exact: true }).click();
        await expect
          .poll(() => plotShare(tab), { message: `${file}, ${type}: the plot's share` })
          .toBeGreaterThanOrEqual(0.6);
      }
    }

    await page.getByRole('tab', { name: 'interference-recording.grrv' }).click();
    await expect(page.getByRole('tabpanel', { name: 'interference-recording.grrv' })).toBeVisible();
    await shownTab(page).getByRole('radio', { name: 'Spectrogram Heatmap' }).click();
    const lineGraph = await spectrogramLineGraph(page);
    expect(lineGraph.plotInView).toBeGreaterThanOrEqual(140);
    expect(lineGraph.traceBelowPlot, 'the noise floor is in view').toBeLessThanOrEqual(0);
    // The whole recording by default: its time axis runs from the start to the clip's end, and
    // the current frame (the first) is marked on it.
    const bar = shownTab(page).locator('app-playback-nav');
    await expect(bar.getByRole('combobox', { name: 'Time Range' })).toHaveText('Whole');
    const timeLabels = shownTab(page).locator('app-heatmap-graph-switcher .time-axis .tick text');
    await expect(timeLabels.first()).toHaveText('0:00.0');
    await expect(timeLabels.last()).toHaveText(await bar.locator('.clip-length').innerText());
    const currentLine = shownTab(page).getByRole('slider', { name: 'Current frame' });
    await expect(currentLine).toHaveAttribute('aria-valuenow', '0');

    // Dragging the line moves playback through the recording.
    const grip = (await currentLine.locator('.current-frame-grip').boundingBox())!;
    const image = (await shownTab(page)
      .locator('app-heatmap-graph-switcher canvas.raster')
      .boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    await page.mouse.move(grip.x + grip.width / 2, image.y + image.height / 2, { steps: 5 });
    await page.mouse.up();
    const cursor = bar.getByRole('spinbutton', { name: 'Time Cursor' });
    await expect.poll(async () => Number(await cursor.inputValue())).toBeGreaterThan(90);
    expect(Number(await cursor.inputValue())).toBeLessThan(150);
    expect(j.problems).toEqual([]);
  } finally {
    await j.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a file of one frame offers only the spectrum, and a file without frames says so', async () => {
  const j = await startJourney({
    size,
    filesToOpen: [samplePath('single-trace.grrv'), samplePath('ui-setup-only.grrv')],
  });
  try {
    const { page } = j;
    await page.getByRole('tab', { name: 'single-trace.grrv' }).click();
    const single = page.getByRole('tabpanel', { name: 'single-trace.grrv' });
    await expect(single.locator('app-graph-switcher')).toBeVisible();
    expect(await graphTypes(single)).toEqual(['Spectrum Line Graph']);
    await expect(single.locator('app-playback-nav')).toHaveCount(0);

    await page.getByRole('tab', { name: 'ui-setup-only.grrv' }).click();
    const empty = page.getByRole('tabpanel', { name: 'ui-setup-only.grrv' });
    await expect(empty.getByRole('status')).toHaveText(
      'ui-setup-only.grrv has no frames: it holds a setup but no trace to show.',
    );
    expect(await graphTypes(empty)).toEqual(['Spectrum Line Graph']);
  } finally {
    await j.close();
  }
});
