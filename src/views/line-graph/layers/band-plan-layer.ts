import {
  BAND_FAMILIES,
  type BandFamily,
  type BandMark,
  type BandMarkGroup,
  bandMarksWithin,
  groupBandMarks,
} from '../../../analysis';
import type { PlotFrame } from '../plot-frame';
import type { ChartLayer, Group } from './chart-layer';

/**
 * Height of one lane of band marks, and how many lanes are drawn at most: thin bars just above
 * the frequency axis, so that the trace's noise floor stays in sight over them.
 */
const LANE_HEIGHT = 3;
const MAX_LANES = 4;
/** The labels' size, and the room above the lanes they take: one line. */
const LABEL_FONT_SIZE = 9;
const LABEL_LINE = 11;
/** About how wide a label's character is at `LABEL_FONT_SIZE`, px. */
const LABEL_CHAR_PIXELS = 5.2;
/**
 * The room the band plan takes at the bottom of the plot, lanes and labels: what else writes
 * there (the flatness figures) stands above it.
 */
export const BAND_PLAN_ROOM = MAX_LANES * LANE_HEIGHT + LABEL_LINE + 2;
/** How far above the plot's bottom the band labels' baseline stands, px (over the lanes). */
export const BAND_LABEL_RISE = MAX_LANES * LANE_HEIGHT + 3;
/**
 * The room at the right end of the labels' line left to the frequency axis's unit, which stands
 * there while the bands are marked (on the lanes it would be crossed by them), px.
 */
export const AXIS_UNIT_ROOM = 30;

/**
 * Colours by direction: downlink, uplink, one range for both (TDD, Wi-Fi); the dark window's
 * graphs set their own.
 */
const MARK_COLORS: Record<BandMark['direction'], string> = {
  downlink: 'var(--plot-band-downlink, #3548f5)',
  uplink: 'var(--plot-band-uplink, #b45454)',
  shared: 'var(--plot-band-shared, #6c7d00)',
};

/** A mark placed in its lane; `label` is written at `labelX` only where it has room. */
export interface PlacedBandMark {
  mark: BandMarkGroup;
  lane: number;
  x: number;
  width: number;
  label: string;
  labelX: number;
}

/**
 * The band marks of the shown span (one per range shared by several bands), each in the lowest
 * lane where it overlaps no other: a crowded span (the Wi-Fi channels overlap every 5 MHz) keeps
 * to `MAX_LANES`, and what does not fit is left out rather than drawn over another. A mark is
 * labelled where its label fits over its shown part and meets no other label.
 */
export function placeBandMarks(
  frame: PlotFrame,
  families: readonly BandFamily[] = BAND_FAMILIES,
): PlacedBandMark[] {
  const [low, high] = frame.shownFreq;
  const laneEnds: number[] = [];
  const placed: PlacedBandMark[] = [];
  let labelEnd = -Infinity;
  const within = bandMarksWithin(Math.min(low, high), Math.max(low, high), families);
  for (const mark of groupBandMarks(within)) {
    const x0 = frame.x(mark.lowMHz);
    const x1 = frame.x(mark.highMHz);
    let lane = laneEnds.findIndex((end) => end <= x0);
    if (lane < 0) {
      if (laneEnds.length >= MAX_LANES) continue;
      lane = laneEnds.length;
      laneEnds.push(x1);
    } else laneEnds[lane] = x1;
    const width = Math.max(1, x1 - x0);
    // The labels share one line: one that would meet the label before it moves right, as long
    // as it stays over its own mark's shown part.
    const labelWidth = mark.label.length * LABEL_CHAR_PIXELS + 4;
    const labelX = Math.max(x0, frame.plot.x, labelEnd);
    const labelled =
      labelX + labelWidth <= Math.min(x1, frame.plot.x + frame.plot.width - AXIS_UNIT_ROOM);
    if (labelled) labelEnd = labelX + labelWidth;
    placed.push({ mark, lane, x: x0, width, label: labelled ? mark.label : '', labelX });
  }
  return placed;
}

/**
 * The bands of the band plan within the span, as thin bars along the bottom of the plot, just
 * above the frequency axis, labelled above them where there is room; each says its range on
 * hover.
 */
export class BandPlanLayer implements ChartLayer<boolean> {
  constructor(private readonly group: Group) {
    group.attr('pointer-events', 'none').attr('font-size', LABEL_FONT_SIZE);
  }

  /** Draws the marks of the bands of `families` (all by default) while `isShown`. */
  draw(frame: PlotFrame, isShown: boolean, families?: readonly BandFamily[]): void {
    this.group.attr('display', isShown ? null : 'none');
    const marks = isShown ? placeBandMarks(frame, families) : [];
    const bottom = frame.graphHeight;
    const labelY = bottom - BAND_LABEL_RISE;
    this.group
      .selectAll<SVGGElement, PlacedBandMark>('g.band-mark')
      .data(marks, (p) => p.mark.label)
      .join((enter) => {
        const g = enter.append('g').attr('class', 'band-mark');
        g.append('rect')
          .attr('height', LANE_HEIGHT - 1)
          .attr('fill-opacity', 0.6);
        // A halo of the paper's colour keeps a label readable over the grid and the trace.
        g.append('text')
          .style('user-select', 'none')
          .style('stroke', 'var(--plot-paper, #ffffff)')
          .attr('stroke-width', 3)
          .attr('paint-order', 'stroke');
        g.append('title');
        return g;
      })
      .each(function (p) {
        const y = bottom - (p.lane + 1) * LANE_HEIGHT;
        const color = MARK_COLORS[p.mark.direction];
        const rect = this.children[0] as SVGRectElement;
        rect.setAttribute('x', String(p.x));
        rect.setAttribute('y', String(y));
        rect.setAttribute('width', String(p.width));
        rect.setAttribute('fill', color);
        const text = this.children[1] as SVGTextElement;
        text.setAttribute('x', String(p.labelX + 2));
        text.setAttribute('y', String(labelY));
        text.setAttribute('fill', color);
        text.textContent = p.label;
        const title = this.children[2] as SVGTitleElement;
        title.textContent = `${p.mark.label}: ${p.mark.lowMHz} – ${p.mark.highMHz} MHz`;
      });
  }
}
