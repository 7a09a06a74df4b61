import { toBlob, toPng } from 'html-to-image';

/** The white behind every captured region, so that saved and copied pictures are never transparent. */
export const CAPTURE_BACKGROUND = '#ffffff';

/**
 * What a picture of the window leaves out: the controls (buttons, toggles, fields, the playback
 * bar, the axes' editable fields), which say nothing to the reader of a picture, and anything
 * marked to be left out.
 */
const LEFT_OUT =
  'button, input, select, textarea, mat-button-toggle-group, mat-select, mat-toolbar, ' +
  'app-x-axis, app-y-axis, app-playback-nav, [data-capture="leave-out"]';

/** Whether a node of the captured region goes into the picture. */
export function isCaptured(node: Node): boolean {
  return !(node instanceof Element) || !node.matches(LEFT_OUT);
}

/** How a region is captured: `scale` times the resolution it is shown at (1 when not given). */
export interface CaptureOptions {
  readonly scale?: number;
}

function captureOptions(options: CaptureOptions) {
  const shown = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return {
    backgroundColor: CAPTURE_BACKGROUND,
    filter: (node: HTMLElement) => isCaptured(node),
    pixelRatio: shown * (options.scale ?? 1),
  };
}

/** Renders the element (SVG and canvas included, controls left out) into a PNG data URL on white. */
export function captureElementPng(
  element: HTMLElement,
  options: CaptureOptions = {},
): Promise<string> {
  return toPng(element, captureOptions(options));
}

/** Renders the element (controls left out) into a PNG blob on white. */
export async function captureElementPngBlob(
  element: HTMLElement,
  options: CaptureOptions = {},
): Promise<Blob> {
  const blob = await toBlob(element, captureOptions(options));
  if (!blob) throw new Error('The image could not be rendered.');
  return blob;
}
