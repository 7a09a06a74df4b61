// What leaves Parvex, in the real desktop host: a CSV table, the graph as a picture, the two PDF
// reports; the help windows; and the PDF settings, kept across a restart of the host.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { pdfLines } from '../host/pdf-text';
import { chooseMenuItem, decodedPngSize, pngColors } from '../menu';
import { expectCsvAsWritten } from './written-sample';
import {
  look,
  openPanel,
  recordingFacts,
  samplePath,
  shownTab,
  startJourney,
  type Journey,
} from './journey';

const recording = samplePath('interference-recording.grrv');
const single = samplePath('single-trace.grrv');
const stamp = String.raw`\d{12}`;

/**
 * Starts a report, saves it through the save dialog under the name it suggests, and gives the
 * saved PDF's path once the host has opened it.
 */
async function report(j: Journey, start: () => Promise<void>): Promise<string> {
  const opened = j.openedPaths.length;
  j.dialogs.answerSave((suggested) => join(j.folder, basename(suggested)));
  await start();
  await expect.poll(() => j.openedPaths.length, { timeout: 30000 }).toBe(opened + 1);
  const path = j.openedPaths.at(-1)!;
  // The main window kept its page, with the file still open.
  await expect(j.page.locator('app-landing')).toBeVisible();
  await expect(shownTab(j.page).locator('app-graph-switcher')).toBeVisible();
  return path;
}

/** Every page of a PDF as text, and the first page as a picture beside the test's results. */
function readPdf(path: string, picture: string): string[] {
  const prefix = test.info().outputPath(picture);
  execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', path, prefix]);
  const [png] = readdirSync(test.info().outputDir).filter((f) => f.startsWith(picture));
  void test.info().attach(picture, {
    path: join(test.info().outputDir, png!),
    contentType: 'image/png',
  });
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((p) => p.trim() !== '');
}

async function settingsFields(page: Page) {
  const panel = await openPanel(page, 'Settings', 'app-settings-panel');
  return {
    user: panel.getByRole('textbox', { name: 'User Name' }),
    company: panel.getByRole('textbox', { name: 'Company Name' }),
  };
}

test.describe.serial('exports, reports, help and settings', () => {
  /** Where the user saves the exports. */
  let folder: string;
  let j: Journey;
  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-journey-exports-'));
    j = await startJourney({ filesToOpen: [recording, single] });
    await expect(j.page.locator('.mat-mdc-tab')).toHaveCount(2, { timeout: 15000 });
    await j.page.locator('.mat-mdc-tab', { hasText: 'interference-recording.grrv' }).click();
    await expect(shownTab(j.page).locator('app-graph-switcher')).toBeVisible();
  });
  test.afterAll(async () => {
    const hostFolder = j?.folder;
    await j?.close();
    for (const f of [folder, hostFolder]) if (f) rmSync(f, { recursive: true, force: true });
  });
  test.afterEach(() => {
    expect(j.problems, 'page errors and console errors').toEqual([]);
  });

  test('CSV and the graph picture are written where the user chose', async () => {
    const { page, dialogs } = j;
    const csv = join(folder, 'drive.csv');
    dialogs.answerSave(csv);
    await chooseMenuItem(page, 'File', 'Export Active File to CSV');
    await expect.poll(() => existsSync(csv)).toBe(true);
    expect(dialogs.asked.at(-1)!.path).toMatch(
      new RegExp(`interference-recording_${stamp}\\.csv$`),
    );
    const expected = recordingFacts(recording).csv;
    expect(readFileSync(csv, 'utf8')).toBe(expected);
    // The format layer's table must be what the generator wrote, column by column.
    expectCsvAsWritten('interference-recording.grrv', expected);

    const png = join(folder, 'graph.png');
    dialogs.answerSave(png);
    await chooseMenuItem(page, 'File', 'Save Active Graph Image');
    await expect.poll(() => existsSync(png)).toBe(true);
    expect(dialogs.asked.at(-1)!.path).toMatch(
      new RegExp(`interference-recording_${stamp}\\.png$`),
    );
    const bytes = new Uint8Array(readFileSync(png));
    const box = (await shownTab(page).locator('app-graph-switcher').boundingBox())!;
    // The graph and, at its left, the band of its level axis title.
    expect((await decodedPngSize(page, bytes)).width).toBeCloseTo(box.width + 16, -1);
    // The trace color is in the picture, on white.
    const { matching, corner } = await pngColors(page, bytes, [0x50, 0x07, 0x78]);
    expect(matching).toBeGreaterThan(200);
    expect(corner).toEqual([255, 255, 255, 255]);
    await test.info().attach('saved graph image', { path: png, contentType: 'image/png' });
  });

  test('both PDF reports: the active file, and the files selected in the list view', async () => {
    const { page } = j;
    const singlePdf = await report(j, () =>
      chooseMenuItem(page, 'File', 'Export Active File to PDF'),
    );
    expect(singlePdf).toMatch(new RegExp(`interference-recording_rendered_${stamp}\\.pdf$`));
    expect(pdfLines(singlePdf)[0]).toBe('interference-recording.grrv');
    const [page1] = readPdf(singlePdf, 'single report');
    expect(page1).toMatch(/Timestamp:\s*\S+/);
    expect(page1).toMatch(/Frame:\s*\d+ of 240 \(worst frame\)/);
    expect(page1).toContain('Details');
    expect(page1).toMatch(/Technology\s*:\s*Interference\s+Analyzer/);

    await page.locator('app-nav-panel .list-view-button').click();
    for (const name of ['interference-recording.grrv', 'single-trace.grrv']) {
      await page.getByRole('checkbox', { name: `Print ${name}` }).check();
    }
    const multiPdf = await report(j, () =>
      chooseMenuItem(page, 'File', 'Export Selected Files to PDF'),
    );
    expect(multiPdf).toMatch(new RegExp(`Multi-graph_report_rendered_${stamp}\\.pdf$`));
    expect(pdfLines(multiPdf)[0]).toBe('Multi-graph report');
    const pages = readPdf(multiPdf, 'multi report');
    // A summary page first, then a page per file.
    expect(pages).toHaveLength(3);
    expect(pages[0]).toContain('Summary of 2 files');
    for (const p of pages.slice(1)) expect(p).toContain('Details');
    // The main page is as it was: the list view stays.
    await expect(page.locator('app-vertical-tabbed-browser')).toBeVisible();
  });

  test('help and About open one help window at a time', async () => {
    const { page } = j;
    const helpOpened = page.context().waitForEvent('page');
    await page.locator('app-title-bar').getByRole('button', { name: 'Help' }).click();
    const help = await helpOpened;
    await expect(help.locator('.version')).toHaveText(/^Application version: \d+\.\d+\.\d+/);
    await expect(help.locator('h1', { hasText: 'Release Notes' })).toBeVisible();
    await look(help, 'help window');

    const aboutOpened = page.context().waitForEvent('page');
    await chooseMenuItem(page, 'Help', 'About');
    const about = await aboutOpened;
    await expect(about.locator('h1', { hasText: 'About' })).toBeVisible();
    await expect.poll(() => help.isClosed()).toBe(true);
    expect(await page.title()).toBe('Parvex');
    expect(await about.title()).toBe('');
    await about.close();
  });

  test('the PDF settings survive a restart of the host and head the next report', async () => {
    let fields = await settingsFields(j.page);
    await expect(fields.user).toHaveValue('');
    await fields.user.fill('Ann Field');
    await fields.company.fill('Zavro Test');
    await expect.poll(() => j.settings.get('company.name')).toBe('Zavro Test');

    // Restart: the same settings folder and profile, the file named on the command line again.
    const hostFolder = j.folder;
    await j.host.quit();
    j = await startJourney({ folder: hostFolder, filesToOpen: [recording] });
    await expect(shownTab(j.page).locator('app-graph-switcher')).toBeVisible({ timeout: 15000 });
    fields = await settingsFields(j.page);
    await expect(fields.user).toHaveValue('Ann Field');
    await expect(fields.company).toHaveValue('Zavro Test');
    await look(j.page, 'settings after restart');

    const pdf = await report(j, () => chooseMenuItem(j.page, 'File', 'Export Active File to PDF'));
    expect(pdfLines(pdf)[0]).toBe(
      'interference-recording.grrv  |  Operator: Ann Field  |  Company: Zavro Test',
    );
    // Emptying the company leaves it out of the next header.
    fields = await settingsFields(j.page);
    await fields.company.fill('');
    await expect.poll(() => j.settings.get('company.name')).toBe('');
    const second = await report(j, () =>
      chooseMenuItem(j.page, 'File', 'Export Active File to PDF'),
    );
    expect(pdfLines(second)[0]).toBe('interference-recording.grrv  |  Operator: Ann Field');
  });
});
