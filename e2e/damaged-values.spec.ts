import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  container,
  dateRecord,
  julianDateRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../src/testing/grrv-encoder';
import { dropOnWindow } from './drop';
import { framesDrawn } from './journeys/journey';
import { chooseMenuItem } from './menu';

const GRAPHS = [
  ['Spectrum Line Graph', 'app-line-graph'],
  ['Spectrogram Heatmap', 'app-heatmap-graph-switcher'],
  ['3-D Waterfall', 'app-fast-3d-graph'],
  ['Persistent Spectrum', 'app-persistent-spectrum-viewer'],
  ['RSSI over Time', 'app-rssi'],
] as const;

/** A real-time recording of 30 frames of 51 points, its UI setup written as the text given. */
function recording(
  uiText: string,
  dateOf: (frame: number) => Uint8Array,
  setupText?: string,
): Uint8Array {
  const records = [uiSetupRecord(uiText), ...(setupText ? [setupRecord(setupText)] : [])];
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
    // Drawn once: a drawing that fails says so on the console.
    await framesDrawn(page);
  }
}

/** Limits switched on whose values are no finite numbers, as a damaged or hand-made file holds them. */
const NON_FINITE_LIMITS = recording(
  UI('2400', '2500'),
  goodDate,
  JSON.stringify({
    ':config:limit:highDeltaLimitCnfg:': '1e999',
    ':config:limit:modeTestDeltaLimitCnfg:': 'On',
    ':config:limit:modeMultiSegmentLineCnfg01:': 'On',
    ':config:limit:frequencyPlotUpperCnfg01:': '2410',
    ':config:limit:amplitudePlotUpperCnfg01:': '-1e999',
    ':config:limit:frequencyPlotUpperCnfg02:': 'Infinity',
    ':config:limit:amplitudePlotUpperCnfg02:': '-50',
    ':config:limit:frequencyPlotUpperCnfg03:': '2480',
    ':config:limit:amplitudePlotUpperCnfg03:': '-55',
    ':config:limit:modeMultiSegmentLineCnfg02:': 'On',
    ':config:limit:frequencyPlotLowerCnfg01:': 'NaN',
    ':config:limit:amplitudePlotLowerCnfg01:': 'NaN',
  }),
);

/** Frame 13 (index 12) has a date record that is no instant. */
const DAMAGED_DATE = recording(UI('2400', '2500'), (f) =>
  f === 12 ? julianDateRecord(2 ** 52, 2 ** 31 - 1) : goodDate(f),
);

/**
 * The share of the pixels of the element on screen that are coloured (red, green and blue far apart):
 * the colour map's, which the waterfall's surface is painted in; its axes, grids, labels and
 * background are grey, black or white.
 */
async function colouredShare(page: Page, element: Locator): Promise<number> {
  const picture = (await element.screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let coloured = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      if (Math.max(r, g, b) - Math.min(r, g, b) > 80) coloured++;
    }
    return coloured / (pixels.length / 4);
  }, picture);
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
      DAMAGED_DATE,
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

  test('limits whose values are no finite numbers are shown as missing and drawn nowhere', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto('/');
    await dropOnWindow(page, [{ name: 'limits.grrv', bytes: NON_FINITE_LIMITS }]);
    await expect(page.locator('app-graph-switcher')).toBeVisible();
    await everyGraph(page);
    await chooseMenuItem(page, 'View', 'Spectrum Line Graph');
    await framesDrawn(page);
    const paths = await page
      .locator('app-graph-switcher app-line-graph svg path')
      .evaluateAll((all) => all.map((p) => p.getAttribute('d') ?? ''));
    expect(paths.filter((d) => /NaN|Infinity/.test(d))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the 3-D waterfall paints its surface while the frame with the damaged date is in its range', async ({
    page,
  }) => {
    await page.goto('/');
    await dropOnWindow(page, [{ name: 'damaged.grrv', bytes: DAMAGED_DATE }]);
    await expect(page.locator('simple-snack-bar')).toContainText('damaged date (frame 13)');
    await chooseMenuItem(page, 'View', '3-D Waterfall');
    const waterfall = page.locator('app-graph-switcher app-fast-3d-graph');
    await expect(waterfall).toBeVisible();
    // The canvases of the picture, without the colour legend beside them.
    const picture = waterfall.locator('.stack');
    const timeCursor = page.locator('app-playback-nav').getByLabel('Time Cursor');
    // The range of one second holds the ten frames up to the cursor: frames 5 to 14, then 13 to 22.
    for (const frame of ['14', '22']) {
      await timeCursor.fill(frame);
      await timeCursor.press('Enter');
      await expect(timeCursor).toHaveValue(frame);
      // The whole surface covers a tenth of the picture; with the frame blanking it, under 1 %.
      await expect
        .poll(() => colouredShare(page, picture), { timeout: 10000 })
        .toBeGreaterThan(0.03);
    }
  });
});
