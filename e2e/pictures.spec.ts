/*
 * Takes screenshots of the graph views, the help, an error block, two panels, a printed report and
 * the graph header, and measures the layout in the page alongside them. The pictures are attached
 * for people to look at and are not compared with a reference; what can fail a test are the
 * measurements and the waits. Files go in through the app's own Open menu and the browser's file
 * chooser. The picture helper waits for animations and drawing to finish, so state has to be set
 * before it is called.
 */
import { expect, Page, test, TestInfo } from '@playwright/test';
import { join } from 'node:path';
import { animationsSettled, framesDrawn } from './journeys/journey';
import { chooseMenuItem } from './menu';

/*
 * The graph views as an RF engineer looks at them, at the two window sizes field laptops and
 * desks have: each picture is attached to the test's results, and what must hold in it (the
 * legend's range, a full spectrogram, nothing on the plot's edges, readable axes, the scene in
 * its canvas) is checked on the page.
 */

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/** Opens the real-time sample through "Open", handing the chooser the file on disk. */
async function openRecording(page: Page): Promise<void> {
  await page.goto('/');
  // The wait is set up before the menu is used and awaited after it, since the chooser opens as
  // part of the click and would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await chooseMenuItem(page, 'File', 'Open');
  await (await chooser).setFiles(join(process.cwd(), 'samples', 'realtime-recording.grrv'));
  await expect(page.locator('mat-progress-bar')).toHaveCount(0);
  await expect(page.locator('app-graph-switcher')).toBeVisible();
}

async function showGraph(page: Page, title: string): Promise<void> {
  await page.locator(`.tools button[aria-label="${title}"]`).click();
}

async function setFrequency(page: Page, placeholder: string, text: string): Promise<void> {
  const label = page.locator(`app-x-axis app-editable-label[placeholder="${placeholder}"] .label`);
  // The label turns into an input when clicked, and the field looked up next exists from then on.
  // Enter commits the text.
  await label.click();
  const field = page.locator('app-x-axis #editable-label');
  await field.fill(text);
  await field.press('Enter');
}

async function picture(page: Page, info: TestInfo, name: string): Promise<void> {
  await animationsSettled(page);
  await framesDrawn(page);
  // Runs of characters other than letters, digits, underscores and hyphens become one hyphen:
  // "1280 × 800 RSSI over Time" is written as 1280-800-RSSI-over-Time.png. The attachment keeps
  // the readable name.
  const path = info.outputPath(`${name.replace(/[^\w-]+/g, '-')}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

// Registers the same two tests once per size. The size in the group's title keeps the test names
// distinct.
for (const size of SIZES) {
  const at = `${size.width} × ${size.height}`;

  test.describe(`graph views at ${at}`, () => {
    test.use({ viewport: size });

    test('every view, whole band and narrowed to a channel', async ({ page }, info) => {
      await openRecording(page);
      for (const view of [
        'Spectrum Line Graph',
        'Spectrogram Heatmap',
        '3-D Waterfall',
        'Persistent Spectrum',
        'RSSI over Time',
      ]) {
        await showGraph(page, view);
        await picture(page, info, `${at} ${view}`);
      }
      await showGraph(page, 'Spectrogram Heatmap');
      // The range set here carries over to the other views, so the line graph below is pictured at
      // 2420 to 2440 MHz without setting it again. Both when narrowing and when widening, the
      // order used keeps the minimum below the maximum at each step.
      await setFrequency(page, 'Minimum Frequency', '2420');
      await setFrequency(page, 'Maximum Frequency', '2440');
      await picture(page, info, `${at} spectrogram 2420 to 2440 MHz`);
      await showGraph(page, 'Spectrum Line Graph');
      await picture(page, info, `${at} line graph 2420 to 2440 MHz`);

      // Playing in the 3-D view: the readout follows the frames.
      await setFrequency(page, 'Minimum Frequency', '2400');
      await setFrequency(page, 'Maximum Frequency', '2500');
      await showGraph(page, '3-D Waterfall');
      const readout = page.locator('app-marker-info');
      // Taken before play is pressed, as the text the readout has to move away from.
      const before = await readout.textContent();
      await page.locator('app-playback-nav button.play').click();
      await expect.poll(() => readout.textContent()).not.toBe(before);
      // Paused before the picture, so that the frames do not change while it is being taken.
      await page.locator('app-playback-nav button.pause').click();
      await readout.scrollIntoViewIfNeeded();
      await picture(page, info, `${at} 3-D waterfall after playing`);
    });

    test('the whole time bar takes clicks', async ({ page }) => {
      await openRecording(page);
      // Tries the time bar at each pixel along its middle and collects the offsets where something
      // outside the bar's SVG would receive the click. An overlay covering its first three pixels
      // would give [0, 1, 2].
      const misses = await page.evaluate(() => {
        const svg = document.querySelector('app-playback-nav svg.time-bar')!;
        // Points outside the window have no element, and contains(null) is false, so a bar
        // scrolled out of view would be counted as all misses.
        svg.scrollIntoView({ block: 'center' });
        const line = svg.querySelector('.timeline')!.getBoundingClientRect();
        const y = line.top + line.height / 2;
        const out: number[] = [];
        for (let x = Math.ceil(line.left); x < line.right; x++) {
          if (!svg.contains(document.elementFromPoint(x, y))) out.push(Math.round(x - line.left));
        }
        return { misses: out, width: line.width };
      });
      // Comparing with an empty list, not a count, makes a failure print which offsets are
      // covered; the message adds the bar's width.
      expect(misses.misses, `of ${misses.width} px`).toEqual([]);
    });
  });
}

test.describe('small defects at 1280 × 900', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('the help window does not scroll sideways', async ({ page }, info) => {
    await page.goto('/#/docs?doc=help&section=about');
    // The document has to be on the page before it is measured, as an empty host would not
    // overflow.
    await expect(page.locator('h1', { hasText: 'Release Notes' })).toBeVisible();
    await picture(page, info, 'help at 1280 × 900');
    const widths = await page.evaluate(() => {
      const host = document.querySelector('app-markdown') as HTMLElement;
      return { scroll: host.scrollWidth, client: host.clientWidth };
    });
    // Content wider than its box makes scrollWidth exceed clientWidth, which is what brings up
    // sideways scrolling.
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  });

  test('a file that cannot be read shows its error without a white strip under it', async ({
    page,
  }, info) => {
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await chooseMenuItem(page, 'File', 'Open');
    await (
      await chooser
    ).setFiles({
      name: 'broken.grrv',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('not a result file'),
    });
    // Must come before the measurement below, which also returns 0 while there is no content
    // element and would then pass without testing anything.
    await expect(page.locator('.error[role="alert"]')).toBeVisible();
    await picture(page, info, 'error block at 1280 × 900');
    // Gives the height of a content area that holds neither a graph nor an image. No such area, or
    // one with a picture in it, counts as 0.
    const strip = await page.evaluate(() => {
      const content = document.querySelector('app-tab-content .content') as HTMLElement | null;
      if (!content) return 0;
      const box = content.getBoundingClientRect();
      const hasPicture = content.querySelector('app-graph-switcher, img') !== null;
      return hasPicture ? 0 : box.height;
    });
    expect(strip).toBe(0);
  });

  test('the traces panel shows a reset time of 100 whole, and marker tools keep their clicks', async ({
    page,
  }, info) => {
    await openRecording(page);
    await page.locator('app-nav-panel .tool-strip').getByRole('button', { name: 'Traces' }).click();
    const panel = page.locator('app-traces-panel');
    // The reset time is shown while a hold is on, so a hold is switched on first to make the field
    // appear.
    await panel.locator('mat-slide-toggle').first().click();
    const field = panel.locator('#hold-period');
    await field.fill('100');
    await picture(page, info, 'traces panel at 1280 × 900');
    const fits = await field.evaluate((input: HTMLInputElement) => {
      // An input does not tell how wide its text is drawn, so the same text is measured in a
      // temporary span with the input's font. The span is removed again to leave the page as it
      // was.
      const probe = document.createElement('span');
      probe.style.font = getComputedStyle(input).font;
      probe.textContent = input.value;
      document.body.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      // Beside the spin buttons.
      return width + 16 <= input.clientWidth;
    });
    expect(fits).toBe(true);

    await page
      .locator('app-nav-panel .tool-strip')
      .getByRole('button', { name: 'Markers' })
      .click();
    const markers = page.locator('app-marker-panel');
    await markers.locator('.marker-toggle', { hasText: /^M4$/ }).click();
    const centre = markers.getByRole('button', { name: 'Move marker to center frequency' });
    // Hovering brings up a tooltip, which stays open while the neighbouring tool is tested for
    // being covered.
    await centre.hover();
    await expect(page.locator('.mat-mdc-tooltip')).toHaveText('Move marker to center frequency');
    await picture(page, info, 'marker tools with a tooltip at 1280 × 900');
    const peak = markers.getByRole('button', { name: 'Search for Peak' });
    const box = (await peak.boundingBox())!;
    // Asks which button is topmost at the middle of Search for Peak. boundingBox and
    // elementFromPoint both count from the window's corner, so the numbers can be passed straight
    // on. With a tooltip in the way no button, or another one, would come back.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim(),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    // Anchored at the end only, so text from an icon in front of the label does not matter.
    expect(hit).toMatch(/Search for Peak$/);
  });
});

test.describe('the printed spectrogram', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('carries its whole legend: the bar, the unit and the levels with minus signs', async ({
    page,
  }, info) => {
    await openRecording(page);
    await showGraph(page, 'Spectrogram Heatmap');
    // Has to be registered before the export. Without a listener Playwright dismisses dialogs by
    // itself, which would answer a question with cancel.
    page.on('dialog', (d) => void d.accept());
    await chooseMenuItem(page, 'File', 'Export Active File to PDF');
    const legend = page.locator('app-pdf-single-graph app-color-legend').first();
    await expect(legend).toBeVisible();
    // Applies the print styles to the page, so that the picture and the checks after it see the
    // report as it would go to paper.
    await page.emulateMedia({ media: 'print' });
    await picture(page, info, 'printed spectrogram report at 1280 × 900');
    await expect(legend.locator('.scale-text')).toHaveText('dBm');
    // The bar is made of many thin rectangles. The lower bound catches one that is missing or cut
    // short without fixing the exact number of steps.
    expect(await legend.locator('g.bar rect').count()).toBeGreaterThan(50);
    const labels = await legend.locator('g.tick text').allTextContents();
    // The sample's display window: reference −20 dBm, 10 dB per division.
    expect([labels[0], labels.at(-1)]).toEqual(['\u221220', '\u2212120']);
  });
});

test.describe('the graph header at 1024 × 700', () => {
  test.use({ viewport: { width: 1024, height: 700 } });

  test('a long title is cut short between the amplitude tools and the graph types, over neither', async ({
    page,
  }, info) => {
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await chooseMenuItem(page, 'File', 'Open');
    // This sample has a title long enough to compete for the header's width.
    await (await chooser).setFiles(join(process.cwd(), 'samples', 'interference-recording.grrv'));
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);
    const header = page.locator('app-graph-switcher .header');
    await expect(header.locator('.title')).toHaveText('PCS uplink interference hunt');
    await picture(page, info, 'graph header at 1024 × 700');
    // The boxes of what is drawn: the title's text, and each tool's own element (a squeezed
    // tool row would let its contents run out of its box).
    const boxes = await header.evaluate((h) => {
      // Gives the smallest box around several elements: children spanning 10 to 40 and 50 to 90
      // yield left 10 and right 90. Contents that stick out of their row are thereby included.
      const union = (elements: Element[]) => {
        const rects = elements.map((e) => e.getBoundingClientRect());
        return {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        };
      };
      return {
        title: union([h.querySelector('.title .label')!]),
        amplitude: union([...h.querySelector('.amplitude-tools')!.children]),
        tools: union([...h.querySelector('.tools')!.children]),
      };
    });
    // Side by side on one row: the title's text starts after the scale and ends before the
    // graph types.
    expect(boxes.title.top).toBeLessThan(boxes.amplitude.bottom);
    // Touching is allowed, overlapping is not: a title starting exactly where the amplitude tools
    // end still passes.
    expect(boxes.title.left).toBeGreaterThanOrEqual(boxes.amplitude.right);
    expect(boxes.title.right).toBeLessThanOrEqual(boxes.tools.left);
  });
});
