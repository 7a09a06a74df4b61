import { toBlob, toPng } from 'html-to-image';
import { pngDataUrlWithMetadata, withPngMetadata } from '../common';

/** The resolution a picture at the window's own pixel size is said to have. */
export const SCREEN_DPI = 96;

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

/**
 * How a region is captured: `scale` times the resolution it is shown at (1 when not given), and
 * the texts the PNG carries (`tEXt` chunks by keyword).
 */
export interface CaptureOptions {
  readonly scale?: number;
  readonly texts?: Readonly<Record<string, string>>;
}

function pixelRatioOf(options: CaptureOptions): number {
  const shown = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return shown * (options.scale ?? 1);
}

function captureOptions(element: HTMLElement, options: CaptureOptions) {
  return {
    backgroundColor: CAPTURE_BACKGROUND,
    filter: (node: HTMLElement) => isCaptured(node),
    pixelRatio: pixelRatioOf(options),
    height: capturedHeight(element),
  };
}

/**
 * The picture's metadata: a resolution that makes office programs place it at the size it is
 * shown at whatever its scale (96 dpi for one pixel per CSS pixel, 192 for two), and its texts.
 */
function metadataOf(options: CaptureOptions) {
  return {
    dpi: SCREEN_DPI * pixelRatioOf(options),
    texts: { Software: 'Parvex', ...options.texts },
  };
}

/**
 * The region's height without the controls that stand in its flow one above the other (a
 * toolbar, the playback bar, a button under the graph), in a block or a column of a flex box: the
 * picture ends where its content does.
 */
function capturedHeight(element: HTMLElement): number {
  let height = element.getBoundingClientRect().height;
  for (const left of element.querySelectorAll(LEFT_OUT)) {
    const parent = left.parentElement;
    if (!parent || parent.closest(LEFT_OUT)) continue;
    if (!stacksItsChildren(getComputedStyle(parent)) && !isGridRow(left, parent)) continue;
    const own = getComputedStyle(left);
    if (own.position === 'absolute' || own.position === 'fixed' || own.display === 'none') continue;
    height -=
      left.getBoundingClientRect().height +
      parseFloat(own.marginTop) +
      parseFloat(own.marginBottom);
  }
  return Math.max(1, Math.round(height));
}

/**
 * The classes a region wears while it is captured: `light-paper` (in the dark window its graphs
 * take their light colours for the picture, the class resetting the dark paper's colours) and
 * `in-picture` (the region lays itself out for a picture without its controls: a title the
 * window cuts short for its buttons stands whole).
 */
const PICTURE_CLASSES = ['light-paper', 'in-picture'];

/** Runs a capture with the region dressed for a picture, then as the window shows it again. */
async function asPicture<T>(element: HTMLElement, capture: () => Promise<T>): Promise<T> {
  const added = PICTURE_CLASSES.filter((name) => !element.classList.contains(name));
  element.classList.add(...added);
  try {
    return await capture();
  } finally {
    element.classList.remove(...added);
  }
}

/** Renders the element (SVG and canvas included, controls left out) into a PNG data URL on white. */
export async function captureElementPng(
  element: HTMLElement,
  options: CaptureOptions = {},
): Promise<string> {
  const url = await asPicture(element, () => toPng(element, captureOptions(element, options)));
  return pngDataUrlWithMetadata(url, metadataOf(options));
}

/** Renders the element (controls left out) into a PNG blob on white. */
export async function captureElementPngBlob(
  element: HTMLElement,
  options: CaptureOptions = {},
): Promise<Blob> {
  const blob = await asPicture(element, () => toBlob(element, captureOptions(element, options)));
  if (!blob) throw new Error('The image could not be rendered.');
  const bytes = withPngMetadata(new Uint8Array(await blob.arrayBuffer()), metadataOf(options));
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
}

/**
 * A grid item as wide as its grid: a row of its own, which goes with it (a grid's items that
 * stand side by side do not shorten it when one of them is left out).
 */
function isGridRow(element: Element, parent: HTMLElement): boolean {
  const style = getComputedStyle(parent);
  if (style.display !== 'grid' && style.display !== 'inline-grid') return false;
  const inner = parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return element.getBoundingClientRect().width >= inner - 1;
}

/** A box whose children stand one above the other, each in a row of its own. */
export function stacksItsChildren(style: CSSStyleDeclaration): boolean {
  if (style.display === 'block') return true;
  return (
    (style.display === 'flex' || style.display === 'inline-flex') &&
    style.flexDirection === 'column'
  );
}
