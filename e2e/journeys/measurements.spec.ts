// The channel measurement as a user makes it on an interference recording: the Measurements
// panel, the figures under every view, the shaded channel, the channel power over time in the
// RSSI view, a correction table and another unit from the settings, a report page with the
// table, and a re-saved file that keeps the settings.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { grrvFromBinary, MEASUREMENT_SETTINGS_KEY } from '../../src/format';
import { chooseMenuItem } from '../menu';
import { look, openPanel, samplePath, shownTab, startJourney, type Journey } from './journey';

const interference = samplePath('interference-recording.grrv');

const switcher = (page: Page) => shownTab(page).locator('app-graph-switcher');

async function showGraph(page: Page, title: string): Promise<void> {
  await switcher(page).locator(`.tools button[aria-label="${title}"]`).click();
}

async function setTheme(page: Page, dark: boolean): Promise<void> {
  const settings = await openPanel(page, 'Settings', 'app-settings-panel');
  const toggle = settings.getByRole('switch', { name: 'Dark theme' });
  if ((await toggle.getAttribute('aria-checked')) !== String(dark)) await toggle.click();
  await expect(page.locator('html')).toHaveClass(dark ? /dark-theme/ : /^(?!.*dark-theme)/);
}

/** Prints the active file's report, attaches its first page as a picture, gives its text. */
async function printReport(j: Journey, picture: string): Promise<string> {
  const { page, dialogs, folder } = j;
  const opened = j.openedPaths.length;
  dialogs.answerSave((suggested) => join(folder, basename(suggested)));
  await chooseMenuItem(page, 'File', 'Export Active File to PDF');
  await expect.poll(() => j.openedPaths.length, { timeout: 30000 }).toBe(opened + 1);
  const pdf = j.openedPaths.at(-1)!;
  const prefix = test.info().outputPath(picture);
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', pdf, prefix]);
  await test.info().attach(picture, { path: `${prefix}.png`, contentType: 'image/png' });
  return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
}

test.describe.serial('channel measurements on an interference recording', () => {
  let j: Journey;
  test.beforeAll(async () => {
    j = await startJourney({ filesToOpen: [interference] });
    await expect(j.page.locator('mat-progress-bar')).toHaveCount(0, { timeout: 20000 });
    await expect(switcher(j.page)).toBeVisible();
  });
  test.afterAll(async () => {
    await j?.close();
  });
  test.afterEach(() => {
    expect(j.problems, 'page errors and console errors').toEqual([]);
  });

  test('the panel measures a typed channel, a band fills one, and the graph shades it', async () => {
    const { page } = j;
    const panel = await openPanel(page, 'Measurements', 'app-measurement-panel');
    await panel.getByRole('switch', { name: 'Channel measurement' }).click();
    await panel.getByRole('spinbutton', { name: 'Channel centre' }).fill('1960');
    await panel.getByRole('spinbutton', { name: 'Channel width' }).fill('5');
    const readout = switcher(page).locator('app-measurement-readout');
    await expect(readout).toContainText('Channel power');
    await expect(readout).toContainText('1960.000 MHz, 5.000 MHz wide');
    await expect(readout).toContainText('OBW 99 %');
    await expect(readout).toContainText('ACP ±5 MHz');
    await expect(readout).toContainText('RBW 100 kHz');
    // The channel and its two neighbours are shaded, the band plan's bands marked.
    const lineGraph = switcher(page).locator('app-line-graph');
    await expect(lineGraph.locator('g.channel-band')).toHaveCount(3);
    await expect(lineGraph.locator('g.band-mark').first()).toBeAttached();
    await expect(lineGraph.locator('g.band-mark title')).toContainText([
      /B2\/n2\/PCS 1900 DL: 1930 – 1990 MHz/,
    ]);
    await expect(panel.locator('.results')).toContainText('Channel power');
    // The band families marked: without LTE and NR, the shared range is PCS's alone.
    const families = panel.getByRole('group', { name: 'Band families marked' });
    await families.getByRole('checkbox', { name: 'LTE' }).click();
    await families.getByRole('checkbox', { name: 'NR' }).click();
    await expect(lineGraph.locator('g.band-mark title')).toContainText([
      /^PCS 1900 DL: 1930 – 1990 MHz/,
    ]);
    await expect(lineGraph.locator('g.band-mark title', { hasText: /B\d|n\d/ })).toHaveCount(0);
    await look(page, 's2-corrections-band-filters-light');
    await families.getByRole('checkbox', { name: 'LTE' }).click();
    await families.getByRole('checkbox', { name: 'NR' }).click();
    await expect(lineGraph.locator('g.band-mark title')).toContainText([
      /B2\/n2\/PCS 1900 DL: 1930 – 1990 MHz/,
    ]);
    await look(page, 'measure-panel-light');

    // A band of the band plan fills the channel and names it.
    // The field's label lies over its list: the field is what a user clicks.
    await panel.locator('mat-form-field', { hasText: 'Channel from a band' }).click();
    await page.getByRole('option', { name: /^B2 DL/ }).click();
    await expect(panel.getByRole('spinbutton', { name: 'Channel width' })).toHaveValue('60');
    await expect(readout).toContainText('1960.000 MHz, 60.000 MHz wide (B2 DL)');
    // The band fills the span: its neighbours at ± 60 MHz touch the trace at its ends only, and
    // the panel says so.
    const warnings = panel.locator('.span-warning');
    await expect(warnings).toHaveCount(2);
    await expect(warnings.first()).toContainText('The lower adjacent channel');
    await expect(warnings.first()).toContainText('reaches past the trace');
    // Back to the narrow channel for the rest.
    await panel.getByRole('spinbutton', { name: 'Channel width' }).fill('5');
    await expect(readout).not.toContainText('B2 DL');
    await expect(warnings).toHaveCount(0);
  });

  test('the RSSI view draws the channel power of every frame with its extremes', async () => {
    const { page } = j;
    await showGraph(page, 'RSSI over Time');
    const line = switcher(page).locator('app-rssi .channel-power');
    await expect(line).toBeVisible();
    await expect(line.locator('text')).toContainText(/Channel power: max -?\d+\.\d\d dBm, min/);
    await expect(line.locator('path')).toHaveAttribute('d', /^M/);
    await look(page, 'measure-rssi-light');
    await showGraph(page, 'Spectrum Line Graph');
  });

  test('a cable table and the dBµV unit apply to the figures, and the graph says so', async () => {
    const { page, folder } = j;
    const csv = join(folder, 'cable-5m.csv');
    writeFileSync(csv, 'MHz,dB\n1900,2\n2000,3\n');
    const settings = await openPanel(page, 'Settings', 'app-settings-panel');
    const readout = switcher(page).locator('app-measurement-readout');
    const before = await readout.textContent();
    const trace = switcher(page).locator('app-line-graph path.trace');
    const measuredPath = await trace.getAttribute('d');
    const chooser = page.waitForEvent('filechooser');
    await settings.getByRole('button', { name: 'Cable loss…' }).click();
    await (await chooser).setFiles(csv);
    await expect(settings.getByRole('list', { name: 'Correction tables' })).toContainText(
      'cable-5m.csv',
    );
    await expect(readout).toContainText('Corrected: cable loss cable-5m.csv');
    await expect(readout).not.toContainText('traces as measured');
    // The graph draws the trace corrected, and says which table.
    await expect(trace).not.toHaveAttribute('d', measuredPath!);
    await expect(switcher(page).locator('app-line-graph text.correction-note')).toHaveText(
      'Corrected: cable loss cable-5m.csv',
    );
    await settings.getByRole('radio', { name: 'dBµV', exact: true }).click();
    await expect(readout).toContainText('dBµV');
    // The marker readout and the level axis follow the unit: the axis at nice dBµV values.
    await expect(switcher(page).locator('app-marker-info .value-line').first()).toContainText(
      'dBµV',
    );
    const levelTicks = async () =>
      (await switcher(page).locator('app-line-graph g.y-axis .tick text').allTextContents()).map(
        (t) => Number(t.replace('\u2212', '-')),
      );
    // −130 … −30 dBm is −23 … 77 dBµV; the axis redraws in its own frame after the readout.
    await expect.poll(async () => Math.max(...(await levelTicks()))).toBeGreaterThan(60);
    const values = await levelTicks();
    expect(values.length).toBeGreaterThan(3);
    expect(values.every((v) => Number.isInteger(v / 5))).toBe(true);
    await look(page, 'measure-units-light');
    // The RSSI view's level axes follow the unit too.
    await showGraph(page, 'RSSI over Time');
    await expect(switcher(page).locator('app-rssi .amp-axis')).toContainText('dBµV');
    await expect(switcher(page).locator('app-marker-table th').nth(4)).toHaveText('Max (dBµV)');
    // The spectrogram's colour legend and reference field, and the line graph's reference.
    await showGraph(page, 'Spectrogram Heatmap');
    await expect(switcher(page).locator('app-color-legend .scale-text')).toHaveText('dBµV');
    await expect(switcher(page).locator('app-y-axis .group .unit').first()).toHaveText('dBµV');
    await look(page, 'measure-units-spectrogram-light');
    await showGraph(page, 'Spectrum Line Graph');
    await expect(switcher(page).locator('app-y-axis .group .unit').first()).toHaveText('dBµV');
    // 1960 MHz lies 0.6 of the way from 2 to 3 dB: every level in the channel gains 2.6 dB, and
    // dBµV adds 106.99 dB to a dBm level.
    const power = (text: string | null, unit: string) =>
      Number(new RegExp(`Channel power (-?\\d+\\.\\d+) ${unit}`).exec(text ?? '')![1]);
    expect(power(await readout.textContent(), 'dBµV') - power(before, 'dBm')).toBeCloseTo(
      2.6 + 106.99,
      1,
    );
  });

  test('the report page holds the measurement table with the correction named', async () => {
    const text = await printReport(j, 'measure-report-light');
    expect(text).toContain('Channel measurement');
    expect(text).toMatch(/Channel power\s+-?\d+\.\d\d dBµV/);
    // The summary's marker table and the header's reference level are in the unit too.
    expect(text).toContain('Level (dBµV)');
    expect(text).toMatch(/Reference level:\s*[−-]?\d+(\.\d+)? dBµV/);
    expect(text).toContain('Corrected: cable loss cable-5m.csv');
    await expect(j.page.locator('app-graph-switcher')).toBeVisible();
  });

  test('a re-saved file keeps the measurement settings beside its markers and limits', async () => {
    const { page, dialogs, folder } = j;
    const saved = join(folder, 'measured.grrv');
    dialogs.answerSave(saved);
    await chooseMenuItem(page, 'File', 'Save Active File As...');
    await expect.poll(() => existsSync(saved), { timeout: 15000 }).toBe(true);
    const file = grrvFromBinary(new Uint8Array(readFileSync(saved)), 'measured.grrv');
    const stored = JSON.parse(file.Setup!.getText(MEASUREMENT_SETTINGS_KEY)) as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({ enabled: true, centerMHz: 1960, widthMHz: 5, obwPercent: 99 });
  });

  test('pictures in the dark theme', async () => {
    const { page } = j;
    await setTheme(page, true);
    await openPanel(page, 'Measurements', 'app-measurement-panel');
    await look(page, 'measure-panel-dark');
    await showGraph(page, 'RSSI over Time');
    await expect(switcher(page).locator('app-rssi .channel-power')).toBeVisible();
    await look(page, 'measure-rssi-dark');
    await showGraph(page, 'Spectrum Line Graph');
    // A report printed from the dark window is on white paper all the same.
    expect(await printReport(j, 'measure-report-dark')).toContain('Channel measurement');
    await setTheme(page, false);
  });
});

for (const size of [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
]) {
  test(`the panel and the shaded channel at ${size.width} × ${size.height}`, async () => {
    const j = await startJourney({ filesToOpen: [interference], size });
    try {
      const { page } = j;
      await expect(page.locator('mat-progress-bar')).toHaveCount(0, { timeout: 20000 });
      const panel = await openPanel(page, 'Measurements', 'app-measurement-panel');
      await panel.getByRole('switch', { name: 'Channel measurement' }).click();
      await panel.getByRole('spinbutton', { name: 'Channel centre' }).fill('1960');
      await panel.getByRole('spinbutton', { name: 'Channel width' }).fill('5');
      const readout = switcher(page).locator('app-measurement-readout');
      await expect(readout).toContainText('Channel power');
      // The readout keeps to the graph's width: nothing of it lies beyond the view.
      const [box, graph] = await Promise.all([readout.boundingBox(), switcher(page).boundingBox()]);
      expect(box!.x + box!.width).toBeLessThanOrEqual(graph!.x + graph!.width + 1);
      await look(page, `measure-panel-${size.width}x${size.height}`);
      expect(j.problems, 'page errors and console errors').toEqual([]);
    } finally {
      await j.close();
    }
  });
}

for (const size of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  test(`an antenna factor draws the trace and the limit corrected at ${size.width} × ${size.height}`, async () => {
    const j = await startJourney({ filesToOpen: [interference], size });
    try {
      const { page, folder } = j;
      await expect(page.locator('mat-progress-bar')).toHaveCount(0, { timeout: 20000 });
      const csv = join(folder, 'antenna.csv');
      writeFileSync(csv, 'MHz,dB/m\n1930,14\n1990,26\n');
      const settings = await openPanel(page, 'Settings', 'app-settings-panel');
      const chooser = page.waitForEvent('filechooser');
      await settings.getByRole('button', { name: 'Antenna factor…' }).click();
      await (await chooser).setFiles(csv);
      const graph = switcher(page).locator('app-line-graph');
      await expect(graph.locator('text.correction-note')).toHaveText(
        'Corrected: antenna factor antenna.csv',
      );
      await expect(graph.locator('g.y-axis')).toContainText('dBµV/m');
      // The file's upper limit line is drawn at the corrected level of the limit at each
      // frequency, its points with it; the alarms stay the instrument's, on measured levels.
      const upper = graph.locator('g.multi-segment-line.upper');
      await expect(upper.locator('path')).toHaveAttribute('d', /^M/);
      await expect(upper.locator('circle')).toHaveCount(6);
      await look(page, `s2-corrections-${size.width}x${size.height}-light`);
      await setTheme(page, true);
      await look(page, `s2-corrections-${size.width}x${size.height}-dark`);
      await setTheme(page, false);
      // The spectrogram's colours and its line graph carry the correction too.
      await showGraph(page, 'Spectrogram Heatmap');
      await expect(switcher(page).locator('app-color-legend .scale-text')).toHaveText('dBµV/m');
      await expect(
        switcher(page).locator('app-heatmap-graph-switcher text.correction-note'),
      ).toHaveText('Corrected: antenna factor antenna.csv');
      await look(page, `s2-corrections-${size.width}x${size.height}-spectrogram-light`);
      expect(j.problems, 'page errors and console errors').toEqual([]);
    } finally {
      await j.close();
    }
  });
}
