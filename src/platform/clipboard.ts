// Writing a PNG picture to the system clipboard.

/**
 * Whether this window may write to the clipboard (the permission "clipboard-write"). A platform
 * that cannot answer counts as a refusal.
 */
export async function canWriteClipboard(nav: Navigator = navigator): Promise<boolean> {
  try {
    const status = await nav.permissions.query({ name: 'clipboard-write' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/**
 * Writes the PNG to the clipboard as a picture. The picture may still be rendering: the
 * clipboard takes the promise, so the write starts while the click that asked for it counts.
 */
export async function writePngToClipboard(
  png: Blob | Promise<Blob>,
  nav: Navigator = navigator,
): Promise<void> {
  // A write refused before the picture is ready leaves nobody waiting for the picture: its own
  // failure then counts as handled, the refusal is what the caller hears.
  if (png instanceof Promise) png.catch(() => undefined);
  await nav.clipboard.write([new ClipboardItem({ 'image/png': png })]);
}
