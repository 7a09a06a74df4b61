import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { recordingFixture } from '../../src/testing/grrv-encoder';
import { readGrrv } from '../grrv-read';
import { chooseMenuItem, decodedPngSize, openFiles, picturedGraphHeight, pngSize } from '../menu';
import { startTestHost, type TestHost } from './host-fixture';
import { pdfLines } from './pdf-text';

const stamp = String.raw`\d{12}`;
const recording = recordingFixture(6, {
  ui: { Technology: 'Interference Analyzer', StartFreq: 880, StopFreq: 900, TraceLength: 4 },
  setup: {
    ':config:spectrum:centerFrequencyCnfg:': '890',
    ':config:spectrum:spanFrequencyCnfg:': '20 MHz',
    ':config:spectrum:referenceLevelCnfg:': '-20',
    ':config:spectrum:scaleDivisionCnfg:': '10',
    ':config:spectrum:attenuationValueCnfg:': '10 dB',
  },
});

/** Every page of a PDF as text (pages separated by form feeds). */
function pdfText(file: string): string[] {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f');
}

/** Starts a report, saves it where the save dialog is answered, and gives the suggested name. */
async function renderedPdf(t: TestHost, page: Page, start: () => Promise<void>) {
  const path = join(t.folder, `report-${t.openedPaths.length}.pdf`);
  t.dialogs.answerSave(path);
  await start();
  // The PDF is saved where the user chose, then opened; the main page never left the window.
  await expect.poll(() => t.openedPaths.at(-1), { timeout: 30000 }).toBe(path);
  // As every save, it says where it went.
  await expect(page.locator('simple-snack-bar')).toContainText(`Saved to ${path}`);
  await expect(page.locator('app-landing')).toBeVisible();
  await expect(page.locator('app-pdf-multi-graph')).toHaveCount(0);
  const name = basename(t.dialogs.asked.at(-1)!.path);
  return { name, path };
}

test.describe('saving and reports through the desktop host', () => {
  let t: TestHost;
  test.beforeAll(async () => {
    t = await startTestHost();
    t.settings.set('user.name', 'Ann');
    t.settings.set('company.name', 'Zavro');
  });
  test.afterAll(() => t.close());

  test('Save Active File As... writes the edited recording where the user chose', async () => {
    const { page, dialogs, folder } = t;
    // A recording as the instrument writes it, with the setup keys its markers and limits use.
    const sample = new Uint8Array(readFileSync(join('samples', 'interference-recording.grrv')));
    await openFiles(page, [{ name: 'survey.grrv', bytes: sample }]);
    const title = page.locator(
      '.mat-mdc-tab-body-active app-graph-switcher app-editable-label.title',
    );
    await title.click();
    await title.locator('input').fill('Site 7 north');
    await title.locator('input').press('Enter');
    // A marker switched on and the upper limit line switched over in the side panels.
    const tools = page.locator('app-nav-panel .tool-strip');
    const panel = (name: string) => tools.getByRole('button', { name, exact: true });
    const m6 = page.locator('app-marker-panel .marker-toggle', { hasText: /^M6$/ });
    const upper = page.locator('app-control-limit-panel .line-group').nth(1);
    await panel('Markers').click();
    await expect(m6).not.toHaveClass(/mat-button-toggle-checked/);
    await m6.click();
    await panel('Limits').click();
    const upperSwitch = upper.getByRole('switch');
    const upperFlipped = String((await upperSwitch.getAttribute('aria-checked')) !== 'true');
    await upperSwitch.click();
    await expect(upperSwitch).toHaveAttribute('aria-checked', upperFlipped);
    await panel('Limits').click();

    const target = join(folder, 'documents', 'edited.grrv');
    dialogs.answerSave(target, undefined);
    await chooseMenuItem(page, 'File', 'Save Active File As...');
    await expect.poll(() => existsSync(target)).toBe(true);
    await expect(page.locator('simple-snack-bar')).toContainText(`Saved to ${target}`);
    expect(dialogs.asked.at(-1)!.path).toMatch(new RegExp(`survey_${stamp}\\.grrv$`));
    const saved = new Uint8Array(readFileSync(target));
    const back = readGrrv(saved);
    const original = readGrrv(sample);
    expect(back.ui?.['TabTitle1']).toBe('Site 7 north');
    expect(back.frames).toEqual(original.frames);
    // The marker and the limit line wrote themselves into the measurement setup.
    const changed = Object.keys(back.setup!).filter(
      (k) => JSON.stringify(back.setup![k]) !== JSON.stringify(original.setup![k]),
    );
    expect(changed.some((k) => /marker/i.test(k))).toBe(true);
    expect(changed.some((k) => /limit/i.test(k))).toBe(true);

    // Opened again, the saved file shows every edit.
    await openFiles(page, [{ name: 'edited.grrv', bytes: saved }]);
    await expect(title).toContainText('Site 7 north');
    await panel('Markers').click();
    await expect(m6).toHaveClass(/mat-button-toggle-checked/);
    await panel('Limits').click();
    await expect(upperSwitch).toHaveAttribute('aria-checked', upperFlipped);
    await panel('Limits').click();

    // A cancelled dialog writes nothing and shows nothing.
    await chooseMenuItem(page, 'File', 'Export Active File to CSV');
    await expect.poll(() => dialogs.asked.filter((a) => a.kind === 'save').length).toBe(2);
    expect(readdirSync(join(folder, 'documents'))).toEqual(['edited.grrv']);
    // (The strip may still say where the recording was saved: nothing about the CSV.)
    await expect(
      page.locator('.mat-mdc-snack-bar-container').filter({ hasText: /csv|error/i }),
    ).toHaveCount(0);
    for (const name of ['edited.grrv', 'survey.grrv']) {
      await page.locator('.mat-mdc-tab', { hasText: name }).locator('.close').click();
    }
  });

  test('a failed write shows its message and leaves the file there as it was', async () => {
    const { page, dialogs, folder } = t;
    await openFiles(page, [{ name: 'trace1.grrv', bytes: recording }]);
    const existing = join(folder, 'documents', 'kept.csv');
    writeFileSync(existing, 'earlier export');
    // A folder that does not exist: the write fails after the user chose the path.
    const missing = join(folder, 'documents', 'missing', 'kept.csv');
    dialogs.answerSave(missing);
    await chooseMenuItem(page, 'File', 'Export Active File to CSV');
    await expect(
      page.locator('.mat-mdc-snack-bar-container').filter({
        hasText: `Error saving trace file: ${missing}: the folder does not exist`,
      }),
    ).toHaveCount(1);
    expect(readFileSync(existing, 'utf8')).toBe('earlier export');

    // A folder where the file would go: the write fails, the folder keeps what it held and no
    // half-written file is left beside it.
    const taken = join(folder, 'documents', 'taken.grrv');
    mkdirSync(taken);
    writeFileSync(join(taken, 'inside.txt'), 'kept');
    const before = readdirSync(join(folder, 'documents')).sort();
    dialogs.answerSave(taken);
    await chooseMenuItem(page, 'File', 'Save Active File As...');
    await expect(
      page.locator('mat-snack-bar-container').filter({
        hasText: `Error saving trace file: ${taken}: it is a folder`,
      }),
    ).toHaveCount(1);
    expect(readFileSync(join(taken, 'inside.txt'), 'utf8')).toBe('kept');
    expect(readdirSync(join(folder, 'documents')).sort()).toEqual(before);

    dialogs.answerSave(existing);
    await chooseMenuItem(page, 'File', 'Export Active File to CSV');
    await expect.poll(() => readFileSync(existing, 'utf8')).toBe(readGrrv(recording).csv);
  });

  test('Save Active Graph Image writes the shown graph as a PNG', async () => {
    const { page, dialogs, folder } = t;
    await openFiles(page, [{ name: 'trace1.grrv', bytes: recording }]);
    const target = join(folder, 'documents', 'graph.png');
    dialogs.answerSave(target);
    await chooseMenuItem(page, 'File', 'Save Active Graph Image');
    await expect.poll(() => existsSync(target)).toBe(true);
    expect(dialogs.asked.at(-1)!.path).toMatch(new RegExp(`trace1_${stamp}\\.png$`));
    const bytes = new Uint8Array(readFileSync(target));
    const box = (await page.locator('app-graph-switcher').first().boundingBox())!;
    const scale = await page.evaluate(() => window.devicePixelRatio);
    const size = pngSize(bytes);
    expect(await decodedPngSize(page, bytes)).toEqual(size);
    // The graph with a band for its axis titles at its left and under it.
    expect(size.width).toBeCloseTo((box.width + 16) * scale, -1);
    // The picture leaves the switcher's controls out.
    expect(size.height).toBeCloseTo(
      ((await picturedGraphHeight(page.locator('app-graph-switcher').first())) + 16) * scale,
      -1,
    );
  });

  test('Export Active File to PDF prints the file with header, frame line and details', async () => {
    const { page } = t;
    await openFiles(page, [{ name: 'trace1.grrv', bytes: recording }]);
    const { name, path } = await renderedPdf(t, page, () =>
      chooseMenuItem(page, 'File', 'Export Active File to PDF'),
    );
    expect(name).toMatch(new RegExp(`^trace1_rendered_${stamp}\\.pdf$`));
    expect(pdfLines(path)[0]).toBe('trace1.grrv  |  Operator: Ann  |  Company: Zavro');
    const [first] = pdfText(path);
    // The worst frame by default: no limit is on, so the one with the highest peak.
    expect(first).toMatch(/Timestamp:\s*2023-01-27 14:05:09\.\d{3} UTC/);
    expect(first).toMatch(/Frame:\s*\d of \d \(worst frame\)/);
    expect(first).toMatch(/Range:\s*whole recording \(\d+\.\d\d s\)/);
    expect(first).toContain('Details');
    expect(first).toContain('Page 1 of 1');
    expect(first).toMatch(/Technology\s*:\s*Interference\s+Analyzer/);
    expect(first).toMatch(/Attenuation\s*:\s*10 dB/);
    expect(first).toMatch(/Center frequency\s*:\s*890 MHz/);
    // The pages as pictures beside the test's results, to look at.
    execFileSync('pdftoppm', ['-png', '-r', '60', path, test.info().outputPath('report')]);
  });

  test('Export Selected Files to PDF prints one file per page', async () => {
    const { page } = t;
    // A picture to look at in the report: the window's own title bar.
    const shot = new Uint8Array(await page.locator('app-title-bar').screenshot());
    await openFiles(page, [
      { name: 'trace1.grrv', bytes: recording },
      { name: 'shot.png', bytes: shot },
    ]);
    for (const f of readdirSync(t.tempFolder))
      if (f.endsWith('.pdf')) execFileSync('rm', [join(t.tempFolder, f)]);
    if (!(await page.locator('app-vertical-tabbed-browser').count())) {
      await page.getByRole('button', { name: 'List view', exact: true }).click();
    }
    for (const file of ['trace1.grrv', 'shot.png']) {
      await page.getByRole('checkbox', { name: `Print ${file}` }).check();
    }
    const { name, path } = await renderedPdf(t, page, () =>
      chooseMenuItem(page, 'File', 'Export Selected Files to PDF'),
    );
    expect(name).toMatch(new RegExp(`^Multi-graph_report_rendered_${stamp}\\.pdf$`));
    const pages = pdfText(path).filter((p) => p.trim() !== '');
    expect(pages).toHaveLength(3);
    expect(pdfLines(path)[0]).toBe('Multi-graph report  |  Operator: Ann  |  Company: Zavro');
    expect(pages[0]).toContain('Summary of 2 files');
    expect(pages[1]).toContain('Details');
    expect(pages[2]).not.toContain('Details');
    expect(pages[2]).not.toContain('Timestamp:');
    execFileSync('pdftoppm', ['-png', '-r', '60', path, test.info().outputPath('report')]);
  });
});
