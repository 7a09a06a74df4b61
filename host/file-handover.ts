// Handing files on the disk to a window, as a user's choice in a file input does: the page gets
// `File` objects backed by the disk and reads them itself, so no file's bytes travel through the
// browser's control connection (which carries at most 100 MiB in one message, base64-encoded).
import type { CDPSession } from 'playwright-core';
import { hostEventsProperty } from '../src/common';

/**
 * Run in the page: a hidden file input whose next choice goes to the page's `openFiles`
 * handler (through the notification mailbox, which keeps it until the handler listens), after
 * which the input leaves the page again.
 */
const fileInputScript = `(() => {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.hidden = true;
  input.addEventListener('change', () => {
    const files = Array.from(input.files || []);
    input.remove();
    window['${hostEventsProperty}'].deliver('openFiles', files);
  }, { once: true });
  document.documentElement.append(input);
  return input;
})()`;

/** Hands the files (full paths, in this order) to the page's `openFiles` handler. */
export async function handFilesToPage(cdp: CDPSession, paths: readonly string[]): Promise<void> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: fileInputScript,
  });
  if (exceptionDetails || !result.objectId) {
    throw new Error(exceptionDetails?.text ?? 'the window has no document');
  }
  try {
    await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: [...paths] });
  } finally {
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
  }
}
