// A field engineer's session with the real-time recording, in the real desktop host: open it
// from the command line, play it, look at it in every graph, edit it, save it and open it again.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { chooseMenuItem } from '../menu';
import { expectFactsAsWritten } from './written-sample';
import {
  expectGraphDrawn,
  expectGraphFits,
  look,
  openPanel,
  playbackBar,
  recordingFacts,
  samplePath,
  shownTab,
  startJourney,
  type Journey,
  type RecordingFacts,
} from './journey';

const recording = samplePath('realtime-recording.grrv');

// In a window of its own: the window's clock is the test's from here on, stopped, and moves only
// when told to, which the other journeys' steps must not share.
test('plays in real time at 1x and stands still when paused', async () => {
  const j = await startJourney({ filesToOpen: [recording] });
  try {
    const { page } = j;
    const bar = playbackBar(page);
    await expect(bar.timeCursor).toHaveValue('1');
    // 1x: a second of the window's clock plays ten frames of this 10 frames/s recording.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const from = await bar.frame();
    await bar.play.click();
    await page.clock.runFor(1000);
    await bar.pause.click();
    // The window draws what the last step left.
    await page.clock.runFor(100);
    await expect(bar.play).toBeVisible();
    const at = await bar.frame();
    // The last of the playback's 30 steps a second may fall just short of the full second.
    expect(at - from).toBeGreaterThanOrEqual(9);
    expect(at - from).toBeLessThanOrEqual(10);
    await page.clock.runFor(1000);
    expect(await bar.frame(), 'paused playback stands still').toBe(at);
    expect(j.problems, 'page errors and console errors').toEqual([]);
  } finally {
    await j.close();
  }
});

test.describe.serial('a real-time recording from opening to saving', () => {
  let j: Journey;
  let facts: RecordingFacts;
  /** What the editing test left, for the saving test to find again. */
  let edits: { m4Frequency: number; m4Amplitude: number } | undefined;
  test.beforeAll(async () => {
    facts = recordingFacts(recording);
    // The numbers below come from the format and analysis layers; they must be the generator's.
    expectFactsAsWritten('realtime-recording.grrv', facts);
    j = await startJourney({ filesToOpen: [recording] });
  });
  test.afterAll(async () => {
    await j.close();
  });
  test.afterEach(() => {
    expect(j.problems, 'page errors and console errors').toEqual([]);
  });

  test('opens from the command line and plays forwards and backwards at 8x', async () => {
    const { page } = j;
    await expect(page.locator('.mat-mdc-tab.mdc-tab--active')).toContainText(
      'realtime-recording.grrv',
    );
    await expect(shownTab(page).locator('app-graph-switcher .title')).toHaveText(facts.title);
    const bar = playbackBar(page);
    await expect(bar.timeCursor).toHaveValue('1');
    await expect(bar.eventsText).toHaveText(`-- of ${facts.eventFrames.length}`);
    await look(page, 'opened');

    // 8x with repeat on (as it starts): past the end and round again from the start.
    await bar.setSpeed(8);
    await bar.play.click();
    const often = { timeout: 10000, intervals: [50] };
    await expect.poll(bar.frame, often).toBeGreaterThan(200);
    await expect.poll(bar.frame, often).toBeLessThan(100);
    // Repeat off: the rest of the recording in a few seconds, then it stops at the end.
    await bar.repeat.click();
    await expect(bar.timeCursor).toHaveValue(String(facts.frameCount), { timeout: 10000 });
    await expect(bar.play).toBeDisabled();
    await look(page, 'played to the end');

    // Backwards: at the last frame play stays disabled in reverse as well, until the user moves.
    await bar.reverse.click();
    await expect(bar.play).toBeDisabled();
    await bar.goToFrame(200);
    await expect(bar.play).toBeEnabled();
    await bar.play.click();
    await expect(bar.timeCursor).toHaveValue('1', { timeout: 10000 });
    await expect(bar.play).toBeVisible();

    await bar.setSpeed(1);
    await bar.goToFrame(120);
    await bar.play.click();
    await expect.poll(bar.frame).toBeLessThan(115);
    await bar.pause.click();
    expect(await bar.frame()).toBeGreaterThan(100);
    await bar.forward.click();

    // Event stepping walks the event frames that the format layer finds.
    await bar.goToFrame(1);
    await bar.eventRight.click();
    await expect(bar.timeCursor).toHaveValue(String(facts.eventFrames[0]! + 1));
    await expect(bar.eventsText).toHaveText(`1 of ${facts.eventFrames.length}`);
    await bar.eventRight.click();
    await expect(bar.timeCursor).toHaveValue(String(facts.eventFrames[1]! + 1));
    await bar.eventLeft.click();
    await expect(bar.eventsText).toHaveText(`1 of ${facts.eventFrames.length}`);
  });

  test('shows all five graphs, chosen in the View menu and with the switcher', async () => {
    const { page } = j;
    const graphs = [
      ['Spectrum Line Graph', 'app-line-graph'],
      ['Spectrogram Heatmap', 'app-heatmap-graph-switcher'],
      ['3-D Waterfall', 'app-fast-3d-graph'],
      ['Persistent Spectrum', 'app-persistent-spectrum-viewer'],
      ['RSSI over Time', 'app-rssi'],
    ] as const;
    const switcher = shownTab(page).locator('app-graph-switcher');
    const toggle = (title: string) =>
      switcher.getByRole('radiogroup', { name: 'Graph type' }).getByRole('radio', { name: title });
    await playbackBar(page).goToFrame(60);

    for (const [index, [title, element]] of graphs.entries()) {
      await chooseMenuItem(page, 'View', title);
      await expect(switcher.locator(`.graph > * > ${element}`)).toBeVisible();
      await expect(toggle(title)).toBeChecked();
      await expectGraphDrawn(page, `${title} draws`);
      await look(page, `graph ${index + 1} ${title}`);
    }
    // The switcher's toggles, backwards through the same five.
    for (const [title, element] of [...graphs].reverse()) {
      await toggle(title).click();
      await expect(switcher.locator(`.graph > * > ${element}`)).toBeVisible();
      await expect(toggle(title)).toBeChecked();
    }
  });

  test('markers go to peaks, limits count alarms, holds and flatness draw, the title is edited', async () => {
    const { page } = j;
    const bar = playbackBar(page);
    const switcher = shownTab(page).locator('app-graph-switcher');
    await chooseMenuItem(page, 'View', 'Spectrum Line Graph');
    // A frame with a second carrier beside the strongest, so that there is a next peak to go to.
    const frame = facts.peakCounts.findIndex((n) => n >= 2);
    expect(frame).toBeGreaterThanOrEqual(0);
    await bar.goToFrame(frame + 1);
    const [peakFrequency, peakAmplitude] = facts.frameMaxima[frame]!;

    // Markers: M4 on (selected by that), to the highest peak, then to the right of it; M3 off.
    const markers = await openPanel(page, 'Markers', 'app-marker-panel');
    const markerToggle = (name: string) =>
      markers.locator('.marker-toggle', { hasText: new RegExp(`^${name}$`) });
    await markerToggle('M4').click();
    await expect(markerToggle('M4')).toHaveClass(/is-selected/);
    await markers.getByRole('button', { name: 'Search for Peak' }).click();
    const readout = (name: string) =>
      switcher.locator('app-marker-info .entry:not([hidden])', {
        has: page.locator('.value-line .name', { hasText: new RegExp(`^${name}$`) }),
      });
    await expect(readout('M4').locator('.value-line')).toHaveText(
      `M4 ${peakAmplitude.toFixed(2)} dBm / ${peakFrequency.toFixed(2)} MHz`,
    );
    // To the highest peak right of it, or the right end when there is none.
    await markers
      .getByRole('button', { name: 'Move selected marker to the next highest peak to the right' })
      .click();
    await expect(readout('M4').locator('.value-line')).not.toContainText(peakFrequency.toFixed(2));
    const m4 = readout('M4').locator('.value-line .number');
    const [m4Amplitude, m4Frequency] = (await m4.allTextContents()).map(Number);
    expect(m4Frequency).toBeGreaterThan(peakFrequency);
    expect(m4Amplitude).toBeLessThan(peakAmplitude);
    await markerToggle('M3').click();
    await expect(readout('M3')).toHaveCount(0);
    await look(page, 'markers placed');
    await bar.goToFrame(1);

    // Limits: the single limit down to -60 dBm, the lower line off. The carrier at 2425 MHz now
    // stands above the limit in every frame.
    const limits = await openPanel(page, 'Limits', 'app-control-limit-panel');
    await limits.getByRole('spinbutton', { name: 'Upper Limit Line amplitude' }).fill('-60');
    await limits.getByRole('switch', { name: 'Lower Multi-Limit Line' }).click();
    await expect(bar.eventsText).toHaveText(`1 of ${facts.frameCount}`);
    await bar.eventRight.click();
    await expect(bar.timeCursor).toHaveValue('2');
    await bar.eventLeft.click();
    await expect(bar.timeCursor).toHaveValue('1');
    await chooseMenuItem(page, 'View', 'RSSI over Time');
    const alarmCount = (name: string) =>
      switcher
        .locator('app-marker-table tr', { hasText: new RegExp(`^\\s*${name}\\b`) })
        .locator('td')
        .last();
    await expect(alarmCount('M1')).toHaveText(String(facts.frameCount));
    await look(page, 'alarm counts');
    await chooseMenuItem(page, 'View', 'Spectrum Line Graph');

    // Holds and flatness.
    const traces = await openPanel(page, 'Traces', 'app-traces-panel');
    await traces.getByRole('switch', { name: 'Max Hold' }).click();
    await traces.getByRole('switch', { name: 'Avg Hold' }).click();
    await traces.getByRole('spinbutton', { name: 'Hold Periodic Reset' }).fill('5');
    await traces.getByRole('spinbutton', { name: 'Span' }).fill('15');
    await traces.getByRole('spinbutton', { name: 'Span' }).blur();
    await expect(traces.locator('.center-value')).toHaveText(/^\d+(\.\d+)? MHz$/);
    await expect(traces.locator('.slope-value')).toHaveText(/^−?\d+\.\d{4}° $/);
    await bar.play.click();
    await expect.poll(bar.frame).toBeGreaterThan(10);
    await bar.pause.click();
    const line = switcher.locator('app-line-graph');
    for (const hold of ['max-hold', 'avg-hold']) {
      await expect(line.locator(`g.trace-lines path.${hold}`)).toHaveAttribute('d', /^M.+L/);
    }
    await expect(line.locator('g.trace-lines path.min-hold')).toHaveAttribute('display', 'none');
    await expect(line.locator('.flatness-figures')).toContainText('Bandwidth: 15.00 MHz');

    // The title, through its editable label.
    const title = switcher.locator('app-editable-label.title');
    await title.click();
    await title.getByRole('textbox').fill('Site 7 north');
    await title.getByRole('textbox').press('Enter');
    await expect(title).toHaveText('Site 7 north');
    await expectGraphFits(page);
    await look(page, 'edited');
    edits = { m4Frequency: m4Frequency!, m4Amplitude: m4Amplitude! };
  });

  test('Save Active File As..., close, reopen: every edit is back, in the window and in the file', async () => {
    const { page, dialogs, folder } = j;
    expect(edits, 'the editing test ran').toBeDefined();
    const saved = join(folder, 'documents', 'site7.grrv');
    dialogs.answerSave(saved);
    await chooseMenuItem(page, 'File', 'Save Active File As...');
    await expect.poll(() => existsSync(saved), { timeout: 15000 }).toBe(true);
    expect(dialogs.asked.at(-1)!.path).toMatch(/realtime-recording_\d{12}\.grrv$/);

    await page
      .locator('.mat-mdc-tab', { hasText: 'realtime-recording.grrv' })
      .locator('.close')
      .click();
    await expect(page.locator('.mat-mdc-tab')).toHaveCount(0);
    const chooser = page.waitForEvent('filechooser');
    await chooseMenuItem(page, 'File', 'Open');
    await (await chooser).setFiles(saved);
    await expect(page.locator('.mat-mdc-tab.mdc-tab--active')).toContainText('site7.grrv');
    await expect(page.locator('mat-progress-bar')).toHaveCount(0, { timeout: 15000 });

    // In the window.
    const switcher = shownTab(page).locator('app-graph-switcher');
    await expect(switcher.locator('app-editable-label.title')).toHaveText('Site 7 north');
    const shownMarkers = switcher.locator('app-marker-info .entry:not([hidden]) .value-line .name');
    await expect(shownMarkers).toHaveText(['M1', 'M2', 'M4']);
    const m4 = switcher.locator('app-marker-info .entry:not([hidden])').nth(2);
    await expect(m4.locator('.value-line')).toContainText(`${edits!.m4Frequency.toFixed(2)} MHz`);
    const limits = await openPanel(page, 'Limits', 'app-control-limit-panel');
    await expect(
      limits.getByRole('spinbutton', { name: 'Upper Limit Line amplitude' }),
    ).toHaveValue('-60');
    await expect(limits.getByRole('switch', { name: 'Upper Limit Line' })).toBeChecked();
    await expect(limits.getByRole('switch', { name: 'Lower Multi-Limit Line' })).not.toBeChecked();
    const traces = await openPanel(page, 'Traces', 'app-traces-panel');
    await expect(traces.getByRole('switch', { name: 'Flatness' })).toBeChecked();
    await expect(traces.getByRole('spinbutton', { name: 'Span' })).toHaveValue('15');
    await expect(playbackBar(page).eventsText).toHaveText(`1 of ${facts.frameCount}`);
    await expectGraphFits(page);
    await look(page, 'reopened');

    // In the file, as the format layer reads it.
    const back = recordingFacts(saved);
    expect(back.title).toBe('Site 7 north');
    expect(back.subTitle).toBe(facts.subTitle);
    expect(back.markers.map((m) => m.name)).toEqual(['M1', 'M2', 'M4']);
    // The panel shows two decimals of the stored grid frequency (2477.125 reads 2477.13).
    expect(Math.abs(back.markers[2]!.frequency - edits!.m4Frequency)).toBeLessThanOrEqual(0.0051);
    expect(back.single).toEqual({ enabled: true, amplitude: -60 });
    expect(back.lower.enabled).toBe(false);
    expect(back.lower.points).toEqual(facts.lower.points);
    expect(back.upper).toEqual(facts.upper);
    expect(back.flatness).toEqual({ enabled: true, span: '15' });
    expect(back.frameCount).toBe(facts.frameCount);
    expect(back.eventFrames).toHaveLength(facts.frameCount);
    expect(back.frameMaxima).toEqual(facts.frameMaxima);
  });
});
