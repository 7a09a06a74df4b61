/** What an axis of a plot measures. */
export type AxisKind = 'frequency' | 'amplitude' | 'time';

/** Which drawing a plot area belongs to; readouts and clicks differ between them. */
export type PlotRole = 'spectrum' | 'spectrogram' | 'persistence' | 'rssi';

/**
 * One plot of a graph view as the pointer meets it: its rectangle in the window (client pixels)
 * and the values at its edges. A view hands out one per plot it draws (the heatmap two: the
 * image and the line graph under it).
 */
export interface PlotArea {
  readonly role: PlotRole;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** Across: the value at the left and at the right edge. */
  readonly across: AxisKind;
  readonly xMin: number;
  readonly xMax: number;
  /** Down: the value at the top and at the bottom edge. */
  readonly down: AxisKind;
  readonly yTop: number;
  readonly yBottom: number;
}

/** A graph view that tells where its plots are. */
export interface HasPlotAreas {
  plotAreas(): PlotArea[];
}

/** A plot rectangle in an element's own pixels, turned into window pixels. */
export function areaIn(
  element: Element,
  rect: { x0: number; x1: number; y0: number; y1: number },
  values: Omit<PlotArea, 'left' | 'right' | 'top' | 'bottom'>,
): PlotArea {
  const box = element.getBoundingClientRect();
  return {
    ...values,
    left: box.left + Math.min(rect.x0, rect.x1),
    right: box.left + Math.max(rect.x0, rect.x1),
    top: box.top + Math.min(rect.y0, rect.y1),
    bottom: box.top + Math.max(rect.y0, rect.y1),
  };
}

/** The area under the point, the last drawn first; none outside every plot. */
export function areaAt(areas: readonly PlotArea[], x: number, y: number): PlotArea | undefined {
  for (let i = areas.length - 1; i >= 0; i--) {
    const a = areas[i];
    if (x >= a.left && x <= a.right && y >= a.top && y <= a.bottom && a.right > a.left) return a;
  }
  return undefined;
}

/** The across value under a window x. */
export function acrossValue(area: PlotArea, x: number): number {
  return area.xMin + ((x - area.left) / (area.right - area.left)) * (area.xMax - area.xMin);
}

/** The down value under a window y. */
export function downValue(area: PlotArea, y: number): number {
  return area.yTop + ((y - area.top) / (area.bottom - area.top)) * (area.yBottom - area.yTop);
}
