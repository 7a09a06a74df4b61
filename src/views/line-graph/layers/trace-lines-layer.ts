import type { TracePointLike, TraceLike } from '../../graph-model';
import type { LinearMaps, PlotFrame } from '../plot-frame';
import type { ChartLayer, Group } from './chart-layer';

/** The columns of a short point list (a limit line, a slope line); a missing point reads as 0. */
export function pointColumns(points: readonly (TracePointLike | null | undefined)[]): TraceLike {
  const n = points.length;
  const frequencies = new Float64Array(n);
  const amplitudes = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    frequencies[i] = points[i]?.frequency ?? 0;
    amplitudes[i] = points[i]?.amplitude ?? 0;
  }
  return { length: n, frequencies, amplitudes, amplitudeScale: 1 };
}

/**
 * The SVG path text of a spectrum: straight segments in point order, each point clamped to the
 * maps' bounds (the line graph's lie far outside its clipped plot), each level raised by its
 * point's entry of `offsets` (the corrections over the grid) where given. Four lines of 801
 * points are drawn per frame during playback: the scales are applied as plain arithmetic and
 * coordinates are written to a tenth of a pixel, finer than any screen shows.
 */
export function linePathText(m: LinearMaps, columns: TraceLike, offsets?: Float64Array): string {
  const { frequencies, amplitudes, amplitudeScale, length } = columns;
  const yFactor = m.yFactor / amplitudeScale;
  let text = '';
  for (let i = 0; i < length; i++) {
    let px = m.xOffset + m.xFactor * frequencies[i];
    let py = m.yOffset + yFactor * amplitudes[i];
    if (offsets) py += m.yFactor * offsets[i];
    px = px < m.xLow ? m.xLow : px > m.xHigh ? m.xHigh : px;
    py = py < m.yLow ? m.yLow : py > m.yHigh ? m.yHigh : py;
    text += (i === 0 ? 'M' : 'L') + Math.round(px * 10) / 10 + ',' + Math.round(py * 10) / 10;
  }
  return text;
}

/** One drawn line: its class, color and columns; none hides it. */
export interface TraceLine {
  name: string;
  color: string;
  columns?: TraceLike;
}

/**
 * The hold lines and the trace line, in drawing order, each 1 pixel wide and unfilled, clipped
 * to the plot: what lies beyond the shown range is not drawn.
 */
export class TraceLinesLayer implements ChartLayer<readonly TraceLine[]> {
  constructor(
    private readonly group: Group,
    clipId: string,
  ) {
    group
      .attr('class', 'trace-lines')
      .attr('pointer-events', 'none')
      .attr('clip-path', `url(#${clipId})`);
  }

  draw(frame: PlotFrame, lines: readonly TraceLine[]): void {
    this.group
      .selectAll<SVGPathElement, TraceLine>('path')
      .data(lines, (line) => line.name)
      .join('path')
      .attr('class', (line) => line.name)
      .attr('fill', 'none')
      .attr('stroke', (line) => line.color)
      .attr('stroke-width', 1)
      .attr('display', (line) => (line.columns ? null : 'none'))
      .attr('d', (line) =>
        line.columns
          ? linePathText(frame.linear, line.columns, frame.offsetsFor(line.columns))
          : null,
      );
  }
}
