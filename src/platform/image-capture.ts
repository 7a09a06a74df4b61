import { toBlob, toPng } from 'html-to-image';

/** The white behind every captured region, so that saved and copied pictures are never transparent. */
export const CAPTURE_BACKGROUND = '#ffffff';

/** Renders the element (SVG and canvas included) into a PNG data URL on white. */
export function captureElementPng(element: HTMLElement): Promise<string> {
  return toPng(element, { backgroundColor: CAPTURE_BACKGROUND });
}

/** Renders the element into a PNG blob on white. */
export async function captureElementPngBlob(element: HTMLElement): Promise<Blob> {
  const blob = await toBlob(element, { backgroundColor: CAPTURE_BACKGROUND });
  if (!blob) throw new Error('The image could not be rendered.');
  return blob;
}
