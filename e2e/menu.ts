import { expect, type Locator, type Page } from '@playwright/test';

/** Opens a menu of the menu bar ("File", "View", "Help"), closing any menu still open. */
export async function openMenu(page: Page, title: string): Promise<Locator> {
  if (await page.locator('.cdk-overlay-backdrop').count()) {
    await page.keyboard.press('Escape');
    await expect(page.locator('.mat-mdc-menu-panel')).toHaveCount(0);
  }
  await page.locator('app-file-menu-bar').getByRole('button', { name: title, exact: true }).click();
  // The menu's own panel: a submenu ("Open Recent") may open a panel of its own beside it.
  const panel = page.locator('.mat-mdc-menu-panel').first();
  await expect(panel).toBeVisible();
  return panel;
}

/** Each item of the open menu with whether it is enabled. */
export async function menuItems(page: Page): Promise<{ text: string; enabled: boolean }[]> {
  return page
    .locator('.mat-mdc-menu-panel [mat-menu-item], .mat-mdc-menu-panel .mat-mdc-menu-item')
    .evaluateAll((items) =>
      items.map((b) => ({
        // The item's own text, without the keyboard shortcut shown beside it.
        text: (
          b.querySelector('.mat-mdc-menu-item-text > span:not(.shortcut)')?.textContent ??
          b.querySelector('span')?.textContent ??
          ''
        ).trim(),
        enabled: !(b as HTMLButtonElement).disabled,
      })),
    );
}

/** Chooses an item of a menu. */
export async function chooseMenuItem(page: Page, menu: string, item: string): Promise<void> {
  const panel = await openMenu(page, menu);
  await panel.getByRole('menuitem', { name: item, exact: true }).click();
}

/** Opens files through "Open" and the hidden chooser, and waits until none is loading. */
export async function openFiles(
  page: Page,
  files: { name: string; bytes: Uint8Array }[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await chooseMenuItem(page, 'File', 'Open');
  await (
    await chooser
  ).setFiles(
    files.map((f) => ({
      name: f.name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(f.bytes),
    })),
  );
  await expect(page.locator('mat-progress-bar')).toHaveCount(0);
}

/** The PNG's width and height from its header, after checking its signature. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect(Array.from(bytes.subarray(0, 8))).toEqual(signature);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(String.fromCharCode(...bytes.subarray(12, 16))).toBe('IHDR');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Decodes a PNG in the page, proving it is a whole picture, and gives its size. */
export async function decodedPngSize(
  page: Page,
  bytes: Uint8Array,
): Promise<{ width: number; height: number }> {
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
    return { width: bitmap.width, height: bitmap.height };
  }, Array.from(bytes));
}

/**
 * Decodes a PNG in the page and counts its pixels of a color (within a small tolerance, for
 * smoothed edges), with the color of its top left pixel.
 */
export async function pngColors(
  page: Page,
  bytes: Uint8Array,
  color: readonly [number, number, number],
): Promise<{ matching: number; traceHued: number; corner: number[] }> {
  return page.evaluate(
    async ({ data, color }) => {
      const bitmap = await createImageBitmap(
        new Blob([new Uint8Array(data)], { type: 'image/png' }),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let matching = 0;
      // The trace's purple, also where it is blended into the white around it.
      let traceHued = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const near =
          Math.abs(pixels[i] - color[0]) < 40 &&
          Math.abs(pixels[i + 1] - color[1]) < 40 &&
          Math.abs(pixels[i + 2] - color[2]) < 40;
        if (near) matching++;
        if (pixels[i] - pixels[i + 1] > 20 && pixels[i + 2] - pixels[i + 1] > 40) traceHued++;
      }
      return { matching, traceHued, corner: Array.from(pixels.subarray(0, 4)) };
    },
    { data: Array.from(bytes), color },
  );
}

/**
 * The height a picture of the graph switcher has: its shown height less the controls that stand
 * in its flow (the amplitude toolbar, the frequency fields, the playback bar), which pictures
 * leave out.
 */
export async function picturedGraphHeight(switcher: Locator): Promise<number> {
  return switcher.evaluate((s) => {
    let height = s.getBoundingClientRect().height;
    const controls = s.querySelectorAll(
      ':scope > mat-toolbar, :scope > app-x-axis, :scope > app-playback-nav',
    );
    for (const c of Array.from(controls)) {
      const style = getComputedStyle(c);
      height -=
        c.getBoundingClientRect().height +
        parseFloat(style.marginTop) +
        parseFloat(style.marginBottom);
    }
    return height;
  });
}
