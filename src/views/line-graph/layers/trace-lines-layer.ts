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
 * amplitude counting as 0.
 */
export function traceLinePath(
  frame: PlotFrame,
  points: readonly (TracePointLike | null | undefined)[],
  sink: PathSink,
): void {
  const { x, y } = frame;
  // 801 points per line and four lines per frame: a plain loop, no per-point closures.
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    const px = x(point?.frequency ?? 0);
    const py = y(point?.amplitude ?? 0);
    if (i === 0) sink.moveTo(px, py);
    else sink.lineTo(px, py);
  }
}

/** Collects path commands into the text of an SVG `d` attribute. */
export class SvgPathText implements PathSink {
  private parts: string[] = [];

  moveTo(x: number, y: number): void {
    this.parts.push(`M${round2(x)},${round2(y)}`);
  }

  lineTo(x: number, y: number): void {
    this.parts.push(`L${round2(x)},${round2(y)}`);
  }

  toString(): string {
    return this.parts.join('');
  }
}

/** The SVG path text of a point list. */
export function linePathText(
  frame: PlotFrame,
  points: readonly (TracePointLike | null | undefined)[],
): string {
  const text = new SvgPathText();
  traceLinePath(frame, points, text);
  return text.toString();
}

function round2(v: number): number {
  // Hundredths of a pixel are finer than any screen; shorter path texts parse faster.
  return Math.round(v * 100) / 100;
}

/** One drawn line: its class, colour and points; no points hides it. */
export interface TraceLine {
  name: string;
  colour: string;
  points?: readonly TracePointLike[] | null;
}

/** The hold lines and the trace line, in drawing order, each 1 pixel wide and unfilled. */
export class TraceLinesLayer implements ChartLayer<readonly TraceLine[]> {
  constructor(private readonly group: Group) {
    group.attr('class', 'trace-lines').attr('pointer-events', 'none');
  }

  draw(frame: PlotFrame, lines: readonly TraceLine[]): void {
    this.group
      .selectAll<SVGPathElement, TraceLine>('path')
      .data(lines, (line) => line.name)
      .join('path')
      .attr('class', (line) => line.name)
      .attr('fill', 'none')
      .attr('stroke', (line) => line.colour)
      .attr('stroke-width', 1)
      .attr('display', (line) => (line.points ? null : 'none'))
      .attr('d', (line) => (line.points ? linePathText(frame, line.points) : null));
  }
}
