// The axis titles of a saved graph picture. In the window the titles give way to the graph's
// editable axis fields; a picture leaves those out, so it gets the printed graph's titles with
// their units, drawn around the captured region.
import { pngDataUrlWithMetadata } from '../../common';
import { AXIS_TITLE_SIZE, type AxisTitles } from '../../views';

const TITLE_FONT = 'Roboto, "Helvetica Neue", Arial, sans-serif';
const TITLE_FONT_PX = 11;
/** The resolution of one picture pixel per CSS pixel. */
const SCREEN_DPI = 96;

/** The titles the graph's box names, and where the box stands in the captured region (CSS px). */
export interface PictureTitles {
  readonly titles: AxisTitles;
  readonly box: { left: number; top: number; width: number; height: number };
}

/** The titles of the graph in `area`, read from its graph box; undefined when it has none. */
export function pictureTitlesOf(area: HTMLElement): PictureTitles | undefined {
  const graph = area.querySelector<HTMLElement>('[data-axis-titles]');
  if (!graph) return undefined;
  let titles: AxisTitles;
  try {
    titles = JSON.parse(graph.dataset['axisTitles'] ?? '') as AxisTitles;
  } catch {
    return undefined;
  }
  const outer = area.getBoundingClientRect();
  const inner = graph.getBoundingClientRect();
  const hasAny = titles.left.length + titles.right.length + titles.bottom.length > 0;
  if (!hasAny) return undefined;
  return {
    titles,
    box: {
      left: inner.left - outer.left,
      top: inner.top - outer.top,
      width: inner.width,
      height: inner.height,
    },
  };
}

/** Heights of a column of titles: fixed ones as given, the others share the rest. */
function columnHeights(titles: AxisTitles['left'], total: number): number[] {
  const fixed = titles.reduce((sum, t) => sum + (t.height ?? 0), 0);
  const flexible = titles.filter((t) => t.height === undefined).length;
  const share = flexible > 0 ? Math.max(0, total - fixed) / flexible : 0;
  return titles.map((t) => t.height ?? share);
}

/**
 * The picture with room around it for the axis titles, drawn as the printed graph places them:
 * the level and time titles beside the graph box (read bottom to top at the left, top to bottom
 * at the right), the frequency and time titles under it. `cssWidth` is the region's width in CSS
 * pixels; the picture's scale and its texts are kept, its resolution said again.
 */
export async function withAxisTitles(
  dataUrl: string,
  cssWidth: number,
  placed: PictureTitles,
  texts: Readonly<Record<string, string>> = {},
): Promise<string> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const ratio = image.naturalWidth / Math.max(1, cssWidth);
  const band = Math.round(AXIS_TITLE_SIZE * ratio);
  const { titles, box } = placed;
  const left = titles.left.length > 0 ? band : 0;
  const right = titles.right.length > 0 ? band : 0;
  const bottom = titles.bottom.length > 0 ? band : 0;
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth + left + right;
  canvas.height = image.naturalHeight + bottom;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, left, 0);
  context.fillStyle = '#000000';
  context.font = `${Math.round(TITLE_FONT_PX * ratio)}px ${TITLE_FONT}`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  const column = (list: AxisTitles['left'], x: number, angle: number) => {
    const heights = columnHeights(list, box.height);
    let y = box.top;
    list.forEach((title, i) => {
      const middle = (y + heights[i] / 2) * ratio;
      context.save();
      context.translate(x, middle);
      context.rotate(angle);
      context.fillText(title.text, 0, 0);
      context.restore();
      y += heights[i];
    });
  };
  column(titles.left, left / 2, -Math.PI / 2);
  column(titles.right, left + image.naturalWidth + right / 2, Math.PI / 2);
  const share = box.width / Math.max(1, titles.bottom.length);
  titles.bottom.forEach((text, i) => {
    const x = left + (box.left + share * (i + 0.5)) * ratio;
    context.fillText(text, x, image.naturalHeight + bottom / 2);
  });
  return pngDataUrlWithMetadata(canvas.toDataURL('image/png'), {
    dpi: SCREEN_DPI * ratio,
    texts: { Software: 'Parvex', ...texts },
  });
}
