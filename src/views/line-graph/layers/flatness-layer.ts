import { BAND_PLAN_ROOM } from './band-plan-layer';
import { fixed2Signed } from '../../number-format';
import { LINE_COLORS } from '../../graph-colors';
import type { LineGraphFlatnessLike } from '../../graph-model';
import type { PlotFrame } from '../plot-frame';
import {
  type ChartLayer,
  GLYPH_HEAD_HEIGHT,
  GLYPH_HEAD_POINTS,
  type Group,
  glyphFontSize,
} from './chart-layer';
import { linePathText, pointColumns } from './trace-lines-layer';

/** Which flatness glyph: the band's low edge, its centre, or its high edge. */
export type FlatnessEdge = 'low' | 'centre' | 'high';

export interface FlatnessGlyph {
  edge: FlatnessEdge;
  text: string;
  x: number;
  yPosMin: number;
  yPosMax: number;
  dragging: boolean;
}

/** The band's geometry for a centre `centre` (MHz). */
export interface FlatnessGeometry {
  band: { x: number; y: number; width: number; height: number };
  glyphs: FlatnessGlyph[];
  /** x where the figures start: right of the band, or left of it near the plot's right edge. */
  statsX: number;
}

export function flatnessGeometry(
  frame: PlotFrame,
  flatness: LineGraphFlatnessLike,
  centre: number,
  draggingEdge: FlatnessEdge | null,
): FlatnessGeometry {
  const half = flatness.span / 2;
  const glyph = (edge: FlatnessEdge, text: string, frequency: number): FlatnessGlyph => ({
    edge,
    text,
    x: frame.xFree(frequency),
    yPosMin: frame.topMargin,
    yPosMax: frame.graphHeight,
    dragging: draggingEdge === edge,
  });
  return {
    // Unclamped: a zoom that takes in part of the band shows that part, under the plot's clip.
    band: {
      x: frame.xFree(centre - half),
      y: frame.topMargin,
      width: frame.xFree(centre + half) - frame.xFree(centre - half),
      height: frame.graphHeight - frame.topMargin,
    },
    glyphs: [
      glyph('low', 'Fs', centre - half),
      glyph('centre', 'Fc', centre),
      glyph('high', 'Fs', centre + half),
    ],
    statsX: flatnessStatsX(frame, flatness),
  };
}

/** Where the flatness figures start. */
export function flatnessStatsX(frame: PlotFrame, flatness: LineGraphFlatnessLike): number {
  const statsX = frame.x(flatness.maxPoint.frequency) + 20;
  return statsX > frame.graphWidth - 150 ? statsX - 180 : statsX;
}

/** The three figure lines: slope, level difference and bandwidth. */
export function flatnessFigures(flatness: LineGraphFlatnessLike): [string, string, string] {
  return [
    `Slope: ${fixed2Signed(flatness.slope)}°`,
    `Delta: ${fixed2Signed(flatness.deltaDb)} dB`,
    `Bandwidth: ${fixed2Signed(flatness.span)} MHz`,
  ];
}

export interface FlatnessDrawing {
  flatness: LineGraphFlatnessLike;
  centre: number;
  draggingEdge: FlatnessEdge | null;
}

/**
 * The flatness band, its three `flatness-marker-g` glyphs, the slope line and the figures. The
 * figures stand in a group of their own above the markers (`figuresGroup`), with a white halo,
 * so that no marker line crosses their text.
 */
export class FlatnessLayer implements ChartLayer<FlatnessDrawing> {
  private readonly band;
  private readonly slope;
  private readonly glyphs: Group;
  private readonly figures;

  constructor(
    private readonly group: Group,
    clipId: string,
    private readonly figuresGroup: Group = group,
  ) {
    // Band, glyphs and figures stay inside the plot.
    group.attr('class', 'flatness').attr('clip-path', `url(#${clipId})`);
    this.band = group
      .append('rect')
      .attr('class', 'flatness-band')
      .attr('fill', LINE_COLORS.flatness)
      .attr('fill-opacity', 0.1)
      .attr('pointer-events', 'none');
    this.slope = group
      .append('path')
      .attr('class', 'flatness-slope')
      .attr('fill', 'none')
      .attr('stroke', LINE_COLORS.flatness)
      .attr('stroke-width', 2)
      .attr('pointer-events', 'none');
    this.glyphs = group.append('g').attr('class', 'flatness-glyphs');
    if (figuresGroup !== group) figuresGroup.attr('clip-path', `url(#${clipId})`);
    this.figures = figuresGroup
      .append('g')
      .attr('class', 'flatness-figures')
      .attr('font-size', 12)
      .attr('fill', LINE_COLORS.flatness)
      // The halo hides whatever passes behind the text: a marker line, the trace, the grid.
      .attr('stroke', 'white')
      .attr('stroke-width', 4)
      .attr('stroke-linejoin', 'round')
      .attr('paint-order', 'stroke')
      .attr('pointer-events', 'none')
      .style('user-select', 'none');
    // Above the band plan's lanes and labels at the bottom of the plot.
    for (const offset of [33, 19, 5]) {
      this.figures.append('text').attr('data-offset', offset + BAND_PLAN_ROOM);
    }
  }

  draw(frame: PlotFrame, { flatness, centre, draggingEdge }: FlatnessDrawing): void {
    this.group.attr('display', flatness.enabled ? null : 'none');
    this.figuresGroup.attr('display', flatness.enabled ? null : 'none');
    if (!flatness.enabled) return;
    const geometry = flatnessGeometry(frame, flatness, centre, draggingEdge);
    const { band } = geometry;
    this.band
      .attr('x', band.x)
      .attr('y', band.y)
      .attr('width', band.width)
      .attr('height', band.height);
    // The session measures the band on the levels as drawn (corrected while tables are on).
    this.slope.attr(
      'd',
      linePathText(frame.linear, pointColumns([flatness.minPoint, flatness.maxPoint])),
    );

    this.glyphs
      .selectAll<SVGGElement, FlatnessGlyph>('g.flatness-marker-g')
      .data(geometry.glyphs, (g) => g.edge)
      .join((enter) => {
        const g = enter.append('g').attr('class', 'flatness-marker-g');
        g.append('line')
          .attr('stroke', LINE_COLORS.flatness)
          .attr('stroke-width', 1)
          .attr('stroke-opacity', 0.8);
        const head = g.append('g').attr('class', 'flatness-head');
        head
          .append('polygon')
          .attr('points', GLYPH_HEAD_POINTS)
          .attr('fill', LINE_COLORS.flatness)
          .attr('stroke-linejoin', 'round');
        head
          .append('text')
          .attr('y', 14)
          .attr('text-anchor', 'middle')
          .attr('dominant-baseline', 'central')
          .attr('fill', 'white')
          .style('user-select', 'none');
        return g;
      })
      .attr('data-edge', (g) => g.edge)
      .style('cursor', (g) => (g.edge === 'centre' ? null : 'ew-resize'))
      .attr('transform', (g) => `translate(${g.x},0)`)
      .each(function (glyph) {
        const line = this.firstElementChild as SVGLineElement;
        line.setAttribute('y1', String(glyph.yPosMin));
        line.setAttribute('y2', String(glyph.yPosMax));
        const head = this.lastElementChild as SVGGElement;
        head.setAttribute('transform', `translate(0,${glyph.yPosMax - GLYPH_HEAD_HEIGHT})`);
        const polygon = head.firstElementChild as SVGPolygonElement;
        polygon.setAttribute('stroke', glyph.dragging ? LINE_COLORS.selection : 'none');
        polygon.setAttribute('stroke-width', glyph.dragging ? '3' : '0');
        const text = head.lastElementChild as SVGTextElement;
        text.setAttribute('font-size', String(glyphFontSize(glyph.text)));
        text.textContent = glyph.text;
      });
    this.placeFigures(frame, flatness, geometry.statsX);
  }

  /** Rewrites the figures at `statsX`; also used alone while an edge is dragged. */
  private placeFigures(frame: PlotFrame, flatness: LineGraphFlatnessLike, statsX: number): void {
    const texts = flatnessFigures(flatness);
    this.figures.selectAll<SVGTextElement, unknown>('text').each(function (_, i) {
      const offset = Number(this.getAttribute('data-offset'));
      this.setAttribute('x', String(statsX));
      this.setAttribute('y', String(frame.graphHeight - offset));
      this.textContent = texts[i];
    });
  }
}
