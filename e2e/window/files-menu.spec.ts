// File › Open through the host's own dialog (file types, the last folder), File › Open Recent
// kept by the host, and "Saved to …" after a save, through the real desktop host.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { look, samplePath, shownTab, startJourney } from '../journeys/journey';

const tabLabels = (page: Page) =>
  page.locator('.mat-mdc-tab-labels .mat-mdc-tab .file-name').allInnerTexts();

async function closeMenus(page: Page): Promise<void> {
  const panels = page.locator('.mat-mdc-menu-panel');
  // Each Escape closes at least the innermost open menu.
  for (let open = await panels.count(); open > 0; open = await panels.count()) {
    await page.keyboard.press('Escape');
    await expect.poll(() => panels.count()).toBeLessThan(open);
  }
}

/** Opens the File menu and gives its recent files, under their "Open Recent" heading. */
async function openRecentMenu(page: Page) {
  await closeMenus(page);
  await page.getByRole('button', { name: 'File', exact: true }).click();
  await expect(page.getByRole('menuitem', { name: 'Open Recent' })).toBeDisabled();
  return page.locator('.mat-mdc-menu-panel');
}

test('files opened go on File › Open Recent, which opens them again and drops missing ones', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-recent-'));
  const copy = join(folder, 'copy-of-single.grrv');
  copyFileSync(samplePath('single-trace.grrv'), copy);
  const j = await startJourney({
    size: { width: 1366, height: 768 },
    filesToOpen: [samplePath('realtime-recording.grrv'), copy],
  });
  try {
    const { page } = j;
    await expect.poll(() => tabLabels(page)).toHaveLength(2);
    // Through the host's dialog: it starts in the folder used last and offers Parvex's files.
    j.dialogs.answerOpen(samplePath('interference-recording.grrv'));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page
      .getByRole('menuitem', { name: /^Open\b/ })
      .first()
      .click();
    await chooser;
    await expect.poll(() => tabLabels(page)).toContain('interference-recording.grrv');
    expect(j.dialogs.asked.at(-1)).toEqual({ kind: 'open', path: folder });

    let menu = await openRecentMenu(page);
    await expect(menu.locator('.recent-file')).toHaveText([
      'interference-recording.grrv',
      'copy-of-single.grrv',
      'realtime-recording.grrv',
    ]);
    await look(page, 'open-recent');
    await closeMenus(page);

    // Closed, then opened again from the list.
    await page.getByTitle('Close realtime-recording.grrv').click();
    await expect.poll(() => tabLabels(page)).not.toContain('realtime-recording.grrv');
    menu = await openRecentMenu(page);
    await menu.getByRole('menuitem', { name: 'realtime-recording.grrv' }).click();
    await expect.poll(() => tabLabels(page)).toContain('realtime-recording.grrv');

    // A file that went away is greyed, and choosing it takes it off the list.
    rmSync(copy);
    menu = await openRecentMenu(page);
    const missing = menu.getByRole('menuitem', { name: /copy-of-single\.grrv \(not found/ });
    await expect(missing).toHaveClass(/missing/);
    await missing.click();
    await closeMenus(page);
    menu = await openRecentMenu(page);
    await expect(menu.locator('.recent-file')).toHaveText([
      'realtime-recording.grrv',
      'interference-recording.grrv',
    ]);
    expect(j.problems).toEqual([]);
  } finally {
    await j.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('saving says where it saved, and the next dialog starts in that folder', async () => {
  const j = await startJourney({
    size: { width: 1366, height: 768 },
    filesToOpen: [samplePath('single-trace.grrv')],
  });
  const out = mkdtempSync(join(tmpdir(), 'parvex-saved-'));
  try {
    const { page } = j;
    await expect(shownTab(page).locator('app-graph-switcher')).toBeVisible();
    const target = join(out, 'kept.grrv');
    j.dialogs.answerSave(target, join(out, 'table.csv'));
    await page.keyboard.press('Control+s');
    await expect(page.getByText(`Saved to ${target}`)).toBeVisible();
    await look(page, 'saved-to');
    await page.keyboard.press('Control+e');
    await expect(page.getByText(`Saved to ${join(out, 'table.csv')}`)).toBeVisible();
    expect(dirname(j.dialogs.asked.at(-1)!.path)).toBe(out);
    expect(j.problems).toEqual([]);
  } finally {
    await j.close();
    rmSync(out, { recursive: true, force: true });
  }
});
