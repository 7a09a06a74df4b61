// The keyboard through the real desktop host: playback keys, the menu shortcuts, tab keys, none
// of them while a text field has the focus, browser keys that would lose work kept from the
// browser, questions before unsaved changes are lost, and an accessibility check of the window.
import AxeBuilder from '@axe-core/playwright';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  look,
  openPanel,
  recordingFacts,
  playbackBar,
  samplePath,
  shownTab,
  startJourney,
  type Journey,
} from '../journeys/journey';

let j: Journey;

/** Puts the focus on the page itself, away from any control. */
async function focusPage(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const tabLabels = (page: Page) =>
  page.locator('.mat-mdc-tab-labels .mat-mdc-tab .file-name').allInnerTexts();
const selectedTab = (page: Page) =>
  page.locator('.mat-mdc-tab-labels .mat-mdc-tab.mdc-tab--active .file-name').innerText();

test.describe('the keyboard', () => {
  test.beforeEach(async () => {
    j = await startJourney({
      size: { width: 1366, height: 768 },
      filesToOpen: [samplePath('single-trace.grrv'), samplePath('realtime-recording.grrv')],
    });
    await expect(shownTab(j.page).locator('app-playback-nav')).toBeVisible();
  });

  test.afterEach(async () => {
    expect(j.problems).toEqual([]);
    await j.close();
  });

  test('plays, pauses and steps the recording, and leaves the keys to a text field', async () => {
    const { page } = j;
    const bar = playbackBar(page);
    await focusPage(page);
    await page.keyboard.press('ArrowRight');
    await expect(bar.timeCursor).toHaveValue('2');
    await page.keyboard.press('Shift+ArrowRight');
    await expect(bar.timeCursor).toHaveValue('12');
    await page.keyboard.press('ArrowLeft');
    await expect(bar.timeCursor).toHaveValue('11');
    await page.keyboard.press('End');
    await expect(bar.timeCursor).toHaveValue('240');
    await page.keyboard.press('Home');
    await expect(bar.timeCursor).toHaveValue('1');
    await page.keyboard.press('Shift+ArrowLeft');
    await expect(bar.timeCursor).toHaveValue('1');

    await page.keyboard.press('Space');
    await expect(bar.pause).toBeVisible();
    await page.keyboard.press('Space');
    await expect(bar.play).toBeVisible();
    const stopped = await bar.frame();

    // Typing a frame number: Space and the arrows stay in the field.
    await bar.timeCursor.click();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('End');
    await expect(bar.play).toBeVisible();
    expect(await bar.frame()).toBe(stopped);
  });

  test('switches and closes tabs, and Escape leaves zoom mode', async () => {
    const { page } = j;
    expect(await tabLabels(page)).toEqual(['single-trace.grrv', 'realtime-recording.grrv']);
    expect(await selectedTab(page)).toBe('realtime-recording.grrv');
    await focusPage(page);
    await page.keyboard.press('Control+Tab');
    await expect.poll(() => selectedTab(page)).toBe('single-trace.grrv');
    await page.keyboard.press('Control+Shift+Tab');
    await expect.poll(() => selectedTab(page)).toBe('realtime-recording.grrv');

    const zoom = shownTab(page).getByRole('button', { name: 'Zoom', exact: true });
    await zoom.click();
    await expect(shownTab(page).getByRole('button', { name: 'Cancel zoom' })).toBeVisible();
    // Over the graph, as when about to draw the rectangle (the button's tooltip gone).
    const graph = await shownTab(page).locator('app-line-graph svg').boundingBox();
    await page.mouse.move(graph!.x + graph!.width / 2, graph!.y + graph!.height / 2);
    await focusPage(page);
    await page.keyboard.press('Escape');
    await expect(zoom).toBeVisible();

    await page.keyboard.press('Control+w');
    await expect.poll(() => tabLabels(page)).toEqual(['single-trace.grrv']);
    // The window itself stays open.
    expect(page.isClosed()).toBe(false);
  });

  test('F5, Ctrl+R and Ctrl+Shift+R never reload the window; Ctrl+E and Ctrl+S save through the dialogs', async () => {
    const { page } = j;
    let loads = 0;
    page.on('framenavigated', (frame) => void (frame === page.mainFrame() && loads++));
    // Each key as the window's own handlers leave it: a key whose default they prevent never
    // reaches the browser's reload.
    await page.evaluate(() => {
      const w = window as unknown as { __kept: number; __keys: string[] };
      w.__kept = 7;
      w.__keys = [];
      window.addEventListener('keydown', (e) => w.__keys.push(`${e.key} ${e.defaultPrevented}`));
    });
    await focusPage(page);
    for (const key of ['F5', 'Control+r', 'Control+Shift+R', 'Control+F5']) {
      await page.keyboard.press(key);
    }
    // Also from inside a text field.
    await playbackBar(page).timeCursor.click();
    await page.keyboard.press('F5');
    const pressed = () =>
      page.evaluate(() =>
        (window as unknown as { __keys: string[] }).__keys.filter(
          (k) => !/^(Control|Shift) /.test(k),
        ),
      );
    expect(await pressed()).toEqual(['F5 true', 'r true', 'R true', 'F5 true', 'F5 true']);

    const csv = test.info().outputPath('export.csv');
    const grrv = test.info().outputPath('saved.grrv');
    j.dialogs.answerSave(csv, grrv);
    await focusPage(page);
    await page.keyboard.press('Control+e');
    await expect.poll(() => j.dialogs.asked.length).toBe(1);
    await page.keyboard.press('Control+s');
    await expect.poll(() => j.dialogs.asked.length).toBe(2);
    expect(
      j.dialogs.asked.map((a) =>
        a.path
          .split('/')
          .pop()
          ?.replace(/_\d{12}/, ''),
      ),
    ).toEqual(['realtime-recording.csv', 'realtime-recording.grrv']);
    // Both saves later, the page the keys went to is still the one loaded at the start.
    expect(await page.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(7);
    expect(loads).toBe(0);
  });

  test('[ and ] move the selected marker to the next peak; closing with the change asks first', async () => {
    const { page } = j;
    const markers = await openPanel(page, 'Markers', 'app-marker-panel');
    const m1 = markers.locator('mat-button-toggle.marker-toggle').first();
    // M1 is on in this file: switching it off and on again selects it.
    await m1.click();
    await m1.click();
    const readout = shownTab(page).locator('app-marker-info');
    const before = await readout.innerText();
    await focusPage(page);
    await page.keyboard.press(']');
    await expect.poll(() => readout.innerText()).not.toBe(before);
    await look(page, 'marker-moved-by-key');

    await page.keyboard.press('Control+w');
    const question = page.getByRole('dialog', { name: 'Unsaved changes' });
    await expect(question).toContainText('realtime-recording.grrv');
    await look(page, 'unsaved-changes-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    expect(await tabLabels(page)).toEqual(['single-trace.grrv', 'realtime-recording.grrv']);

    await focusPage(page);
    await page.keyboard.press('Control+w');
    await question.getByRole('button', { name: "Don't Save" }).click();
    await expect.poll(() => tabLabels(page)).toEqual(['single-trace.grrv']);
  });

  test('the main window passes an accessibility check: no serious or critical violation', async () => {
    const { page } = j;
    await openPanel(page, 'Markers', 'app-marker-panel');
    // In the page itself: the host closes every window that is not one of the app's own pages,
    // and the checker's usual run opens a blank one.
    const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
    const grave = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave).toEqual([]);
  });
});

test("quitting with unsaved changes asks Save, Don't Save or Cancel, and closes only once saved", async () => {
  const j = await startJourney({
    size: { width: 1366, height: 768 },
    filesToOpen: [samplePath('single-trace.grrv')],
  });
  try {
    const { page } = j;
    await expect(shownTab(page).locator('app-graph-switcher')).toBeVisible();
    // A title typed in is a change a re-saved file would carry.
    await shownTab(page).locator('app-editable-label.title').click();
    // Typing starts once the title's field has the focus.
    await expect(shownTab(page).locator('app-editable-label.title input')).toBeFocused();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('Mast 3 after the repair');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Exit' }).click();
    const question = page.getByRole('dialog', { name: 'Unsaved changes' });
    await expect(question).toContainText('single-trace.grrv');
    await expect(question).toContainText('Save it before quitting?');
    await expect(question.getByRole('button')).toHaveText(["Don't Save", 'Cancel', 'Save']);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    expect(page.isClosed()).toBe(false);

    // Save, and the save dialog cancelled: nothing written, the window stays.
    j.dialogs.answerSave(undefined);
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Exit' }).click();
    await question.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(question).toBeHidden();
    await expect.poll(() => j.dialogs.asked.length).toBe(1);
    expect(page.isClosed()).toBe(false);

    // Save through the save dialog: the file is written with the new title, then the window
    // closes.
    const saved = join(j.folder, 'documents', 'mast-3.grrv');
    j.dialogs.answerSave(saved);
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Exit' }).click();
    const closed = page.waitForEvent('close');
    await question.getByRole('button', { name: 'Save', exact: true }).click();
    await closed;
    expect(existsSync(saved)).toBe(true);
    expect(recordingFacts(saved).title).toBe('Mast 3 after the repair');
    expect(j.problems).toEqual([]);
  } finally {
    await j.close();
  }
});
