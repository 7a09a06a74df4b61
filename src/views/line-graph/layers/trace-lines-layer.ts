import type { TracePointLike } from '../../graph-model';
import type { PlotFrame } from '../plot-frame';
import type { ChartLayer, Group } from './chart-layer';

/** Anything that accepts path commands: an SVG path builder or a canvas context. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

/**
 * Traces the line path of `points` into `sink`: straight segments in list order, a missing
 * amplitude counting as 0, unclamped (the surface clips to the plot). A canvas context is a
 * sink too.
 */
export function traceLinePath(
  frame: PlotFrame,
  points: readonly (TracePointLike | null | undefined)[],
  sink: PathSink,
): void {
  const { xFree: x, yFree: y } = frame;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    const px = x(point?.frequency ?? 0);
    const py = y(point?.amplitude ?? 0);
    if (i === 0) sink.moveTo(px, py);
    else sink.lineTo(px, py);
  }
}

/**
 * The SVG path text of a point list, the same path as `traceLinePath`. Four lines of 801
 * points are drawn per frame during playback: the scales are applied as plain arithmetic and
 * coordinates are written to a tenth of a pixel, finer than any screen shows.
 */
export function linePathText(
  frame: PlotFrame,
  points: readonly (TracePointLike | null | undefined)[],
): string {
  const m = frame.linear;
  let text = '';
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    let px = m.xOffset + m.xFactor * (point?.frequency ?? 0);
    let py = m.yOffset + m.yFactor * (point?.amplitude ?? 0);
    px = px < m.xLow ? m.xLow : px > m.xHigh ? m.xHigh : px;
    py = py < m.yLow ? m.yLow : py > m.yHigh ? m.yHigh : py;
    text += (i === 0 ? 'M' : 'L') + Math.round(px * 10) / 10 + ',' + Math.round(py * 10) / 10;
  }
  return text;
}

/** A frame's points as columns: amplitude i in dBm is `amplitudes[i] / amplitudeScale`. */
export interface PointColumns {
  readonly length: number;
  readonly frequencies: ArrayLike<number>;
  readonly amplitudes: ArrayLike<number>;
  readonly amplitudeScale: number;
}

/** The SVG path text of a frame given as columns; the same path as `linePathText`. */
export function columnsPathText(frame: PlotFrame, columns: PointColumns): string {
  const m = frame.linear;
  const { frequencies, amplitudes, amplitudeScale, length } = columns;
  const yFactor = m.yFactor / amplitudeScale;
  let text = '';
  for (let i = 0; i < length; i++) {
    let px = m.xOffset + m.xFactor * frequencies[i];
    let py = m.yOffset + yFactor * amplitudes[i];
    px = px < m.xLow ? m.xLow : px > m.xHigh ? m.xHigh : px;
    py = py < m.yLow ? m.yLow : py > m.yHigh ? m.yHigh : py;
    text += (i === 0 ? 'M' : 'L') + Math.round(px * 10) / 10 + ',' + Math.round(py * 10) / 10;
  }
  return text;
}

/** One drawn line: its class, color and points (or columns); neither hides it. */
export interface TraceLine {
  name: string;
  color: string;
  points?: readonly TracePointLike[] | null;
  columns?: PointColumns;
}

function pathOf(frame: PlotFrame, line: TraceLine): string | null {
  if (line.columns) return columnsPathText(frame, line.columns);
  return line.points ? linePathText(frame, line.points) : null;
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
      .attr('display', (line) => (line.points || line.columns ? null : 'none'))
      .attr('d', (line) => pathOf(frame, line));
  }
}
