/*
 * Drives the tab strip through synthetic drops on the main window and reads the outcome from the
 * tab labels and the content of the tabs. Each drop test starts on a freshly loaded landing page,
 * so the tabs it counts are those it opened itself. The last group needs no files and follows the
 * document title across route changes.
 */
import { expect, test } from '@playwright/test';
import { dropOnWindow, TINY_PNG } from './drop';

const tabLabels = (page: import('@playwright/test').Page) =>
  page.locator('app-tabbed-browser .mat-mdc-tab .file-name');

test.describe('opening files by drop', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-landing')).toBeVisible();
  });

  test('several files open in tabs; a duplicate name, also in the same drop, opens once', async ({
    page,
  }) => {
    await dropOnWindow(page, [
      { name: 'one.png', bytes: TINY_PNG },
      { name: 'two.png', bytes: TINY_PNG },
      { name: 'two.png', bytes: TINY_PNG },
      { name: 'three.png', bytes: TINY_PNG },
    ]);
    // An array has to match the whole list, count and order included, so a second two.png tab
    // would fail here.
    await expect(tabLabels(page)).toHaveText(['one.png', 'two.png', 'three.png']);
    // With loading over, the next drop tries a duplicate of a finished tab; the one above came
    // within a single drop.
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);
    await dropOnWindow(page, [{ name: 'one.png', bytes: TINY_PNG }]);
    // A file dropped after it joins at the end: the duplicate before it added nothing.
    await dropOnWindow(page, [{ name: 'four.png', bytes: TINY_PNG }]);
    await expect(tabLabels(page)).toHaveText(['one.png', 'two.png', 'three.png', 'four.png']);
  });

  test('text or a link dropped instead of files opens nothing', async ({ page }) => {
    await dropOnWindow(page, [], 'https://example.invalid/trace.grrv');
    // A file dropped after it opens alone: the text before it opened nothing.
    await dropOnWindow(page, [{ name: 'after.png', bytes: TINY_PNG }]);
    await expect(tabLabels(page)).toHaveText(['after.png']);
    // Had the browser followed the dropped link, the page would have left the local address.
    await expect(page).toHaveURL(/127\.0\.0\.1/);
  });

  test('a picture shows alone in its tab, without details or copy button', async ({ page }) => {
    await dropOnWindow(page, [{ name: 'shot.Png', bytes: TINY_PNG }]);
    const picture = page.locator('app-tab-content img.picture');
    await expect(picture).toBeVisible();
    // The PNG is one pixel wide; a picture that failed to decode would report 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await expect(page.locator('app-info-panel')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Copy' })).toHaveCount(0);
  });

  test('an unsupported file shows the two-line error block in its own tab', async ({ page }) => {
    await dropOnWindow(page, [{ name: 'notes.txt', bytes: 'not a result file' }]);
    const error = page.locator('app-tab-content .error');
    // The two lines are separate elements, so their joined text may have white space between them
    // or none.
    await expect(error).toHaveText(/Error while trying to open notes.txt:\s*Unsupported file type/);
    await expect(error.locator('div')).toHaveText([
      'Error while trying to open notes.txt:',
      'Unsupported file type',
    ]);
  });

  test('closing tabs moves the selection to a neighbour and the last close empties the window', async ({
    page,
  }) => {
    await dropOnWindow(
      page,
      ['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, bytes: TINY_PNG })),
    );
    await expect(tabLabels(page)).toHaveText(['a.png', 'b.png', 'c.png']);
    // Select and close tabs once every file has finished loading.
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);
    await page.locator('.mat-mdc-tab', { hasText: 'b.png' }).click();
    await page.getByTitle('Close b.png').click();
    await expect(tabLabels(page)).toHaveText(['a.png', 'c.png']);
    // Closing the middle tab leaves a neighbour on either side; the right-hand one is expected to
    // take over.
    await expect(page.locator('.mat-mdc-tab.mdc-tab--active')).toHaveText(/c\.png/);
    await page.getByTitle('Close c.png').click();
    await page.getByTitle('Close a.png').click();
    await expect(tabLabels(page)).toHaveCount(0);
  });
});

test.describe('window title', () => {
  test('the main page is titled Parvex, a help window has no title', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Parvex');
    // Only the part after # changes, so the page is not loaded anew: the title has to follow the
    // app's own routing.
    await page.goto('/#/docs?doc=help');
    await expect(page.locator('.version')).toBeVisible();
    await expect(page).toHaveTitle('');
    await page.goto('/#/no-such-page');
    // An unknown route ends at the root, and the title emptied by the help route has to come back
    // with it.
    await expect(page).toHaveURL(/#\/$/);
    await expect(page).toHaveTitle('Parvex');
  });
});
