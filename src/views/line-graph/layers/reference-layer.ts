import type { TraceLike } from '../../graph-model';
import type { PlotFrame } from '../plot-frame';
import type { ChartLayer, Group } from './chart-layer';
import { cornerTextX } from './correction-note-layer';
import { linePathText } from './trace-lines-layer';

/** A pinned reference as the line graph draws it: its columns, name and color. */
export interface ReferenceLine {
  columns: TraceLike;
  label: string;
  color: string;
}

/** The label's distance from the plot's top edge, pixels. */
const LABEL_INSET = 6;

/**
 * The pinned reference trace, dashed, at its own frequencies (a file of another band or grid
 * shows it where it lies), with its name at the plot's top left, right of the unit mark; both
 * clipped to the plot.
 * Without a reference the layer is empty.
 */
export class ReferenceLayer implements ChartLayer<ReferenceLine | undefined> {
  constructor(
    private readonly group: Group,
    clipId: string,
  ) {
    group.attr('pointer-events', 'none').attr('clip-path', `url(#${clipId})`);
  }

  /** What was drawn last: the axes, and the pinned trace (an unchanging copy) with its looks. */
  private drawn?: { axesKey: string; columns?: TraceLike; label?: string; color?: string };

  draw(frame: PlotFrame, reference: ReferenceLine | undefined): void {
    // Redrawn for every frame of a recording: skip the DOM work when nothing changed.
    const last = this.drawn;
    if (
      last &&
      last.axesKey === frame.axesKey &&
      last.columns === reference?.columns &&
      last.label === reference?.label &&
      last.color === reference?.color
    )
      return;
    this.drawn = {
      axesKey: frame.axesKey,
      columns: reference?.columns,
      label: reference?.label,
      color: reference?.color,
    };
    const shown = reference ? [reference] : [];
    this.group
      .selectAll<SVGPathElement, ReferenceLine>('path.reference-trace')
      .data(shown)
      .join('path')
      .attr('class', 'reference-trace')
      .attr('fill', 'none')
      .attr('stroke', (line) => line.color)
      .attr('stroke-width', 1.5)
      .attr('stroke-dasharray', '6 3')
      .attr('d', (line) =>
        linePathText(frame.linear, line.columns, frame.offsetsFor(line.columns)),
      );
    const { y } = frame.plot;
    this.group
      .selectAll<SVGTextElement, ReferenceLine>('text.reference-label')
      .data(shown)
      .join('text')
      .attr('class', 'reference-label')
      .attr('x', cornerTextX(frame))
      .attr('y', y + LABEL_INSET)
      .attr('dominant-baseline', 'hanging')
      .attr('font-size', 12)
      .attr('fill', (line) => line.color)
      // A light halo keeps the name readable over the grid and the traces.
      .attr('stroke', 'var(--plot-paper, white)')
      .attr('stroke-width', 3)
      .attr('paint-order', 'stroke')
      .text((line) => `Reference: ${line.label}`);
  }
}
