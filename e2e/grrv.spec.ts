/*
 * Opens generated recordings by drop and follows them to the details panel, the message strip, the
 * clipboard or a closed tab. The encoder fixtures build the bytes in the test process, so each
 * test chooses the technology, frame count or damage it needs. Steps that depend on a finished
 * reading first wait for the progress bar to go or for something that appears once the file is
 * read. The last test replaces the page's file reading to hold one load open for as long as it
 * needs.
 */
import { expect, test } from '@playwright/test';
import { grrvFixture, recordingFixture } from '../src/testing/grrv-encoder';
import { dropOnWindow } from './drop';

/** A recording of 3000 frames of 801 points (about 5 MB). */
function bigRecording(): Uint8Array {
  const start = Date.UTC(2023, 0, 27, 14, 5, 9);
  // Frames are 33 ms apart, so 3000 of them span about 99 seconds. Amplitudes stay between -90 and
  // -51: point 6 of frame 0 gives 42 % 40 = 2, hence -88, and the same point of frame 1 gives -87.
  const frames = Array.from({ length: 3000 }, (_, f) => ({
    time: start + f * 33,
    amplitudes: Array.from({ length: 801 }, (_, i) => -90 + ((i * 7 + f) % 40)),
  }));
  return grrvFixture({ ui: { TraceLength: 801 }, frames });
}

/**
 * Two setups with different technologies, so that a test with both files open can tell their
 * details apart by text.
 */
const INTERFERENCE = { Technology: 'Interference Analyzer', TabTitle1: 'Site A' };
const REALTIME = { Technology: 'Real-time Spectrum Analyzer' };

test.describe('GRRV files', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-landing')).toBeVisible();
  });

  test('a recording opens through the progress bar to its details and copy button', async ({
    page,
  }) => {
    await dropOnWindow(page, [
      { name: 'TRACE.GRRV', bytes: recordingFixture(20, { ui: INTERFERENCE }) },
    ]);
    // The order matters: the bar is there only while the file loads, so waiting for the panel
    // first would miss it.
    await expect(page.locator('mat-progress-bar')).toBeVisible();
    await expect(page.locator('app-info-panel')).toBeVisible();
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);
    await expect(page.locator('app-info-panel .row').first()).toHaveText(
      /^\s*Attenuation\s*:\s*N\/A/,
    );
    await expect(page.getByRole('button', { name: 'Copy' })).toBeVisible();
  });

  test('an empty file and a file without UI setup show their reading errors', async ({ page }) => {
    // Eight bytes and nothing after them: enough to get past the number the empty file fails on,
    // but with no UI setup to follow.
    const noUiSetup = Uint8Array.of(0x34, 0x12, 0, 0, 0, 0, 0, 0);
    // One after the other: a file that finishes reading is selected, so with both in one drop
    // the later one could take the selection away from the tab looked at.
    for (const [name, bytes] of [
      ['empty.grrv', new Uint8Array(0)],
      ['headless.grrv', noUiSetup],
    ] as const) {
      await dropOnWindow(page, [{ name, bytes }]);
      // The visibility filter holds the loop until this file's error is the one on screen, so its
      // reading is over before the next drop.
      await expect(
        page.locator('app-tab-content .error', { hasText: name }).filter({ visible: true }),
      ).toHaveCount(1);
    }
    // Visited in reverse order of the drops: headless.grrv is already in front, and going back to
    // empty.grrv shows that each tab kept its own message.
    for (const [name, message] of [
      ['headless.grrv', 'Improperly formatted GRRV: Missing UI Setup header'],
      ['empty.grrv', 'Unable to determine number'],
    ]) {
      await page.locator('.mat-mdc-tab', { hasText: name }).click();
      await expect(
        page.locator('app-tab-content .error', { hasText: name }).locator('div'),
      ).toHaveText([`Error while trying to open ${name}:`, message]);
    }
  });

  test('hidden details stay hidden after switching to another tab and back', async ({ page }) => {
    await dropOnWindow(page, [
      { name: 'a.grrv', bytes: recordingFixture(2, { ui: REALTIME }) },
      {
        name: 'b.grrv',
        bytes: grrvFixture({ ui: INTERFERENCE, frames: [{ amplitudes: [-50, -51, -52, -53] }] }),
      },
    ]);
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);
    await page.locator('.mat-mdc-tab', { hasText: 'a.grrv' }).click();
    // Found by the technology in its text and not by being active, so the locator stays with
    // a.grrv while b.grrv is in front.
    const panel = page
      .locator('app-tab-content', { hasText: 'Real-time Spectrum Analyzer' })
      .locator('app-info-panel');
    await panel.getByRole('button', { name: 'Choose details' }).click();
    await panel.getByRole('button', { name: 'Hide Firmware' }).click();
    await panel.getByRole('button', { name: 'Done choosing details' }).click();
    // With an array, toContainText searches the whole list of labels, so its negation holds only
    // when none of them contains Firmware.
    await expect(panel.locator('.row .label')).not.toContainText(['Firmware']);
    await page.locator('.mat-mdc-tab', { hasText: 'b.grrv' }).click();
    await page.locator('.mat-mdc-tab', { hasText: 'a.grrv' }).click();
    // If switching tabs brought Firmware back, there would be one row more.
    await expect(panel.locator('.row')).toHaveCount(23);
    await expect(panel.locator('.row .label').nth(2)).toHaveText('SN');
  });

  test('a truncated file opens with the frames before the cut and warns on the message strip', async ({
    page,
  }) => {
    // Six frames are encoded and the cut reaches into the last one, which leaves five whole: hence
    // 5 of 6 in the messages and 5 as the cursor's maximum.
    await dropOnWindow(page, [
      { name: 'cut.grrv', bytes: recordingFixture(6, { ui: INTERFERENCE, truncate: 3 }) },
    ]);
    const strip = page.locator('mat-snack-bar-container');
    await expect(strip).toContainText('WARNING: File data may be incomplete');
    // The frame whose trace was cut off is no frame: the strip, the tab and the details say so.
    await expect(strip).toContainText('cut.grrv: The last frame is cut: 5 of 6 frames kept.');
    await expect(page.getByRole('tab').getByRole('img', { name: /^Damaged: / })).toHaveAttribute(
      'aria-label',
      'Damaged: The last frame is cut: 5 of 6 frames kept.',
    );
    await expect(page.locator('app-info-panel .damage')).toContainText(
      'Damaged file: The last frame is cut: 5 of 6 frames kept.',
    );
    await expect(page.getByRole('spinbutton', { name: 'Time Cursor' })).toHaveAttribute('max', '5');
    await expect(page.locator('app-graph-switcher')).toBeVisible();
    await expect(page.locator('app-playback-nav')).toBeVisible();
    // The strip leaves the playback bar and the details free.
    for (const bar of ['app-playback-nav', 'app-info-panel']) {
      const [a, b] = [await strip.boundingBox(), await page.locator(bar).boundingBox()];
      // Only heights are compared: one box has to end at or above the top of the other. A strip at
      // y 700 that is 48 high ends at 748, so it clears a bar starting at 748 but not one starting
      // at 747.
      const apart = a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y;
      expect(apart, `${bar} ${JSON.stringify([a, b])}`).toBe(true);
    }
    await strip.getByRole('button', { name: 'DISMISS' }).click();
    await expect(strip).toHaveCount(0);
    // The warning goes when the user moves on to another file.
    await dropOnWindow(page, [
      { name: 'cut2.grrv', bytes: recordingFixture(6, { ui: INTERFERENCE, truncate: 3 }) },
    ]);
    await expect(strip).toContainText('cut2.grrv: The last frame is cut');
    // The anchor and the escaped dot keep this to cut.grrv; a looser pattern would match cut2.grrv
    // as well.
    await page.getByRole('tab', { name: /^cut\.grrv/ }).click();
    await expect(strip).toHaveCount(0);
  });

  test('"Copy" puts a picture of the graph and its details, not the controls, on the clipboard', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await dropOnWindow(page, [{ name: 'a.grrv', bytes: recordingFixture(3, { ui: REALTIME }) }]);
    await expect(page.locator('app-line-graph svg path').first()).toBeAttached();
    await page.getByRole('button', { name: 'Copy' }).click();
    const readPicture = () =>
      page.evaluate(async () => {
        // A refused read counts as an empty clipboard: the function then returns null and the poll
        // below tries again instead of failing at once.
        const items = await navigator.clipboard.read().catch(() => []);
        const item = items.find((i) => i.types.includes('image/png'));
        if (!item) return null;
        const bitmap = await createImageBitmap(await item.getType('image/png'));
        const region = document.querySelector('.mat-mdc-tab-body-active app-tab-content .content')!;
        // The controls standing in the region's flow are left out of the picture.
        const controls = region.querySelectorAll(
          'app-graph-switcher > mat-toolbar, app-graph-switcher > app-x-axis, ' +
            'app-graph-switcher > app-playback-nav, :scope > button',
        );
        let controlsHeight = 0;
        for (const c of Array.from(controls)) {
          // The bounding box leaves margins out, although they take up height in the flow. A
          // control 40 high with margins of 8 above and below takes 56.
          const style = getComputedStyle(c);
          controlsHeight +=
            c.getBoundingClientRect().height +
            parseFloat(style.marginTop) +
            parseFloat(style.marginBottom);
        }
        return {
          width: bitmap.width,
          height: bitmap.height,
          regionHeight: region.getBoundingClientRect().height - controlsHeight,
          controlsHeight,
        };
      });
    await expect.poll(readPicture, { timeout: 10000 }).not.toBeNull();
    const size = (await readPicture())!;
    expect(size.width).toBeGreaterThan(600);
    // The picture holds the graph and the details, without the toolbar, fields and button, and
    // a band under them for the frequency axis title.
    expect(size.controlsHeight).toBeGreaterThan(50);
    // With a region of 550 left after the controls, the band makes 566 the exact height, and
    // anything between 562 and 570 passes.
    expect(Math.abs(size.height - size.regionHeight - 16)).toBeLessThan(4);
  });

  test('while a big file loads its tab shows the progress bar and can be closed', async ({
    page,
  }) => {
    const bytes = bigRecording();
    // The page fetches the bytes from this route, because dropOnWindow would pass them as an array
    // of millions of numbers.
    await page.route('**/big.grrv', (route) => route.fulfill({ body: Buffer.from(bytes) }));
    await page.evaluate(async () => {
      const body = await (await fetch('/big.grrv')).arrayBuffer();
      // The disk is slow: the bytes come when the test says so, so the tab is closed while loading.
      const read = File.prototype.arrayBuffer;
      const late = window as unknown as { giveBytes?: () => void };
      File.prototype.arrayBuffer = function (this: File) {
        if (this.name !== 'big.grrv') return read.call(this);
        // The real read starts when giveBytes is called, and the promise then settles with its
        // result. giveBytes exists only once the app has asked for this file's bytes.
        return new Promise((give) => (late.giveBytes = () => give(read.call(this))));
      };
      const transfer = new DataTransfer();
      transfer.items.add(new File([body], 'big.grrv'));
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, cancelable: true }));
    });
    await expect(page.locator('mat-progress-bar')).toBeVisible();
    // Set up before the close, since waitForEvent sees later messages only. Awaiting it after
    // giveBytes makes sure the app has dealt with the late bytes before the tabs are counted
    // again.
    const dropped = page.waitForEvent('console', (m) => m.text().includes('closed while loading'));
    await page.getByTitle('Close big.grrv').click();
    await expect(page.locator('.mat-mdc-tab')).toHaveCount(0);
    // A file closed while it loads stays closed once its reading ends.
    await page.evaluate(() => (window as unknown as { giveBytes(): void }).giveBytes());
    await dropped;
    await expect(page.locator('.mat-mdc-tab')).toHaveCount(0);
  });
});
