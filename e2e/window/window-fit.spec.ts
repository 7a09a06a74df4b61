// The main window at the sizes engineers' screens come in: the active tab's title, readout, graph,
// playback bar and details are all in view without scrolling, in every graph type.
import { expect, test, type Page } from '@playwright/test';
import { look, samplePath, shownTab, startJourney } from '../journeys/journey';

const sizes = [
  { width: 1024, height: 700 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];

/** How far each part of the tab reaches below the window's bottom edge (0 or less: in view). */
async function overhangs(page: Page): Promise<Record<string, number>> {
  return shownTab(page).evaluate((tab) => {
    const bottom = window.innerHeight;
    const part = (selector: string) => {
      const element = tab.querySelector(selector);
      return element ? element.getBoundingClientRect().bottom - bottom : Infinity;
    };
    return {
      title: part('app-graph-switcher .header'),
      readout: part('app-marker-info'),
      graph: part('app-graph-switcher .graph'),
      playback: part('app-playback-nav'),
      details: part('app-info-panel .heading'),
    };
  });
}

for (const size of sizes) {
  test(`at ${size.width} × ${size.height} the whole tab is in view in every graph type`, async () => {
    const j = await startJourney({ size, filesToOpen: [samplePath('realtime-recording.grrv')] });
    try {
      const { page } = j;
      await expect(shownTab(page).locator('app-playback-nav')).toBeVisible();
      for (const type of [
        'Spectrum Line Graph',
        'Spectrogram Heatmap',
        '3-D Waterfall',
        'Persistent Spectrum',
        'RSSI over Time',
      ]) {
        await shownTab(page).getByRole('radio', { name: type }).click();
        // The parts that reach below the window, with how far.
        await expect
          .poll(async () => Object.entries(await overhangs(page)).filter(([, by]) => by > 0.5), {
            message: `${type}: parts below the window`,
          })
          .toEqual([]);
        const scrolled = await shownTab(page).evaluate(
          (tab) => tab.querySelector('.mat-mdc-tab-body-content')!.scrollHeight - tab.clientHeight,
        );
        expect(scrolled, `${type}: the tab's body scrolls`).toBeLessThanOrEqual(1);
        await look(page, `${size.width}x${size.height}-${type.replace(/\W/g, '-')}`);
      }
      expect(j.problems).toEqual([]);
    } finally {
      await j.close();
    }
  });
}
