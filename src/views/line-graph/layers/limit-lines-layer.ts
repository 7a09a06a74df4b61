import { correctedLinePoints, levelText, type ShownUnit } from '../../../analysis';
import { LINE_COLORS } from '../../graph-colors';
import type { MultiSegmentLimitLineLike, TracePointLike } from '../../graph-model';
import type { PlotFrame } from '../plot-frame';
import type { ChartLayer, Group } from './chart-layer';
import { linePathText, pointColumns } from './trace-lines-layer';

/** A point of a multi-segment line as drawn: the line it belongs to and its position. */
export interface LimitPointDatum {
  line: MultiSegmentLimitLineLike;
  index: number;
  point: TracePointLike;
}

/** Stroke and point sizes of a multi-segment line: editable lines are drawn heavier. */
export function multiSegmentStyle(isEditable: boolean) {
  return isEditable
    ? { pathWidth: 5, pathOpacity: 0.2, radius: 8, pointOpacity: 0.3 }
    : { pathWidth: 1, pathOpacity: 0.5, radius: 3, pointOpacity: 0.5 };
}

/**
 * One multi-segment limit line: its path and a circle at each point, hidden while off, clipped
 * to the plot (points beyond the shown range are not drawn on its edge).
 */
export class MultiSegmentLineLayer implements ChartLayer<MultiSegmentLimitLineLike> {
  private readonly path;
  private readonly points: Group;
  private drawnKey = '';

  constructor(
    private readonly group: Group,
    clipId: string,
  ) {
    // The clip sits on the drawn parts, not the group, whose class the line's state rewrites.
    this.path = group.append('path').attr('fill', 'none').attr('clip-path', `url(#${clipId})`);
    this.points = group
      .append('g')
      .attr('class', 'limit-points')
      .attr('clip-path', `url(#${clipId})`);
  }

  /** Draws `line` through `points`: its own, or those of a drag not yet set. */
  draw(
    frame: PlotFrame,
    line: MultiSegmentLimitLineLike,
    points: readonly TracePointLike[] = line.tracePoints,
  ): void {
    // Redrawn for every frame of a recording: skip the DOM work when nothing changed.
    let key = `${frame.axesKey}|${line.isUpper}|${line.enabled}|${line.editable}`;
    for (const p of points) key += `|${p.frequency},${p.amplitude}`;
    if (key === this.drawnKey) return;
    this.drawnKey = key;
    const color = line.isUpper ? LINE_COLORS.upperLimit : LINE_COLORS.lowerLimit;
    const style = multiSegmentStyle(line.editable);
    this.group
      .attr('class', `multi-segment-line ${line.isUpper ? 'upper' : 'lower'}`)
      .classed('editable', line.editable)
      .attr('display', line.enabled ? null : 'none');
    if (!line.enabled) return;
    // With corrections on the line is drawn at the corrected level of the limit at each
    // frequency, so a trace crosses it on the graph exactly where the alarm counts a crossing.
    const drawn = frame.levels.isCorrected
      ? { ...correctedLinePoints(frame.levels, points), amplitudeScale: 1 }
      : pointColumns(points);
    this.path
      .attr('stroke', color)
      .attr('stroke-width', style.pathWidth)
      .attr('stroke-opacity', style.pathOpacity)
      .attr('pointer-events', 'none')
      .attr('d', linePathText(frame.linear, drawn));
    const data: LimitPointDatum[] = points.map((point, index) => ({
      line,
      index,
      point,
    }));
    this.points
      .selectAll<SVGCircleElement, LimitPointDatum>('circle')
      .data(data)
      .join('circle')
      .attr('cx', (d) => frame.xFree(d.point.frequency))
      .attr('cy', (d) => frame.yFree(frame.drawnLevel(d.point.frequency, d.point.amplitude)))
      .attr('r', style.radius)
      .attr('fill', color)
      .attr('fill-opacity', style.pointOpacity)
      .style('cursor', () => (line.editable ? 'move' : null));
  }
}

/**
 * Where the single limit is drawn: at its own level, or, while it has none (a file without a
 * measurement setup), in the middle of the shown amplitude range, at two decimals. Drawing never
 * changes the limit itself: a limit outside the shown range is simply not in sight.
 */
export function shownLimitAmplitude(
  amplitude: number,
  ampMin: number,
  ampMax: number,
  unset: number,
  round: (value: number, digits: number) => number,
): number {
  return amplitude === unset ? round(ampMin + (ampMax - ampMin) / 2, 2) : amplitude;
}

/** A rectangle on the drawing surface that a label should not cover. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Width of a label's digit at 12 px, a little generous, for placing labels without measuring. */
const LABEL_CHAR_WIDTH = 7;
const LABEL_HEIGHT = 13;

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Where the limit's value goes, relative to the left end of its line at `lineY`: above the line
 * at its right end unless that covers one of the `avoid` boxes (the marker glyphs and labels);
 * then below it, then above or below at its left end.
 */
export function limitTextPlace(
  text: string,
  width: number,
  left: number,
  lineY: number,
  avoid: readonly Box[],
): { x: number; y: number; anchor: 'start' | 'end' } {
  const textWidth = text.length * LABEL_CHAR_WIDTH;
  const places: { x: number; y: number; anchor: 'start' | 'end' }[] = [
    { x: width - 12, y: -5, anchor: 'end' },
    { x: width - 12, y: 15, anchor: 'end' },
    { x: 12, y: -5, anchor: 'start' },
    { x: 12, y: 15, anchor: 'start' },
  ];
  const boxOf = (p: (typeof places)[number]): Box => ({
    x: left + (p.anchor === 'end' ? p.x - textWidth : p.x),
    y: lineY + p.y - LABEL_HEIGHT + 3,
    width: textWidth,
    height: LABEL_HEIGHT,
  });
  return places.find((p) => !avoid.some((b) => overlaps(boxOf(p), b))) ?? places[0];
}

/** The single limit as drawn: whether it is on and the level it is drawn at. */
export interface ShownLimit {
  readonly enabled: boolean;
  /** The limit as stored: a measured level, dBm. */
  readonly amplitude: number;
  /** The unit its value is written in, as the level axis is labelled. */
  readonly unit?: ShownUnit;
}

const DBM: ShownUnit = { unit: 'dBm', name: 'dBm' };

/**
 * The single upper limit: a red line across the plot with its handle and its value. The limit
 * is a measured level; with corrections on it is drawn at its corrected level at each
 * frequency (a curve where the correction changes), and its handle and value stand at the
 * plot's right end.
 */
export class SingleLimitLayer implements ChartLayer<ShownLimit> {
  private readonly line;
  private readonly grip;
  /** The corrected limit's curve and its grip, in plot coordinates under the plot's clip. */
  private readonly curveHolder;
  private readonly curve;
  private readonly curveGrip;
  private readonly handle;
  private readonly label;

  constructor(
    private readonly group: Group,
    clipId?: string,
  ) {
    group.attr('class', 'single-limit').style('cursor', 'ns-resize');
    this.line = group
      .append('line')
      .attr('stroke', LINE_COLORS.singleLimit)
      .attr('stroke-width', 1);
    // An invisible band along the 1-pixel line, so that the pointer can take it.
    this.grip = group
      .append('line')
      .attr('class', 'grip')
      .attr('stroke', 'transparent')
      .attr('stroke-width', 9);
    this.curveHolder = group.append('g').attr('class', 'limit-curve');
    if (clipId) this.curveHolder.attr('clip-path', `url(#${clipId})`);
    this.curve = this.curveHolder
      .append('path')
      .attr('fill', 'none')
      .attr('stroke', LINE_COLORS.singleLimit)
      .attr('stroke-width', 1);
    this.curveGrip = this.curveHolder
      .append('path')
      .attr('class', 'grip')
      .attr('fill', 'none')
      .attr('stroke', 'transparent')
      .attr('stroke-width', 9);
    this.handle = group
      .append('polygon')
      .attr('points', '0,-14 0,14 -14,0')
      .attr('fill', LINE_COLORS.singleLimit);
    this.label = group
      .append('text')
      .attr('class', 'limit-text')
      .attr('text-anchor', 'end')
      .attr('fill', LINE_COLORS.singleLimit)
      .attr('stroke', 'var(--plot-paper, white)')
      .attr('stroke-width', 4)
      .attr('stroke-opacity', 0.7)
      .attr('paint-order', 'stroke')
      .attr('font-size', 12)
      .style('white-space', 'pre')
      .style('user-select', 'none');
  }

  draw(frame: PlotFrame, limit: ShownLimit, avoid: readonly Box[] = []): void {
    const levels = frame.levels;
    const [f0, f1] = frame.shownFreq;
    const curve = levels.isCorrected
      ? correctedLinePoints(levels, [
          { frequency: Math.min(f0, f1), amplitude: limit.amplitude },
          { frequency: Math.max(f0, f1), amplitude: limit.amplitude },
        ])
      : undefined;
    // A zoom that leaves the limit above or below the plot shows no limit on its edge.
    const [top, bottom] = frame.shownAmp;
    const drawnLow = curve ? Math.min(...curve.amplitudes) : limit.amplitude;
    const drawnHigh = curve ? Math.max(...curve.amplitudes) : limit.amplitude;
    const isInside = drawnLow <= Math.max(top, bottom) && drawnHigh >= Math.min(top, bottom);
    const isShown = limit.enabled && isInside;
    this.group.attr('display', isShown ? null : 'none');
    if (!isShown) return;
    const width = frame.graphWidth - frame.leftMargin;
    // The handle and the value stand at the line's right end.
    const endLevel = curve ? curve.amplitudes[curve.length - 1] : limit.amplitude;
    const lineY = frame.y(endLevel);
    this.group.attr('transform', `translate(${frame.leftMargin},${lineY})`);
    for (const flat of [this.line, this.grip]) {
      flat
        .attr('display', curve ? 'none' : null)
        .attr('x1', 0)
        .attr('x2', width)
        .attr('y1', 0)
        .attr('y2', 0);
    }
    this.curveHolder
      .attr('display', curve ? null : 'none')
      .attr('transform', `translate(${-frame.leftMargin},${-lineY})`);
    if (curve) {
      const d = linePathText(frame.linear, { ...curve, amplitudeScale: 1 });
      this.curve.attr('d', d);
      this.curveGrip.attr('d', d);
    }
    this.handle.attr('transform', `translate(${width},0)`);
    const { unit, name } = limit.unit ?? DBM;
    // Corrected, the line's level changes along it: the value written is the stored limit.
    const text = curve
      ? `${levelText(limit.amplitude, unit, 2)} as measured `
      : `${levelText(limit.amplitude, unit, 2, name)} `;
    const place = limitTextPlace(text, width, frame.leftMargin, lineY, avoid);
    this.label.attr('x', place.x).attr('y', place.y).attr('text-anchor', place.anchor).text(text);
  }
}
