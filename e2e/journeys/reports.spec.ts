// PDF reports in the real desktop host, read back from the PDFs themselves: each file's own
// figures (with the active file neither first nor last), a failed file's page, pages within the
// paper's printable area with nothing interactive on them, and the window left as it was.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readPng } from '../../tools/testing/png-reader';
import { chooseMenuItem, pngSize } from '../menu';
import {
  openPanel,
  panelEntry,
  playbackBar,
  samplePath,
  shownTab,
  startJourney,
  type Journey,
} from './journey';

const realtime = samplePath('realtime-recording.grrv');
const single = samplePath('single-trace.grrv');
const interference = samplePath('interference-recording.grrv');
const stamp = String.raw`\d{12}`;
/** What only the window's controls say; none of it belongs on paper. */
const CONTROL_TEXTS = ['Auto Scale', 'Copy', 'Print to PDF', 'Select All', 'Back to Parvex'];

interface Report {
  path: string;
  /** The name the save dialog suggested. */
  suggested: string;
  /** Each page's text. */
  pages: string[];
  info: string;
}

/**
 * Starts a report, answers the save dialog with the suggested name in the test's folder, waits
 * until the host has opened the saved PDF, and reads it back, attaching its pages' pictures.
 */
async function report(j: Journey, picture: string, start: () => Promise<void>): Promise<Report> {
  const opened = j.openedPaths.length;
  j.dialogs.answerSave((suggested) => join(j.folder, basename(suggested)));
  await start();
  await expect.poll(() => j.openedPaths.length, { timeout: 30000 }).toBe(opened + 1);
  const path = j.openedPaths.at(-1)!;
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const pageCount = Number(info.match(/Pages:\s+(\d+)/)![1]);
  for (let n = 1; n <= pageCount; n++) {
    const prefix = test.info().outputPath(`${picture}-${n}`);
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      `${n}`,
      '-l',
      `${n}`,
      '-singlefile',
      path,
      prefix,
    ]);
    await test.info().attach(`${picture} page ${n}`, {
      path: `${prefix}.png`,
      contentType: 'image/png',
    });
  }
  const pages = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((p) => p.trim() !== '');
  return { path, suggested: basename(j.dialogs.asked.at(-1)!.path), pages, info };
}

/**
 * The page's grey levels at 50 dots per inch, and the count of dark pixels in the margins left
 * and right of the printable area (between the header and footer lines): anything there is
 * content that ran over the paper's printable width.
 */
function inkInSideMargins(path: string, page: number, marginInches = 0.4): number {
  const pgm = execFileSync('pdftoppm', [
    '-gray',
    '-r',
    '50',
    '-f',
    `${page}`,
    '-l',
    `${page}`,
    path,
  ]);
  const header = pgm
    .subarray(0, 40)
    .toString('latin1')
    .match(/^P5\s+(\d+)\s+(\d+)\s+255\s/)!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  const data = pgm.subarray(header[0].length);
  const margin = Math.floor(marginInches * 50) - 1;
  let ink = 0;
  // Between 1 in from the top and 1 in from the bottom: clear of the header and footer lines.
  for (let y = 50; y < height - 50; y++) {
    for (let x = 0; x < width; x++) {
      if (x >= margin && x < width - margin) continue;
      if (data[y * width + x]! < 200) ink++;
    }
  }
  return ink;
}

/** The count of dark pixels within 8 mm of the paper's top and bottom edges (header, footer). */
function inkNearEdges(path: string, page: number): number {
  const { width, height, data } = greyPage(path, page);
  const band = Math.ceil((8 / 25.4) * 50);
  let ink = 0;
  for (let y = 0; y < height; y++) {
    if (y >= band && y < height - band) continue;
    for (let x = 0; x < width; x++) if (data[y * width + x]! < 200) ink++;
  }
  return ink;
}

function greyPage(path: string, page: number) {
  const pgm = execFileSync('pdftoppm', [
    '-gray',
    '-r',
    '50',
    '-f',
    `${page}`,
    '-l',
    `${page}`,
    path,
  ]);
  const header = pgm
    .subarray(0, 40)
    .toString('latin1')
    .match(/^P5\s+(\d+)\s+(\d+)\s+255\s/)!;
  return {
    width: Number(header[1]),
    height: Number(header[2]),
    data: pgm.subarray(header[0].length),
  };
}

/** The file tabs of either browser: the tab strip or the list view. */
const fileTab = (page: Page, name: string) => page.getByRole('tab').filter({ hasText: name });
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });

async function selectTab(page: Page, name: string): Promise<void> {
  await fileTab(page, name).getByText(name, { exact: true }).click();
  await expect(selectedTab(page)).toContainText(name);
}

test.describe.serial('PDF reports of several open files', () => {
  let j: Journey;
  let folder: string;
  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-journey-reports-'));
    writeFileSync(join(folder, 'broken.grrv'), 'not a result file\n');
    j = await startJourney({
      filesToOpen: [single, realtime, join(folder, 'broken.grrv'), interference],
    });
    await expect(j.page.locator('.mat-mdc-tab')).toHaveCount(4, { timeout: 20000 });
    // Every file has finished opening, each tab looked at in turn: a file that finishes takes the
    // selection, so a test that chose a tab before the last one finished would find another one.
    for (const name of ['single-trace.grrv', 'realtime-recording.grrv', 'broken.grrv']) {
      await expect(async () => {
        await selectTab(j.page, name);
        await expect(
          j.page.getByRole('tabpanel', { name }).locator('app-graph-switcher, [role=alert]'),
        ).toBeVisible({ timeout: 2000 });
      }).toPass({ timeout: 30000 });
    }
    await selectTab(j.page, 'interference-recording.grrv');
    await expect(
      j.page
        .getByRole('tabpanel', { name: 'interference-recording.grrv' })
        .locator('app-graph-switcher'),
    ).toBeVisible({ timeout: 20000 });
  });
  test.afterAll(async () => {
    await j?.close();
    rmSync(folder, { recursive: true, force: true });
  });
  test.afterEach(() => {
    expect(j.problems, 'page errors and console errors').toEqual([]);
  });

  test("the active file's report: its own figures, on the paper, and the work left as it was", async () => {
    const { page } = j;
    // The second of four files, with work on it: a frame, an edited limit, a narrowed range and a
    // side panel.
    await selectTab(page, 'realtime-recording.grrv');
    const bar = playbackBar(page);
    await bar.goToFrame(58);
    const limits = await openPanel(page, 'Limits', 'app-control-limit-panel');
    await limits.getByRole('spinbutton', { name: 'Upper Limit Line amplitude' }).fill('-45');
    await limits.getByRole('spinbutton', { name: 'Upper Limit Line amplitude' }).blur();
    const switcher = shownTab(page).locator('app-graph-switcher');
    // A narrowed frequency range, typed in the Start field under the graph.
    const start = switcher.locator('app-x-axis app-editable-label').first();
    await start.click();
    await start.locator('input').fill('2410');
    await start.locator('input').press('Enter');
    await expect(switcher.locator('app-x-axis')).toContainText('2410');
    const shownBefore = await switcher.locator('app-line-graph .x-axis').textContent();

    const progress = page.getByRole('status').filter({ hasText: 'Printing the report' });
    const pdf = await report(j, 'active report', async () => {
      await chooseMenuItem(page, 'File', 'Export Active File to PDF');
      // While it prints, the main window shows its progress over the main page.
      await expect(progress).toBeVisible();
      await expect(page.locator('app-landing')).toBeVisible();
    });
    await expect(progress).toHaveCount(0);
    expect(pdf.suggested).toMatch(new RegExp(`^realtime-recording_rendered_${stamp}\\.pdf$`));
    expect(pdf.info).toMatch(/Title:\s+realtime-recording\.grrv\n/);
    expect(pdf.info).toMatch(/Page size:\s+612 x 792 pts/);
    expect(pdf.pages).toHaveLength(1);
    const [text] = pdf.pages;
    // The active file's own figures: its frame, its flatness, its edited limit, its summary.
    expect(text).toContain('realtime-recording.grrv');
    // The worst frame by default, in the one time form; the window stays at its own frame.
    expect(text).toMatch(/Frame:\s+\d+ of 240 \(worst frame\)/);
    expect(text).toMatch(/Timestamp:\s+2024-05-14 \d\d:\d\d:\d\d\.\d{3} UTC/);
    expect(text).toMatch(/Instrument:\s+HRA-6000\s+Serial number:\s+HRA6K-2311-00482/);
    expect(text).toMatch(/Report date:\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} UTC/);
    expect(text).not.toMatch(/\d\d\/\d\d\/\d{4}|\d+ [A-Z][a-z]{2}, \d{4}/);
    expect(text).toMatch(/Slope: −?\d+\.\d\d°/);
    expect(text).toMatch(/Limit\s*:\s*−45 dBm/);
    expect(text).toMatch(/Reference level:\s+−20 dBm/);
    expect(text).toMatch(/Scale:\s+10 dB\/div/);
    expect(text).toMatch(/Limit verdict:\s+Fail/);
    expect(text).toMatch(/Upper Limit Line −45\.00 dBm:\s+(Pass|Fail)/);
    expect(text).toMatch(/\d+ of 240 frames \(\d+\.\d %\) broke a limit: first frame \d+ at/);
    for (const title of ['Frequency (MHz)', 'Level (dBm)']) expect(text).toContain(title);
    for (const control of CONTROL_TEXTS) expect(text).not.toContain(control);
    expect(inkInSideMargins(pdf.path, 1)).toBe(0);

    // The window as it was: the same tab, frame, range and side panel.
    await expect(selectedTab(page)).toContainText('realtime-recording.grrv');
    await expect(bar.timeCursor).toHaveValue('58');
    expect(await switcher.locator('app-line-graph .x-axis').textContent()).toBe(shownBefore);
    await expect(switcher.locator('app-x-axis')).toContainText('2410');
    await expect(page.locator('app-control-limit-panel')).toBeVisible();
    expect(await page.title()).toBe('Parvex');
  });

  test('two recordings with different flatness and a failed file, each on its own page', async () => {
    const { page } = j;
    await page.locator('app-nav-panel .list-view-button').click();
    for (const name of ['single-trace.grrv', 'realtime-recording.grrv', 'broken.grrv']) {
      await page.getByRole('checkbox', { name: `Print ${name}` }).check();
    }
    // The list view makes the last file active; the user goes back to the second.
    await selectTab(page, 'realtime-recording.grrv');
    const pdf = await report(j, 'multi report', () =>
      chooseMenuItem(page, 'File', 'Export Selected Files to PDF'),
    );
    expect(pdf.suggested).toMatch(new RegExp(`^Multi-graph_report_rendered_${stamp}\\.pdf$`));
    expect(pdf.info).toMatch(/Title:\s+Multi-graph report\n/);
    // A summary page first: each file with its verdict, frames, limits broken, strongest level
    // and damage, in the report's order.
    expect(pdf.pages).toHaveLength(4);
    const [overview, first, second, third] = pdf.pages;
    expect(overview).toContain('Summary of 3 files');
    expect(overview).toMatch(/single-trace\.grrv\s+No limit is on\s+1\s+None\s+−\d+\.\d\d dBm at/);
    expect(overview).toMatch(
      /realtime-recording\.grrv\s+Fail\s+240\s+Upper Limit Line: \d+ of 240/,
    );
    expect(overview).toMatch(/broken\.grrv\s+Could not be read\s+--/);
    expect(overview.indexOf('single-trace')).toBeLessThan(overview.indexOf('broken.grrv'));
    // The single trace has flatness off in its file: no flatness figures, and no limit on.
    expect(first).toContain('single-trace.grrv');
    expect(first).not.toMatch(/Slope:|Delta: −?\d/);
    expect(first).toMatch(/Limit verdict:\s+No limit is on/);
    // The recording has it on, and its own figures.
    expect(second).toContain('realtime-recording.grrv');
    expect(second).toMatch(/Slope: −?\d+\.\d\d°/);
    expect(second).toMatch(/Marker\s+Mode\s+Frequency \(MHz\)\s+Level \(dBm\)\s+Max \(dBm\)/);
    // The failed file: its name and error, nothing that looks like a measurement.
    expect(third).toContain('broken.grrv');
    expect(third).toMatch(/Error while trying to open broken\.grrv:\s+\S+/);
    for (const part of ['Timestamp', 'Frame:', 'Details', '[Title]', 'Summary', 'N/A']) {
      expect(third).not.toContain(part);
    }
    for (let n = 1; n <= 4; n++) {
      expect(inkInSideMargins(pdf.path, n), `page ${n}`).toBe(0);
      expect(inkNearEdges(pdf.path, n), `page ${n} header and footer`).toBe(0);
    }
    for (const p of pdf.pages) for (const c of CONTROL_TEXTS) expect(p).not.toContain(c);

    // The list view, its choices and the active file are as they were.
    await expect(page.locator('app-vertical-tabbed-browser')).toBeVisible();
    await expect(selectedTab(page)).toContainText('realtime-recording.grrv');
    await expect(page.getByRole('checkbox', { name: 'Print broken.grrv' })).toBeChecked();
    await expect(
      page.getByRole('checkbox', { name: 'Print interference-recording.grrv' }),
    ).not.toBeChecked();
  });

  test('"Export Active File to PDF" on a failed file says why and prints nothing', async () => {
    const { page } = j;
    await selectTab(page, 'broken.grrv');
    const asked = j.dialogs.asked.length;
    const opened = j.openedPaths.length;
    await chooseMenuItem(page, 'File', 'Export Active File to PDF');
    await expect(
      page
        .locator('.mdc-snackbar__label')
        .filter({ hasText: /^\s*broken\.grrv cannot be exported to PDF: \S+/ }),
    ).toBeVisible();
    await expect(page.locator('app-pdf-multi-graph')).toHaveCount(0);
    expect(j.dialogs.asked).toHaveLength(asked);
    expect(j.openedPaths).toHaveLength(opened);
  });

  test('on A4 paper, chosen in the settings, the report fits the narrower page', async () => {
    const { page } = j;
    const settings = await openPanel(page, 'Settings', 'app-settings-panel');
    await settings.getByRole('radio', { name: 'A4' }).click();
    await expect.poll(() => j.settings.get('pdf.paper')).toBe('a4');
    await selectTab(page, 'interference-recording.grrv');
    await chooseMenuItem(page, 'View', 'RSSI over Time');
    const pdf = await report(j, 'a4 report', () =>
      chooseMenuItem(page, 'File', 'Export Active File to PDF'),
    );
    expect(pdf.info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0]).toContain('Time (s)');
    expect(inkInSideMargins(pdf.path, 1)).toBe(0);
  });

  test('the graph image holds the graph without its buttons, and twice as sharp when asked', async () => {
    const { page, dialogs } = j;
    // The side panel closed: the graph's tools stand beside its title, where the picture is white.
    await panelEntry(page, 'Settings').click();
    await expect(page.locator('app-settings-panel')).toHaveCount(0);
    await chooseMenuItem(page, 'View', 'Spectrum Line Graph');
    const switcher = shownTab(page).locator('app-graph-switcher');
    const saved: Record<string, Uint8Array> = {};
    for (const [item, name] of [
      ['Save Active Graph Image', 'normal.png'],
      ['Save Active Graph Image (2×)', 'double.png'],
    ] as const) {
      dialogs.answerSave(join(folder, name));
      await chooseMenuItem(page, 'File', item);
      await expect.poll(() => readFileSafe(join(folder, name)).length).toBeGreaterThan(0);
      saved[name] = readFileSafe(join(folder, name));
      await test.info().attach(name, { path: join(folder, name), contentType: 'image/png' });
    }
    const { width: w1, height: h1 } = pngSize(saved['normal.png']!);
    const { width: w2, height: h2 } = pngSize(saved['double.png']!);
    expect([w2, h2]).toEqual([2 * w1, 2 * h1]);
    // Office programs place both at the same size; each names its file, frame and time.
    const normal = readPng(saved['normal.png']!);
    const double = readPng(saved['double.png']!);
    expect(normal.pixelsPerMetre).toEqual({ x: 3780, y: 3780, unit: 1 });
    expect(double.pixelsPerMetre).toEqual({ x: 7559, y: 7559, unit: 1 });
    for (const png of [normal, double]) {
      expect(png.texts['File']).toMatch(/\.grrv$/);
      expect(png.texts['Frame']).toMatch(/^\d+ of \d+$/);
      expect(png.texts['Time']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} UTC$/);
    }
    // The picture carries the printed graph's axis titles: a band at its left (the level's
    // title) and one under it (the frequency's), each with ink; the graph itself stands right of
    // the left band. Where the "Auto Scale" button stands on the screen, the picture is white.
    const box = (await switcher.boundingBox())!;
    const button = (await switcher.getByRole('button', { name: 'Auto Scale' }).boundingBox())!;
    expect(w1).toBe(Math.round(box.width) + 16);
    const { white, leftInk, bottomInk } = await page.evaluate(
      async ({ url, rect, band }) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const darkIn = (x: number, y: number, w: number, h: number) => {
          const data = context.getImageData(x, y, Math.max(1, w), Math.max(1, h)).data;
          let dark = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i]! < 200) dark++;
          return dark;
        };
        const scale = image.naturalWidth / (rect.width + band);
        return {
          white: darkIn(
            Math.round((rect.x + band) * scale),
            Math.round(rect.y * scale),
            Math.round(rect.w * scale),
            Math.round(rect.h * scale),
          ),
          leftInk: darkIn(0, 0, Math.round(band * scale), image.naturalHeight),
          bottomInk: darkIn(
            0,
            image.naturalHeight - Math.round(band * scale),
            image.naturalWidth,
            Math.round(band * scale),
          ),
        };
      },
      {
        url: `data:image/png;base64,${Buffer.from(saved['normal.png']!).toString('base64')}`,
        rect: {
          width: box.width,
          x: button.x - box.x,
          y: button.y - box.y,
          w: button.width,
          h: button.height,
        },
        band: 16,
      },
    );
    expect(leftInk).toBeGreaterThan(20);
    expect(bottomInk).toBeGreaterThan(20);
    expect(white).toBe(0);
  });
});

function readFileSafe(path: string): Uint8Array {
  try {
    return new Uint8Array(readFileSync(path));
  } catch {
    return new Uint8Array(0);
  }
}
