import { expect, Page, test, type TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dropOnWindow } from './drop';

const sample = (name: string) => new Uint8Array(readFileSync(join(process.cwd(), 'samples', name)));
const shown = (page: Page) => page.locator('.mat-mdc-tab-body-active');
const entry = (page: Page, label: string) =>
  page.locator('app-nav-panel .tool-strip').getByRole('button', { name: label, exact: true });
const fileTab = (page: Page, name: string) => page.getByRole('tab').filter({ hasText: name });

async function open(page: Page, name: string): Promise<void> {
  await dropOnWindow(page, [{ name, bytes: sample(name) }]);
  await expect(page.locator('mat-progress-bar')).toHaveCount(0);
  await expect(shown(page).locator('app-graph-switcher')).toBeVisible();
}

/** Shows M1 of the shown file and reads its level and its difference to the reference. */
async function showM1(page: Page) {
  await entry(page, 'Markers').click();
  const toggle = page.locator('app-marker-panel .marker-toggle', { hasText: /^M1$/ });
  const isShown = /mat-button-toggle-checked/.test((await toggle.getAttribute('class')) ?? '');
  if (!isShown) await toggle.click();
  await entry(page, 'Markers').click();
  return shown(page)
    .locator('app-marker-info .entry')
    .filter({ hasText: /^\s*M1\b/ });
}

/** The window as it stands, attached to the test's results (and kept in its output folder). */
async function attachPicture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const picture = testInfo.outputPath(`${name.replace(/\W+/g, '-')}.png`);
  await page.screenshot({ path: picture });
  await testInfo.attach(`${name} at 1280 × 800`, { path: picture, contentType: 'image/png' });
}

const level = (text: string | null) => Number(/(-?[\d.]+) dBm/.exec(text ?? '')![1]);
const difference = (text: string | null) => Number(/Ref = (-?[\d.]+) dB/.exec(text ?? '')![1]);

test('a frame of one recording pinned as reference shows on the other file with the difference', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.locator('app-nav-panel')).toBeAttached();
  // The same drive twice: whole, and cut inside the trace of frame 31 (it opens with a warning and 30 frames).
  await open(page, 'truncated.grrv');
  await open(page, 'interference-recording.grrv');

  // Frame 120 of the whole recording, pinned from the traces panel.
  await shown(page).getByRole('spinbutton', { name: 'Time Cursor' }).fill('120');
  await entry(page, 'Traces').click();
  const traces = page.locator('app-traces-panel');
  await traces.getByRole('button', { name: 'Pin as reference' }).click();
  await page.getByRole('menuitem', { name: 'Current Frame' }).click();
  const label = 'interference-recording.grrv, frame 120';
  await expect(traces.locator('.reference-label')).toHaveText(label);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await attachPicture(page, testInfo, 'the traces panel with the pinned reference');
  await entry(page, 'Traces').click();

  // On its own file the reference lies on the frame: no difference.
  const own = await showM1(page);
  await expect(own.locator('.reference-difference-line')).toHaveText(/M1\s*-\s*Ref\s*=\s*0\.00 dB/);
  const pinnedLevel = level(await own.locator('.value-line').textContent());
  await expect(shown(page).locator('path.reference-trace')).toHaveCount(1);

  // The other file's line graph draws it, names it, and M1 reads the difference to it.
  await fileTab(page, 'truncated.grrv').click();
  const graph = shown(page).locator('app-line-graph');
  const path = graph.locator('path.reference-trace');
  await expect(path).toHaveCount(1);
  const points = ((await path.getAttribute('d')) ?? '').match(/[ML]/g) ?? [];
  expect(points).toHaveLength(601);
  await expect(graph.locator('text.reference-label')).toHaveText(`Reference: ${label}`);
  await expect(shown(page).locator('app-marker-info .reference-entry')).toContainText(label);
  const other = await showM1(page);
  const otherLevel = level(await other.locator('.value-line').textContent());
  const shownDifference = difference(
    await other.locator('.reference-difference-line').textContent(),
  );
  expect(shownDifference).toBeCloseTo(otherLevel - pinnedLevel, 1);
  expect(otherLevel).not.toBeCloseTo(pinnedLevel, 1);
  await attachPicture(page, testInfo, 'the reference on the other file');

  // Unpinned, it leaves every file.
  await entry(page, 'Traces').click();
  await traces.getByRole('button', { name: 'Unpin reference' }).click();
  await expect(path).toHaveCount(0);
  await expect(other.locator('.reference-difference-line')).toHaveCount(0);
  await fileTab(page, 'interference-recording.grrv').click();
  await expect(shown(page).locator('path.reference-trace')).toHaveCount(0);
});
