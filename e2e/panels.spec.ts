/*
 * Checks the side panels themselves: how they open, replace each other and close, what their
 * fields accept and correct, and what survives closing or a reload. Tests start on a fresh page
 * and load a sample by dropping it on the window; the buttons of the tool strip then open and
 * close panels. Expected values rest on single-trace.grrv, which spans 925 to 960 MHz and has M1
 * and M2 switched on. Within a test the clicks depend on their order, because a second click on
 * the same button or toggle undoes the first.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dropOnWindow } from './drop';

/**
 * The name and bytes pair is the form dropOnWindow takes. The path starts at the working
 * directory, so the tests must be run from the project's root.
 */
const sample = (name: string) => ({
  name,
  bytes: new Uint8Array(readFileSync(join(process.cwd(), 'samples', name))),
});

const strip = (page: Page) => page.locator('app-nav-panel .tool-strip');
/**
 * Limited to the strip, because the text drawer offers the same labels a second time.
 */
const entry = (page: Page, label: string) =>
  strip(page).getByRole('button', { name: label, exact: true });

/** Opens a sample and waits until its tab has finished loading. */
async function open(page: Page, name: string): Promise<void> {
  // The progress bar may not have appeared yet when the first check runs. The Markers button
  // becoming usable is what proves that the file has its tab.
  await dropOnWindow(page, [sample(name)]);
  await expect(page.locator('mat-progress-bar')).toHaveCount(0);
  await expect(entry(page, 'Markers')).toBeEnabled();
}

/**
 * Replaces the whole content in one go and leaves the focus in the field. Callers that expect a
 * corrected value have to blur the field or press a key afterwards.
 */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.fill(text);
}

test.describe('side panels', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-nav-panel')).toBeAttached();
  });

  test('the navigation panel follows the open files', async ({ page }) => {
    // Without a file only the settings can be opened.
    await expect(entry(page, 'Settings')).toBeEnabled();
    await expect(entry(page, 'Markers')).toBeDisabled();
    await expect(page.locator('app-marker-panel')).toHaveCount(0);

    // A file that cannot be opened still makes the entries usable.
    await dropOnWindow(page, [{ name: 'notes.txt', bytes: 'not a recording' }]);
    await expect(entry(page, 'Markers')).toBeEnabled();

    await entry(page, 'Markers').click();
    await expect(page.locator('app-marker-panel')).toBeVisible();
    // A second entry replaces the open panel, and clicking the entry of the open panel closes it.
    // A count of zero demands that the old panel is gone from the page, not just hidden.
    await entry(page, 'Limits').click();
    await expect(page.locator('app-control-limit-panel')).toBeVisible();
    await expect(page.locator('app-marker-panel')).toHaveCount(0);
    await entry(page, 'Limits').click();
    await expect(page.locator('app-control-limit-panel')).toHaveCount(0);

    // The text drawer, with the same entries.
    await strip(page).getByRole('button', { name: 'Expand Tools Menu' }).click();
    const texts = page.locator('app-nav-panel .text-drawer .menu-text');
    // A list of texts checks number and order as well as wording, so a new entry must be added
    // here at its place.
    await expect(texts).toHaveText([
      'Traces',
      'Settings',
      'Markers',
      'Limits',
      'Measurements',
      'Signals',
    ]);
    await texts.filter({ hasText: 'Settings' }).click();
    await expect(page.locator('app-settings-panel')).toBeVisible();

    // The list view replaces the tab strip and back.
    await strip(page).locator('.list-view-button').click();
    await expect(page.locator('app-vertical-tabbed-browser')).toBeVisible();
    await strip(page).locator('.list-view-button').click();
    await expect(page.locator('app-tabbed-browser')).toBeVisible();

    // Closing the last file folds the file's panels in; the open settings stay.
    await page.locator('.mat-mdc-tab', { hasText: 'notes.txt' }).locator('.close').click();
    await expect(entry(page, 'Markers')).toBeDisabled();
    await expect(page.locator('app-settings-panel')).toBeVisible();
  });

  test('Escape closes an open list first, then the sub-panel', async ({ page }) => {
    await open(page, 'single-trace.grrv');
    await entry(page, 'Markers').click();
    const panel = page.locator('app-marker-panel');
    await panel.locator('.marker-toggle', { hasText: /^M4$/ }).click();
    const mode = panel.locator('mat-select[aria-label="M4 mode"]');
    await mode.click();
    await expect(page.getByRole('option', { name: 'Delta' })).toBeVisible();
    await page.keyboard.press('Escape');
    // Waits for the list to be gone before the next Escape. Otherwise the second key press could
    // still go to the closing list and not to the panel.
    await expect(page.getByRole('option')).toHaveCount(0);
    await expect(panel).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
  });

  test('markers are switched on, selected alone and given modes', async ({ page }) => {
    await open(page, 'single-trace.grrv');
    await entry(page, 'Markers').click();
    const panel = page.locator('app-marker-panel');
    const tools = panel.locator('.tool-group button');
    // Besides the number itself, this makes sure the buttons are there before tools.all() is used
    // below, which does not wait.
    await expect(tools).toHaveCount(8);
    const toggle = (name: string) =>
      panel.locator('.marker-toggle', { hasText: new RegExp(`^${name}$`) });

    // The sample stores M1 and M2 switched on, M1 selected.
    await expect(toggle('M1')).toHaveClass(/is-selected/);
    for (const button of await tools.all()) await expect(button).toBeEnabled();
    // Switching a marker on also selects it and takes the selection from the previous one.
    await toggle('M3').click();
    await expect(toggle('M3')).toHaveClass(/is-selected/);
    await expect(toggle('M1')).not.toHaveClass(/is-selected/);
    // Switching the selected marker off leaves none selected, although others are on.
    await toggle('M3').click();
    for (const button of await tools.all()) await expect(button).toBeDisabled();
    await toggle('M3').click();
    await toggle('M5').click();
    await expect(toggle('M3')).not.toHaveClass(/is-selected/);
    // Being on and being selected are separate states with separate classes: M3 loses the
    // selection to M5 but stays switched on.
    await expect(toggle('M3')).toHaveClass(/mat-button-toggle-checked/);

    await panel.locator('mat-select[aria-label="M5 mode"]').click();
    await page.getByRole('option', { name: 'Reference' }).click();
    await panel.locator('mat-select[aria-label="M5 reference"]').click();
    // The markers offered are those switched on apart from M5 itself: M1 and M2 from the file and
    // M3 from the clicks above. M4, which is off, does not appear.
    await expect(page.getByRole('option')).toHaveText(['None', 'M1', 'M2', 'M3']);
    await page.getByRole('option', { name: 'M3' }).click();
    await expect(panel.locator('mat-select[aria-label="M5 reference"]')).toHaveText('M3');
    // The readout shows the difference to the reference at once.
    await expect(
      page.locator('app-marker-info .entry', { hasText: /^\s*M5/ }).locator('.difference-line'),
    ).toContainText(/M5\s*-\s*M3\s*=/);

    // Closing and reopening the panel loses nothing: the state lives in the markers.
    await entry(page, 'Markers').click();
    await entry(page, 'Markers').click();
    await expect(toggle('M5')).toHaveClass(/is-selected/);
    await expect(panel.locator('mat-select[aria-label="M5 mode"]')).toHaveText('Reference');
  });

  test('limit lines switch each other off, seed their points and keep typed points in order', async ({
    page,
  }) => {
    await open(page, 'single-trace.grrv');
    await entry(page, 'Limits').click();
    const panel = page.locator('app-control-limit-panel');
    const [single, upper] = [
      panel.locator('.line-group').nth(0),
      panel.locator('.line-group').nth(1),
    ];

    await upper.getByRole('switch').click();
    const rows = upper.locator('tbody tr');
    await expect(rows).toHaveCount(2);
    // A line without points gets two when it is switched on, at the ends of the sample's band. The
    // frequency of the first is locked.
    await expect(rows.nth(0).locator('.frequency-field')).toHaveValue('925');
    await expect(rows.nth(1).locator('.frequency-field')).toHaveValue('960');
    await expect(rows.nth(0).locator('.frequency-field')).toBeDisabled();

    await upper.locator('.edit-toggle').click();
    await expect(upper.locator('.instructions li')).toHaveText([
      'Click anywhere on the graph to add a point.',
      'Ctrl-click a point to remove it.',
      'Click and hold on a point to drag it.',
      'Max of 51 points.',
    ]);

    // Turning on the single line must switch off the upper one and also end its point editing,
    // which is why the instructions have to disappear.
    await single.getByRole('switch').click();
    await expect(upper.getByRole('switch')).not.toBeChecked();
    await expect(upper.locator('.instructions')).toHaveCount(0);
    await expect(single.locator('input')).toBeEnabled();
    await typeInto(single.locator('input'), '-47.456');
    // Leaving the field rounds the text to two decimals, −47.456 to −47.46.
    await single.locator('input').blur();
    await expect(single.locator('input')).toHaveValue('-47.46');

    // Switching the upper line on again turns the single line off and keeps its points.
    await upper.getByRole('switch').click();
    await expect(single.getByRole('switch')).not.toBeChecked();
    await expect(rows).toHaveCount(2);
  });

  test('the traces panel shows the shared period and steps the flatness span', async ({ page }) => {
    await open(page, 'single-trace.grrv');
    await entry(page, 'Traces').click();
    const panel = page.locator('app-traces-panel');
    // The reset period belongs to the holds, so its row is absent until one of them is switched
    // on.
    await expect(panel.locator('.period-row')).toHaveCount(0);
    await panel.locator('.hold-row', { hasText: 'Max Hold' }).getByRole('switch').click();
    const period = panel.locator('.period-row input');
    await expect(period).toHaveValue('0');
    await typeInto(period, '5');

    await panel.locator('.flatness').getByRole('switch').first().click();
    const span = panel.locator('input#flatness-span');
    // The middle of the sample's band: (925 + 960) / 2.
    await expect(panel.locator('.center-value')).toHaveText('942.5 MHz');
    // The sample stores a 10 MHz band; 401 points over 35 MHz give a smallest span of 8 point
    // steps (0.698 MHz) and so a base step of 0.1 MHz.
    await expect(span).toHaveValue('10');
    // Each step is added to the exact value, without snapping to a multiple. The plain arrow moves
    // by 0.1, Shift by a tenth of that and Control+Alt by 0.0000001: 10 → 10.1 → 10.11 →
    // 10.1099999, and a plain step down then gives 10.0099999.
    await span.press('ArrowUp');
    await expect(span).toHaveValue('10.1');
    await span.press('Shift+ArrowUp');
    await expect(span).toHaveValue('10.11');
    await span.press('Control+Alt+ArrowDown');
    await expect(span).toHaveValue('10.1099999');
    await span.press('ArrowDown');
    await expect(span).toHaveValue('10.0099999');
    await typeInto(span, '0.1');
    await span.blur();
    // Too small a span is raised to the minimum on leaving the field: 35 / 401 × 8, cut to 12
    // significant digits, is 0.69825436409. The division is by the number of points, not by the
    // gaps between them.
    await expect(span).toHaveValue(String(Number(((35 / 401) * 8).toPrecision(12))));
    await typeInto(span, '99');
    // 99 exceeds the sweep, so stepping from it ends at the full 35 MHz.
    await span.press('ArrowUp');
    await expect(span).toHaveValue('35');
    // Escape in the span field stays there.
    await span.press('Escape');
    await expect(panel).toBeVisible();
    // A pattern is matched against the text as it stands, so the space after the degree sign is
    // part of what is required.
    await expect(panel.locator('.slope-value')).toHaveText(/^-?\d+\.\d{4}° $/);
  });

  test('the settings panel keeps the names across a reload', async ({ page }) => {
    await open(page, 'single-trace.grrv');
    await entry(page, 'Settings').click();
    const panel = page.locator('app-settings-panel');
    // Each test gets its own browser context, so nothing stored by another test can fill this
    // field.
    await expect(panel.getByLabel('User Name')).toHaveValue('');
    await panel.getByLabel('User Name').pressSequentially('Ada Field');
    await panel.getByLabel('Company Name').pressSequentially('Site Survey Ltd');
    // Makes sure the last typed character has arrived before the page is reloaded.
    await expect(panel.getByLabel('Company Name')).toHaveValue('Site Survey Ltd');
    await page.reload();
    await open(page, 'single-trace.grrv');
    await entry(page, 'Settings').click();
    await expect(panel.getByLabel('User Name')).toHaveValue('Ada Field');
    await expect(panel.getByLabel('Company Name')).toHaveValue('Site Survey Ltd');
  });
});
