import { expect, test, type Page } from '@playwright/test';
import {
  container,
  dateRecord,
  julianDateRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../src/testing/grrv-encoder';
import { dropOnWindow } from './drop';
import { chooseMenuItem } from './menu';

const GRAPHS = [
  ['Spectrum Line Graph', 'app-line-graph'],
  ['Spectrogram Heatmap', 'app-heatmap-graph-switcher'],
  ['3-D Waterfall', 'app-fast-3d-graph'],
  ['Persistent Spectrum', 'app-persistent-spectrum-viewer'],
  ['RSSI over Time', 'app-rssi'],
] as const;

/** A real-time recording of 30 frames of 51 points, its UI setup written as the text given. */
function recording(uiText: string, dateOf: (frame: number) => Uint8Array): Uint8Array {
  const records = [uiSetupRecord(uiText)];
  for (let f = 0; f < 30; f++) {
    records.push(dateOf(f));
    records.push(shortTraceRecord(Array.from({ length: 51 }, (_, i) => -80 + ((i * 3 + f) % 25))));
  }
  return container(0x1234, ...records);
}

const START = Date.UTC(2023, 0, 27, 14, 5, 9);
const goodDate = (f: number) => dateRecord(START + f * 100);
const UI = (start: string, stop: string) =>
  `{"Technology":"Real-time Spectrum Analyzer","StartFreq":${start},"StopFreq":${stop},"TraceLength":51}`;

async function everyGraph(page: Page): Promise<void> {
  for (const [title, element] of GRAPHS) {
    await chooseMenuItem(page, 'View', title);
    await expect(page.locator(`app-graph-switcher ${element}`)).toBeVisible();
    await page.waitForTimeout(300);
  }
}

test.describe('damaged values', () => {
  for (const [what, bytes, message] of [
    [
      'infinite frequencies',
      recording(UI('-1e999', '1e999'), goodDate),
      'damaged.grrv: The frequencies of the file are no finite numbers (start -Infinity, stop Infinity MHz): the points are shown by their number.',
    ],
    [
      'one damaged date',
      recording(UI('2400', '2500'), (f) =>
        f === 12 ? julianDateRecord(2 ** 52, 2 ** 31 - 1) : goodDate(f),
      ),
      'damaged.grrv: One frame has a damaged date (frame 13): it takes the time of the frame before.',
    ],
  ] as const) {
    test(`a recording with ${what} shows every graph without an error`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.goto('/');
      await dropOnWindow(page, [{ name: 'damaged.grrv', bytes }]);
      await expect(page.locator('app-graph-switcher')).toBeVisible();
      await expect(page.locator('simple-snack-bar')).toContainText(message);
      await everyGraph(page);
      expect(errors).toEqual([]);
    });
  }
});
