import { type BrushBehavior, type D3BrushEvent, brush } from 'd3-brush';
import type { Group } from './layers/chart-layer';
import type { PlotFrame } from './plot-frame';

/** The corners of a drawn zoom rectangle, in surface pixels: top left, bottom right. */
export type ZoomRectangle = [[number, number], [number, number]];

/**
 * The rectangle-selection layer of zoom mode, over the plot and clipped to it. A drawn
 * rectangle is handed to `onRectangle`; a double click calls `onDoubleClick`.
 */
export class ZoomSelection {
  private readonly layer: Group;
  private readonly behaviour: BrushBehavior<unknown>;

  constructor(
    parent: Group,
    clipId: string,
    private readonly onRectangle: (rectangle: ZoomRectangle) => void,
    onDoubleClick: () => void,
  ) {
    this.layer = parent
      .append('g')
      .attr('class', 'zoom-selection')
      .attr('clip-path', `url(#${clipId})`) as Group;
    this.behaviour = brush<unknown>().on('end', (event: D3BrushEvent<unknown>) => {
      // Clearing the selection from code ends a brush too; only the user's rectangle zooms,
      // and a click that draws none changes nothing.
      if (event.sourceEvent && event.selection) this.onRectangle(event.selection as ZoomRectangle);
    });
    this.layer.on('dblclick', () => onDoubleClick());
  }

  /** Fits the layer to the plot of `frame`. */
  fit(frame: PlotFrame): void {
    const { x, y, width, height } = frame.plot;
    this.behaviour.extent([
      [x, y],
      [x + width, y + height],
    ]);
    this.layer.call(this.behaviour);
  }

  contains(element: Element): boolean {
    return !!this.layer.node()?.contains(element);
  }

  remove(): void {
    this.layer.call(this.behaviour.clear);
    this.layer.remove();
  }
}
