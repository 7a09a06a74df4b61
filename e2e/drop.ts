import { Page } from '@playwright/test';

/** A file to drop on the window: a name and its bytes. */
export interface DropFile {
  name: string;
  bytes: Uint8Array | string;
}

/**
 * Drops files on the main window the way the platform does: one drop event whose transfer data
 * carries a file list. Text dropped instead of files goes in as a plain string item.
 */
export async function dropOnWindow(page: Page, files: DropFile[], text?: string): Promise<void> {
  const payload = files.map((f) => ({
    name: f.name,
    bytes: Array.from(typeof f.bytes === 'string' ? new TextEncoder().encode(f.bytes) : f.bytes),
  }));
  await page.evaluate(
    ({ payload, text }) => {
      const transfer = new DataTransfer();
      for (const f of payload) transfer.items.add(new File([new Uint8Array(f.bytes)], f.name));
      if (text !== undefined) transfer.setData('text/plain', text);
      const target = document.elementFromPoint(400, 400) ?? document.body;
      target.dispatchEvent(
        new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
      target.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    },
    { payload, text },
  );
}

/** The smallest valid PNG: a 1 × 1 transparent pixel. */
export const TINY_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
);
