import { fixed2 } from '../../number-format';
import { LINE_COLORS, markerColor } from '../../graph-colors';
import { MarkerMode } from '../../../analysis';
import { MarkerLike, UNSET } from '../../graph-model';
import type { PlotFrame } from '../plot-frame';
import { type ChartLayer, GLYPH_HEAD_POINTS, type Group, glyphFontSize } from './chart-layer';

/** One drawn marker glyph: a main marker or a delta partner, with its geometry. */
export interface MarkerGlyph {
  /** The marker drawn: a main marker or its delta partner. */
  marker: MarkerLike;
  /** The main marker of the pair (the marker itself for a main glyph). */
  main: MarkerLike;
  isDelta: boolean;
  /** Position of the pair in the marker list, 0 to 9: its color and head height. */
  index: number;
  x: number;
  y: number;
  /** Length of the marker line. */
  yCord: number;
  /** x of the frequency label, relative to the line. */
  xTextPos: number;
  /** How far the head sits below the top of the line. */
  headOffset: number;
  color: string;
  /** Where the marker's frequency lies: in the shown range, or beyond its left or right edge. */
  side: 'inside' | 'left' | 'right';
}

/** The placed marker's glyph at frequency `frequency`, by the rules of the line graph. */
export function markerGlyph(
  frame: PlotFrame,
  marker: MarkerLike,
  main: MarkerLike,
  index: number,
): MarkerGlyph {
  const x = frame.x(marker.frequency);
  const [low, high] = frame.shownFreq;
  const side =
    marker.frequency < Math.min(low, high)
      ? 'left'
      : marker.frequency > Math.max(low, high)
        ? 'right'
        : 'inside';
  return {
    side,
    marker,
    main,
    isDelta: marker !== main,
    index,
    x,
    y: frame.topMargin,
    yCord: frame.graphHeight - frame.topMargin,
    xTextPos: x > frame.graphWidth - 100 ? -80 : 20,
    headOffset: 20 * index,
    color: markerColor(index),
  };
}

/**
 * The boxes the marker glyphs take on the surface, their heads and frequency labels, for labels
 * placed near them to keep clear of.
 */
export function markerBoxes(frame: PlotFrame, markers: readonly MarkerLike[]) {
  return markerGlyphs(frame, markers).flatMap((g) => {
    if (g.side !== 'inside') {
      // An edge pointer: its arrow and name at the plot's edge.
      const { x, y } = pointerPlace(frame, g);
      const width = POINTER_SIZE + 4 + 8 * g.marker.name.length;
      return [
        {
          x: g.side === 'left' ? x : x - width,
          y: y - POINTER_SIZE,
          width,
          height: 2 * POINTER_SIZE,
        },
      ];
    }
    const top = g.y + g.headOffset;
    return [
      { x: g.x - 14, y: top, width: 28, height: 34 },
      // The frequency label ("2437.50"), baseline 17 below the head's top.
      { x: g.x + g.xTextPos, y: top + 5, width: 7 * 7, height: 14 },
    ];
  });
}

/** Where an edge pointer's arrow point stands: on the edge, stepped down by the marker's index. */
function pointerPlace(frame: PlotFrame, g: MarkerGlyph): { x: number; y: number } {
  const x = g.side === 'left' ? frame.leftMargin + 1 : frame.graphWidth - 1;
  return { x, y: frame.topMargin + 2 + POINTER_SIZE + (g.headOffset * 3) / 4 };
}

/** The glyphs to draw for a marker list: each shown marker, and its partner in Delta mode. */
export function markerGlyphs(frame: PlotFrame, markers: readonly MarkerLike[]): MarkerGlyph[] {
  const glyphs: MarkerGlyph[] = [];
  markers.forEach((marker, index) => {
    if (!marker.isShowing.value) return;
    glyphs.push(markerGlyph(frame, marker, marker, index));
    const partner = marker.deltaMarker;
    if (marker.mode === MarkerMode.delta && partner && partner.frequency !== UNSET) {
      glyphs.push(markerGlyph(frame, partner, marker, index));
    }
  });
  separateHeads(glyphs);
  return glyphs;
}

/** A head is 28 wide and 34 high; heads keep this gap when pushed apart. */
const HEAD_WIDTH = 28;
const HEAD_HEIGHT = 34;
const HEAD_GAP = 2;

/**
 * Moves a head down, below the heads drawn before it, where it would cover one of them: two
 * markers close in frequency (a marker and its delta partner at one frequency) keep both names
 * readable. A head never goes below the plot.
 */
function separateHeads(glyphs: MarkerGlyph[]): void {
  const placed: MarkerGlyph[] = [];
  for (const glyph of glyphs) {
    if (glyph.side !== 'inside') continue;
    const lowest = Math.max(0, glyph.yCord - HEAD_HEIGHT);
    let offset = glyph.headOffset;
    let isMoved = true;
    while (isMoved && offset < lowest) {
      isMoved = false;
      for (const other of placed) {
        const isNear = Math.abs(other.x - glyph.x) < HEAD_WIDTH;
        const overlaps =
          offset < other.headOffset + HEAD_HEIGHT + HEAD_GAP &&
          other.headOffset < offset + HEAD_HEIGHT + HEAD_GAP;
        if (isNear && overlaps) {
          offset = other.headOffset + HEAD_HEIGHT + HEAD_GAP;
          isMoved = true;
        }
      }
    }
    glyph.headOffset = Math.min(offset, lowest);
    placed.push(glyph);
  }
}

/** Size of an edge pointer's arrow, pixels. */
const POINTER_SIZE = 7;

/**
 * The markers as `marker-g` glyphs (line, head with the name, frequency label) where their
 * frequency is shown; a marker beyond the shown range gets a small `marker-pointer` with its
 * name on the edge where it lies instead, so no glyph stands inside the plot at a frequency
 * the axis does not show.
 */
export class MarkersLayer implements ChartLayer<readonly MarkerLike[]> {
  private readonly pointers: Group;
  private readonly glyphs: Group;

  constructor(private readonly group: Group) {
    group.attr('class', 'markers');
    this.pointers = group.append('g').attr('class', 'marker-pointers');
    this.glyphs = group.append('g').attr('class', 'marker-glyphs');
  }

  draw(frame: PlotFrame, markers: readonly MarkerLike[]): void {
    const all = markerGlyphs(frame, markers);
    this.drawPointers(
      frame,
      all.filter((g) => g.side !== 'inside'),
    );
    const glyphs = all.filter((g) => g.side === 'inside');
    this.glyphs
      .selectAll<SVGGElement, MarkerGlyph>('g.marker-g')
      .data(glyphs, (g) => g.marker.name)
      .join((enter) => {
        const g = enter.append('g').attr('class', 'marker-g').style('cursor', 'ew-resize');
        g.append('line').attr('class', 'marker-line').attr('stroke-width', 1);
        const head = g.append('g').attr('class', 'marker-head');
        head.append('polygon').attr('points', GLYPH_HEAD_POINTS).attr('stroke-linejoin', 'round');
        head
          .append('text')
          .attr('class', 'marker-name')
          .attr('y', 14)
          .attr('text-anchor', 'middle')
          .attr('dominant-baseline', 'central')
          .attr('fill', 'var(--plot-paper, white)')
          .style('user-select', 'none');
        head
          .append('text')
          .attr('class', 'marker-frequency')
          .attr('y', 17)
          .attr('fill', 'var(--plot-text, #333333)')
          .attr('font-weight', 500)
          .attr('font-size', 12)
          .attr('stroke', 'var(--plot-paper, white)')
          .attr('stroke-width', 4)
          .attr('stroke-opacity', 0.7)
          .attr('paint-order', 'stroke')
          .style('user-select', 'none');
        return g;
      })
      .attr('data-name', (g) => g.marker.name)
      .attr('transform', (g) => `translate(${g.x},${g.y})`)
      .each(function (glyph) {
        drawGlyph(this, glyph);
      });
  }

  private drawPointers(frame: PlotFrame, glyphs: MarkerGlyph[]): void {
    const s = POINTER_SIZE;
    this.pointers
      .selectAll<SVGGElement, MarkerGlyph>('g.marker-pointer')
      .data(glyphs, (g) => g.marker.name)
      .join((enter) => {
        const g = enter.append('g').attr('class', 'marker-pointer');
        g.append('title');
        g.append('polygon');
        g.append('text')
          .attr('dominant-baseline', 'central')
          .attr('font-size', 11)
          .attr('font-weight', 600)
          .attr('stroke', 'var(--plot-paper, white)')
          .attr('stroke-width', 3)
          .attr('stroke-opacity', 0.7)
          .attr('paint-order', 'stroke')
          .style('user-select', 'none');
        return g;
      })
      .attr('data-name', (g) => g.marker.name)
      .attr('data-side', (g) => g.side)
      .attr('transform', (g) => {
        const { x, y } = pointerPlace(frame, g);
        return `translate(${x},${y})`;
      })
      .each(function (g) {
        const isLeft = g.side === 'left';
        const [title, arrow, name] = Array.from(this.children) as [
          SVGTitleElement,
          SVGPolygonElement,
          SVGTextElement,
        ];
        title.textContent = `${g.marker.name} at ${fixed2(g.marker.frequency)} MHz, beyond the shown range`;
        // The arrow's point touches the edge the marker lies beyond.
        arrow.setAttribute(
          'points',
          isLeft ? `0,0 ${s},${-s} ${s},${s}` : `0,0 ${-s},${-s} ${-s},${s}`,
        );
        arrow.setAttribute('fill', g.color);
        name.setAttribute('x', String(isLeft ? s + 3 : -s - 3));
        name.setAttribute('text-anchor', isLeft ? 'start' : 'end');
        name.setAttribute('fill', g.color);
        name.textContent = g.marker.name;
      });
  }
}

const drawnKeys = new WeakMap<SVGGElement, string>();

function drawGlyph(element: SVGGElement, glyph: MarkerGlyph): void {
  const key = [
    glyph.marker.name,
    glyph.marker.frequency,
    glyph.marker.selected,
    glyph.yCord,
    glyph.xTextPos,
    glyph.headOffset,
    glyph.color,
  ].join('|');
  if (drawnKeys.get(element) === key) return;
  drawnKeys.set(element, key);
  const line = element.firstElementChild as SVGLineElement;
  // The line starts at the head: a line of a marker drawn later never runs through the head of
  // one above it.
  line.setAttribute('y1', String(glyph.headOffset));
  line.setAttribute('y2', String(glyph.yCord));
  line.setAttribute('stroke', glyph.color);
  const head = element.lastElementChild as SVGGElement;
  head.setAttribute('transform', `translate(0,${glyph.headOffset})`);
  const [polygon, name, frequency] = Array.from(head.children) as [
    SVGPolygonElement,
    SVGTextElement,
    SVGTextElement,
  ];
  polygon.setAttribute('fill', glyph.color);
  if (glyph.marker.selected) {
    polygon.setAttribute('stroke', LINE_COLORS.selection);
    polygon.setAttribute('stroke-width', '2');
  } else {
    polygon.removeAttribute('stroke');
    polygon.removeAttribute('stroke-width');
  }
  name.setAttribute('font-size', String(glyphFontSize(glyph.marker.name)));
  if (name.textContent !== glyph.marker.name) name.textContent = glyph.marker.name;
  frequency.setAttribute('x', String(glyph.xTextPos));
  frequency.textContent = fixed2(glyph.marker.frequency);
}
