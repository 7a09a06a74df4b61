import type { PlotFrame } from '../plot-frame';
import type { ChartLayer, Group } from './chart-layer';

/** The note's distance from the plot's top edge, pixels. */
const NOTE_INSET = 6;
/** Width of a character of the level axis's unit mark, a little generous, pixels. */
const UNIT_CHAR_WIDTH = 7;
/** Room left above the note for the pinned reference's name. */
const REFERENCE_LINE = 16;

/**
 * Where a text at the plot's top left starts: right of the level axis's unit mark, which stands
 * inside the plot's corner.
 */
export function cornerTextX(frame: PlotFrame): number {
  return frame.plot.x + 4 + frame.levels.shown.name.length * UNIT_CHAR_WIDTH + 2 * NOTE_INSET;
}

/**
 * While corrections are on, the plot says so at its top left, right of the level axis's unit
 * mark ("Corrected: antenna factor HL223.csv"), under the pinned reference's name if one is
 * shown: every level drawn is a corrected one, and a picture or a printed page of the graph
 * carries the note with it.
 */
export class CorrectionNoteLayer implements ChartLayer<{ hasReference: boolean }> {
  private readonly text;

  constructor(group: Group) {
    group.attr('pointer-events', 'none');
    this.text = group
      .append('text')
      .attr('class', 'correction-note')
      .attr('dominant-baseline', 'hanging')
      .attr('font-size', 12)
      .attr('fill', 'var(--plot-text, rgba(0, 0, 0, 0.87))')
      // A light halo keeps the note readable over the grid and the traces.
      .attr('stroke', 'var(--plot-paper, white)')
      .attr('stroke-width', 3)
      .attr('paint-order', 'stroke')
      .style('user-select', 'none');
  }

  draw(frame: PlotFrame, { hasReference }: { hasReference: boolean }): void {
    const note = frame.levels.note;
    const { y } = frame.plot;
    this.text
      .attr('display', note ? null : 'none')
      .attr('x', cornerTextX(frame))
      .attr('y', y + NOTE_INSET + (hasReference ? REFERENCE_LINE : 0))
      .text(note);
  }
}
