// The mouse on the graphs through the real desktop host: wheel zoom about the pointer, Ctrl+wheel
// on the amplitude scale, drag to pan, double click to restore, crosshair readouts, and clicks on
// the spectrogram and the RSSI graph that move playback.
import { expect, test, type Page } from '@playwright/test';
import {
  look,
  playbackBar,
  samplePath,
  shownTab,
  startJourney,
  type Journey,
} from '../journeys/journey';

const graphType = (page: Page, title: string) =>
  shownTab(page)
    .getByRole('radiogroup', { name: 'Graph type' })
    .getByRole('radio', { name: title });

/** The shown frequency range, as the x-axis labels give it. */
async function shownRange(page: Page): Promise<[number, number]> {
  const axis = shownTab(page).locator('app-x-axis');
  const start = Number(await axis.locator('.start app-editable-label').innerText());
  const stop = Number(await axis.locator('.stop app-editable-label').innerText());
  return [start, stop];
}

async function amplitudeScale(page: Page): Promise<{ reference: number; scale: number }> {
  const axis = shownTab(page).locator('app-y-axis');
  return {
    reference: Number(await axis.locator('app-editable-label').first().innerText()),
    scale: Number(await axis.locator('mat-select').innerText()),
  };
}

/** The rectangle of the graph's plot area of a role, in window pixels. */
async function plotBox(page: Page, selector: string) {
  const box = await shownTab(page).locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

const readout = (page: Page) => shownTab(page).locator('.graph-crosshair .crosshair-readout');

let j: Journey;

test.describe('the mouse on the graphs', () => {
  test.beforeEach(async () => {
    j = await startJourney({
      size: { width: 1366, height: 768 },
      filesToOpen: [samplePath('realtime-recording.grrv')],
    });
    await expect(shownTab(j.page).locator('app-playback-nav')).toBeVisible();
  });

  test.afterEach(async () => {
    expect(j.problems).toEqual([]);
    await j.close();
  });

  test('line graph: wheel zooms about the pointer, Ctrl+wheel the amplitude, drag pans, double click restores', async () => {
    const { page } = j;
    expect(await shownRange(page)).toEqual([2400, 2500]);
    const svg = await plotBox(page, 'app-line-graph svg');
    // A third of the way across the plot (clear of the markers and the flatness band), in the
    // middle of its height.
    const x = svg.x + 40 + (svg.width - 60) * 0.33;
    const y = svg.y + svg.height / 2;
    await page.mouse.move(x, y);
    await expect(readout(page)).toContainText('MHz');
    await expect(readout(page)).toContainText('dBm');
    const before = parseFloat(await readout(page).innerText());

    await page.mouse.wheel(0, -300);
    await expect
      .poll(async () => (await shownRange(page))[1] - (await shownRange(page))[0])
      .toBeLessThan(80);
    const [start, stop] = await shownRange(page);
    expect(start).toBeGreaterThan(2400);
    expect(stop).toBeLessThan(2500);
    // The frequency under the pointer stays where it was.
    await page.mouse.move(x, y + 1);
    expect(parseFloat(await readout(page).innerText())).toBeCloseTo(before, 0);
    await look(page, 'line-graph-zoomed');

    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await amplitudeScale(page)).scale).toBe(5);
    // Ctrl+wheel never zoomed the page itself.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

    const zoomed = await shownRange(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 120, y, { steps: 6 });
    await page.mouse.up();
    const panned = await shownRange(page);
    expect(panned[0]).toBeLessThan(zoomed[0]);
    expect(panned[1] - panned[0]).toBeCloseTo(zoomed[1] - zoomed[0], 1);
    await look(page, 'line-graph-panned');

    await page.mouse.dblclick(x, y);
    await expect.poll(() => shownRange(page)).toEqual([2400, 2500]);
    expect(await amplitudeScale(page)).toEqual({ reference: -20, scale: 10 });
  });

  test('spectrogram: the readout names the frame and a click moves playback there', async () => {
    const { page } = j;
    const bar = playbackBar(page);
    await graphType(page, 'Spectrogram Heatmap').click();
    // A recording opens with its whole time in the range: the image covers every frame.
    await expect(bar.bar.getByRole('combobox', { name: 'Time Range' })).toHaveText('Whole');
    const image = await plotBox(page, 'app-heatmap-graph-switcher canvas');
    const x = image.x + image.width / 2;
    const y = image.y + image.height * 0.25;
    await page.mouse.move(x, y);
    await expect(readout(page)).toContainText('frame');
    await expect(readout(page)).toContainText('dBm');
    await look(page, 'spectrogram-readout');
    await page.mouse.click(x, y);
    // Wait for the move itself: the first frame is already below the upper bound.
    await expect.poll(() => bar.frame()).toBeGreaterThan(20);
    expect(await bar.frame()).toBeLessThan(120);

    await page.mouse.move(x, y);
    await page.mouse.wheel(0, -300);
    await expect
      .poll(async () => (await shownRange(page))[1] - (await shownRange(page))[0])
      .toBeLessThan(80);
  });

  test('RSSI graph: wheel zooms the time axis, a click moves playback, double click shows it all', async () => {
    const { page } = j;
    const bar = playbackBar(page);
    await graphType(page, 'RSSI over Time').click();
    const svg = await plotBox(page, 'app-rssi svg.rssi-plot');
    const ticks = () => shownTab(page).locator('app-rssi .time-axis .tick text').allTextContents();
    await expect.poll(ticks).toContain('0:23.9');
    const x = svg.x + svg.width * 0.5;
    const y = svg.y + svg.height * 0.5;
    await page.mouse.move(x, y);
    await expect(readout(page)).toContainText('frame');
    await page.mouse.wheel(0, -400);
    await expect.poll(ticks).not.toContain('0:23.9');
    await look(page, 'rssi-zoomed');
    await page.mouse.click(x, y);
    await expect.poll(() => bar.frame()).toBeGreaterThan(60);
    await page.mouse.dblclick(x, y);
    await expect.poll(ticks).toContain('0:23.9');
  });

  test('persistent spectrum: the wheel zooms it too and the readout gives the hits', async () => {
    const { page } = j;
    await graphType(page, 'Persistent Spectrum').click();
    const canvas = await plotBox(page, 'app-persistent-spectrum-viewer canvas');
    const x = canvas.x + 40 + (canvas.width - 40) * 0.5;
    const y = canvas.y + canvas.height * 0.6;
    await page.mouse.move(x, y);
    await expect(readout(page)).toContainText('% hits');
    const labels = () =>
      shownTab(page)
        .locator('app-persistent-spectrum-viewer .freq-axis .tick text')
        .allTextContents();
    const before = await labels();
    await page.mouse.wheel(0, -300);
    await expect.poll(labels).not.toEqual(before);
    await look(page, 'persistent-zoomed');
  });
});
