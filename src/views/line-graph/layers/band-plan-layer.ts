import {
  type BandMark,
  type BandMarkGroup,
  bandMarksWithin,
  groupBandMarks,
} from '../../../analysis';
import type { PlotFrame } from '../plot-frame';
import type { ChartLayer, Group } from './chart-layer';

/** Height of one lane of band marks, and how many lanes are drawn at most. */
const LANE_HEIGHT = 13;
const MAX_LANES = 5;
/** A label is written only where its mark is at least this wide. */
const MIN_LABEL_PIXELS = 28;

/**
 * Colours by direction: downlink, uplink, one range for both (TDD, Wi-Fi); the dark window's
 * graphs set their own.
 */
const MARK_COLORS: Record<BandMark['direction'], string> = {
  downlink: 'var(--plot-band-downlink, #3548f5)',
  uplink: 'var(--plot-band-uplink, #b45454)',
  shared: 'var(--plot-band-shared, #6c7d00)',
};

/** A mark placed in its lane. */
export interface PlacedBandMark {
  mark: BandMarkGroup;
  lane: number;
  x: number;
  width: number;
}

/**
 * The band marks of the shown span (one per range shared by several bands), each in the lowest
 * lane where it overlaps no other: a
 * crowded span (the Wi-Fi channels overlap every 5 MHz) keeps to `MAX_LANES`, and what does
 * not fit is left out rather than drawn over another.
 */
export function placeBandMarks(frame: PlotFrame): PlacedBandMark[] {
  const [low, high] = frame.shownFreq;
  const laneEnds: number[] = [];
  const placed: PlacedBandMark[] = [];
  for (const mark of groupBandMarks(bandMarksWithin(Math.min(low, high), Math.max(low, high)))) {
    const x0 = frame.x(mark.lowMHz);
    const x1 = frame.x(mark.highMHz);
    let lane = laneEnds.findIndex((end) => end <= x0);
    if (lane < 0) {
      if (laneEnds.length >= MAX_LANES) continue;
      lane = laneEnds.length;
      laneEnds.push(x1);
    } else laneEnds[lane] = x1;
    placed.push({ mark, lane, x: x0, width: Math.max(1, x1 - x0) });
  }
  return placed;
}

/**
 * The bands of the band plan within the span, as thin bars along the bottom of the plot, just
 * above the frequency axis, labelled where there is room.
 */
export class BandPlanLayer implements ChartLayer<boolean> {
  constructor(private readonly group: Group) {
    group.attr('pointer-events', 'none').attr('font-size', 9);
  }

  draw(frame: PlotFrame, isShown: boolean): void {
    this.group.attr('display', isShown ? null : 'none');
    const marks = isShown ? placeBandMarks(frame) : [];
    const bottom = frame.graphHeight;
    this.group
      .selectAll<SVGGElement, PlacedBandMark>('g.band-mark')
      .data(marks, (p) => p.mark.label)
      .join((enter) => {
        const g = enter.append('g').attr('class', 'band-mark');
        g.append('rect')
          .attr('height', LANE_HEIGHT - 2)
          .attr('fill-opacity', 0.18);
        g.append('text').attr('dominant-baseline', 'central').style('user-select', 'none');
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
        rect.setAttribute('stroke', color);
        rect.setAttribute('stroke-width', '0.5');
        const text = this.children[1] as SVGTextElement;
        text.setAttribute('x', String(p.x + 3));
        text.setAttribute('y', String(y + (LANE_HEIGHT - 2) / 2));
        text.setAttribute('fill', color);
        text.textContent = p.width >= MIN_LABEL_PIXELS ? p.mark.label : '';
        const title = this.children[2] as SVGTitleElement;
        title.textContent = `${p.mark.label}: ${p.mark.lowMHz} – ${p.mark.highMHz} MHz`;
      });
  }
}
