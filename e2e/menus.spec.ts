/*
 * Drives the File and View menus of the web page in a browser with three kinds of open file: a
 * small recording built in memory, a tiny picture and a text that cannot be read. The helpers from
 * the menu module open files and choose items, and the results are read back from the enabled
 * items, the message strip, the downloads or the report preview. Saved recordings and CSV exports
 * are parsed and compared with the recording that was opened, while images are measured against
 * the graph on the screen. The report tests answer the browser's question first with no, then with
 * yes, through one dialog handler.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { recordingFixture } from '../src/testing/grrv-encoder';
import { readGrrv } from './grrv-read';
import {
  chooseMenuItem,
  decodedPngSize,
  menuItems,
  openFiles,
  openMenu,
  picturedGraphHeight,
  pngColors,
  pngSize,
} from './menu';

/**
 * Kept raw because it is pasted into RegExp sources: in an ordinary template the backslash would
 * be lost and the pattern would ask for twelve letters d.
 */
const stamp = String.raw`\d{12}`;
const TINY_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
);
/**
 * Later checks depend on these numbers: six frames give six CSV rows, and 880 to 900 gives the
 * span of 20 around the center 890.
 */
const recording = recordingFixture(6, {
  ui: { Technology: 'Interference Analyzer', StartFreq: 880, StopFreq: 900, TraceLength: 4 },
  setup: { centerFrequency: '890' },
});

/**
 * Keeps the order of the menu, so the toEqual checks below fail on a moved item as well as on a
 * missing one.
 */
const enabled = (items: { text: string; enabled: boolean }[]) =>
  items.filter((i) => i.enabled).map((i) => i.text);

/** The message strip showing exactly the text. */
const strip = (page: Page, text: string) =>
  page.locator('mat-snack-bar-container').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

async function download(page: Page, menu: string, item: string) {
  // Listening starts before the click, since a download that began earlier than the wait would be
  // missed and the test would hang until its timeout.
  const pending = page.waitForEvent('download');
  await chooseMenuItem(page, menu, item);
  const done = await pending;
  return {
    name: done.suggestedFilename(),
    bytes: new Uint8Array(readFileSync((await done.path())!)),
  };
}

test.describe('the file menu as a plain page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-file-menu-bar')).toBeVisible();
  });

  test('items are enabled by what is open', async ({ page }) => {
    await openMenu(page, 'File');
    expect(enabled(await menuItems(page))).toEqual(['Open', 'Exit']);
    await openMenu(page, 'View');
    expect(enabled(await menuItems(page))).toEqual([]);
    await page.keyboard.press('Escape');

    await openFiles(page, [{ name: 'notes.txt', bytes: new TextEncoder().encode('hello') }]);
    await openMenu(page, 'File');
    // A file that failed to open still enables saving and exporting; the refusal comes as a
    // message once an item is chosen.
    expect(enabled(await menuItems(page))).toEqual([
      'Open',
      'Save Active File As...',
      'Save Active Graph Image',
      'Save Active Graph Image (2×)',
      'Export Active File to CSV',
      'Export Active File to PDF',
      'Exit',
    ]);
    await openMenu(page, 'View');
    expect(enabled(await menuItems(page))).toEqual([]);
    // The failed file reports why it cannot be saved.
    await chooseMenuItem(page, 'File', 'Save Active File As...');
    await expect(strip(page, 'Saving file type Other is currently unsupported')).toBeVisible();

    await openFiles(page, [{ name: 'shot.png', bytes: TINY_PNG }]);
    await openMenu(page, 'View');
    expect(enabled(await menuItems(page))).toEqual([]);
    await chooseMenuItem(page, 'File', 'Export Active File to CSV');
    await expect(strip(page, 'Error saving trace file: Wrong file type')).toBeVisible();

    await openFiles(page, [{ name: 'trace1.grrv', bytes: recording }]);
    // The graph types are offered once the recording has been read and its graph shows.
    await expect(page.locator('.mat-mdc-tab-body-active app-graph-switcher')).toBeVisible();
    await openMenu(page, 'View');
    const view = await menuItems(page);
    expect(view.every((i) => i.enabled)).toBe(true);
    // The item must be absent, not merely greyed out, because menuItems lists disabled items too.
    expect(view.map((i) => i.text)).not.toContain('Persistent Spectrum');
    // Choosing a graph shows it for the active file.
    await chooseMenuItem(page, 'View', 'Spectrogram Heatmap');
    await expect(page.locator('app-heatmap-graph-switcher')).toBeVisible();
    // The only line graph left is the spectrogram's own, under its raster.
    await expect(page.locator('app-line-graph')).toHaveCount(1);
    await expect(page.locator('app-heatmap-graph-switcher app-line-graph')).toHaveCount(1);
  });

  test('saving and exporting download time-stamped files', async ({ page }) => {
    await openFiles(page, [{ name: 'trace1.grrv', bytes: recording }]);
    await expect(page.locator('app-graph-switcher')).toBeVisible();

    const grrv = await download(page, 'File', 'Save Active File As...');
    expect(grrv.name).toMatch(new RegExp(`^trace1_${stamp}\\.grrv$`));
    expect(readGrrv(grrv.bytes).frames).toHaveLength(6);

    const csv = await download(page, 'File', 'Export Active File to CSV');
    expect(csv.name).toMatch(new RegExp(`^trace1_${stamp}\\.csv$`));
    const csvText = new TextDecoder().decode(csv.bytes);
    // Checked before the slice below, which drops exactly one character: without the final newline
    // it would cut into the last amplitude instead.
    expect(csvText.endsWith('\n')).toBe(true);
    const rows = csvText
      .slice(0, -1)
      .split('\n')
      .map((r) => r.split(','));
    // The expected rows come from the recording that was opened, not from the export, so both
    // sides are read independently.
    const read = readGrrv(recording);
    expect(rows[0]).toEqual(['Center Frequency:', '890', 'MHz']);
    expect(rows[1]).toEqual(['Span:', '20', 'MHz']);
    expect(rows[2].slice(0, 5)).toEqual(['Date', 'Time', 'Latitude', 'Longitude', 'Result']);
    // Two setup rows and the column titles come before the frames: 3 + 6 = 9 rows, with frame 0 in
    // row 3.
    expect(rows.length).toBe(3 + read.frames.length);
    read.frames.forEach((frame, i) => {
      const row = rows[3 + i];
      const [date, time] = frame.date.split('T');
      expect(row.slice(0, 5)).toEqual([date, time, '--', '--', frame.result ? '1' : '0']);
      expect(row.slice(5)).toEqual(frame.values.map((v) => v.toFixed(2)));
    });

    const image = await download(page, 'File', 'Save Active Graph Image');
    expect(image.name).toMatch(new RegExp(`^trace1_${stamp}\\.png$`));
    const box = (await page.locator('app-graph-switcher').boundingBox())!;
    const size = pngSize(image.bytes);
    // pngSize trusts the header alone; decoding shows that the image data behind it is complete
    // and has the same size.
    expect(await decodedPngSize(page, image.bytes)).toEqual(size);
    // Bounding boxes are in CSS pixels and the PNG in device pixels, hence the factor. The
    // precision of -1 below allows a difference of less than 5 pixels: a box 1000 wide at scale 1
    // expects 1016, and 1012 would pass.
    const scale = await page.evaluate(() => window.devicePixelRatio);
    // The graph with a band for its axis titles at its left and under it.
    expect(size.width).toBeCloseTo((box.width + 16) * scale, -1);
    // The picture leaves the switcher's controls out.
    expect(size.height).toBeCloseTo(
      ((await picturedGraphHeight(page.locator('app-graph-switcher').first())) + 16) * scale,
      -1,
    );
    // The picture is of the graph as drawn: the trace's purple on white. This flat trace lies
    // between two pixel rows, so its pixels are the trace's hue rather than its exact color.
    const colors = await pngColors(page, image.bytes, [0x50, 0x07, 0x78]);
    expect(colors.corner).toEqual([255, 255, 255, 255]);
    // The hue test needs red more than 20 and blue more than 40 above green. The full purple (80,
    // 7, 120) passes with 73 and 113, and half blended into white it still passes with about 36
    // and 56, while white and grey give 0.
    expect(colors.traceHued).toBeGreaterThan(500);
  });

  test('a report asks first, and shows its preview when the user agrees', async ({ page }) => {
    await openFiles(page, [{ name: 'shot.png', bytes: TINY_PNG }]);
    const questions: string[] = [];
    let agree = false;
    // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page. The handler reads agree when the dialog appears, so changing the
    // variable later changes the next answer.
    page.on('dialog', (d) => {
      questions.push(d.message());
      void (agree ? d.accept() : d.dismiss());
    });
    await chooseMenuItem(page, 'File', 'Export Active File to PDF');
    await expect.poll(() => questions.length).toBe(1);
    // [\s\S]* is used because a dot does not match the line breaks inside the message.
    expect(questions[0]).toMatch(
      /desktop application[\s\S]*\n\nWould you like to preview the report\?$/,
    );
    await expect(page.locator('app-landing')).toBeVisible();

    agree = true;
    await chooseMenuItem(page, 'File', 'Export Active File to PDF');
    await expect(page.locator('app-pdf-single-graph img.picture')).toBeVisible();
    // The preview lies over the main page, which stays as it was.
    await expect(page.locator('app-landing')).toBeAttached();
  });

  test("the list view's Print to PDF asks first, then previews every selected file", async ({
    page,
  }) => {
    await openFiles(page, [
      { name: 'trace1.grrv', bytes: recording },
      { name: 'shot.png', bytes: TINY_PNG },
      { name: 'left-out.png', bytes: TINY_PNG },
    ]);
    await page.getByRole('button', { name: 'List view', exact: true }).click();
    const print = page.getByRole('button', { name: 'Print to PDF' });
    // Nothing is ticked yet, and the button stays disabled until a file is chosen.
    await expect(print).toBeDisabled();
    for (const file of ['trace1.grrv', 'shot.png']) {
      await page.getByRole('checkbox', { name: `Print ${file}` }).check();
    }
    let agree = false;
    const questions: string[] = [];
    page.on('dialog', (d) => {
      questions.push(d.message());
      void (agree ? d.accept() : d.dismiss());
    });
    await print.click();
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toMatch(/\n\nWould you like to preview the report\?$/);
    await expect(page.locator('app-landing')).toBeVisible();

    agree = true;
    // The boxes are not ticked again, so this also shows that refusing the question keeps the
    // selection.
    await print.click();
    const pages = page.locator('app-pdf-multi-graph app-pdf-single-graph');
    // Three files are open but two were ticked; a third page would mean left-out.png had been
    // printed.
    await expect(pages).toHaveCount(2);
    await expect(pages.nth(0).locator('app-graph-switcher')).toBeVisible();
    await expect(pages.nth(1).locator('img.picture')).toHaveAttribute('alt', 'shot.png');
    // The way back is on the screen only, and returns to the open files.
    await page.getByRole('button', { name: 'Back to Parvex' }).click();
    await expect(page.locator('app-landing')).toBeVisible();
    await expect(page).toHaveTitle('Parvex');
  });
});
