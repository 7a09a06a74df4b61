// The main window's own behaviour through the real desktop host: the first window's size, the
// empty window's hint with the settings at hand, drawers over the tabs in a narrow window, and
// the drop target shown while files are dragged over.
import { expect, test, type Page } from '@playwright/test';
import { startTestHost } from '../host/host-fixture';
import {
  animationsSettled,
  look,
  panelEntry,
  samplePath,
  shownTab,
  startJourney,
} from '../journeys/journey';

/** How far the page reaches past the window's right edge (0 or less: nothing scrolls sideways). */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

// Starts the host with no size argument, unlike the tests below, which each pass a size to
// startJourney.
test('the first window opens at 1280 × 800, and the empty window says how to open files', async () => {
  const t = await startTestHost();
  try {
    const { page } = t;
    // The window's bounds come from the browser over the DevTools protocol, because the page's
    // viewport size would not count a window frame. The session is bound to this page, so the call
    // needs no target id.
    const cdp = await t.host.context.newCDPSession(page);
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    // The bounds also carry position and state, so only width and height are compared.
    expect([bounds.width, bounds.height]).toEqual([1280, 800]);

    const hint = page.getByRole('region', { name: 'No file open' });
    await expect(hint).toContainText('Drop result files');
    await expect(hint).toContainText('File › Open');
    await expect(hint).toContainText('Ctrl+O');
    // The settings need no file.
    await panelEntry(page, 'Settings').click();
    await expect(page.locator('app-settings-panel')).toBeVisible();
    await expect(panelEntry(page, 'Markers')).toBeDisabled();
    // The drawer has finished sliding in.
    await animationsSettled(page);
    await look(page, 'empty-window');
  } finally {
    await t.close();
  }
});

test('while files are dragged over the window it shows where they will drop', async () => {
  const j = await startJourney({ size: { width: 1366, height: 768 } });
  try {
    const { page } = j;
    // The drag is simulated with dispatched events. The DataTransfer is kept on the page's window
    // because each evaluate call has its own scope and the object cannot be passed out to the test
    // and back; the dragleave step below picks it up again.
    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], 'a.grrv'));
      (window as unknown as { __transfer: DataTransfer }).__transfer = transfer;
      // Dispatched on the body with bubbling on, so listeners on the document or the window
      // receive it too.
      document.body.dispatchEvent(
        new DragEvent('dragenter', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    });
    await expect(page.getByText('Drop to open the files')).toBeVisible();
    await look(page, 'dragging-files');
    await page.evaluate(() => {
      const transfer = (window as unknown as { __transfer: DataTransfer }).__transfer;
      document.body.dispatchEvent(
        new DragEvent('dragleave', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    });
    await expect(page.getByText('Drop to open the files')).toBeHidden();
    expect(j.problems).toEqual([]);
  } finally {
    await j.close();
  }
});

for (const size of [
  { width: 1024, height: 700 },
  { width: 800, height: 600 },
]) {
  test(`at ${size.width} × ${size.height} an open panel lies over the graph instead of narrowing it`, async () => {
    const j = await startJourney({ size, filesToOpen: [samplePath('realtime-recording.grrv')] });
    try {
      const { page } = j;
      const graph = shownTab(page).locator('app-graph-switcher');
      await expect(shownTab(page).locator('app-playback-nav')).toBeVisible();
      // boundingBox gives null for an element that is not visible, so the wait above must come
      // before this measurement.
      const before = (await graph.boundingBox())!.width;
      await panelEntry(page, 'Markers').click();
      await expect(page.locator('app-marker-panel')).toBeVisible();
      // The width below is read once, without retrying, so the slide has to be over or a halfway
      // layout would be measured.
      await animationsSettled(page);
      // Zero digits of precision accepts a difference of less than half a pixel.
      expect((await graph.boundingBox())!.width).toBeCloseTo(before, 0);
      expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
      await look(page, `${size.width}x${size.height}-panel-over-graph`);
      // A click beside the panel closes it.
      await page.mouse.click(size.width - 40, size.height / 2);
      await expect(page.locator('app-marker-panel')).toBeHidden();
      expect(j.problems).toEqual([]);
    } finally {
      await j.close();
    }
  });
}

test('at 1366 × 768 an open panel stands beside the graph', async () => {
  const j = await startJourney({
    size: { width: 1366, height: 768 },
    filesToOpen: [samplePath('realtime-recording.grrv')],
  });
  try {
    const { page } = j;
    const graph = shownTab(page).locator('app-graph-switcher');
    await expect(shownTab(page).locator('app-playback-nav')).toBeVisible();
    const before = (await graph.boundingBox())!.width;
    await panelEntry(page, 'Markers').click();
    // Polled because the graph narrows only once the panel has opened. It must lose more than 200
    // pixels: a graph 1300 wide before has to end up below 1100.
    await expect.poll(async () => (await graph.boundingBox())!.width).toBeLessThan(before - 200);
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  } finally {
    await j.close();
  }
});
