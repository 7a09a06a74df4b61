import { axisBottom, axisLeft } from 'd3-axis';
import { levelTicksIn, type ShownUnit } from '../../../analysis';
import {
  AXIS_UNITS,
  amplitudeTickFormat,
  frequencyTickFormat,
  readableTicks,
  tickStep,
} from '../../axis-ticks/axis-ticks';
import { drawAxisUnit } from '../../axis-ticks/axis-unit';
import { LINE_COLORS } from '../../graph-colors';
import type { PlotFrame } from '../plot-frame';
import { BAND_LABEL_RISE } from './band-plan-layer';
import type { ChartLayer, Group } from './chart-layer';

const DBM: ShownUnit = { unit: 'dBm', name: 'dBm' };

/**
 * The amplitude ticks of a frame in a shown unit: their places (dBm) and labels. A dB unit gets
 * ticks of its own at nice values of that unit; W keeps the dBm ticks, labelled as powers.
 */
export function amplitudeTicks(
  frame: PlotFrame,
  shown: ShownUnit,
): { values: readonly number[]; label: (dbm: number) => string } {
  const [top, bottom] = frame.shownAmp;
  const low = Math.min(top, bottom);
  // The frame's own ticks serve the range in dBm; a range shifted into another unit gets its own.
  return levelTicksIn(shown.unit, low, Math.max(top, bottom), (from, to) => {
    if (from === low) {
      return { values: frame.ampTicks, label: amplitudeTickFormat(frame.ampTickStep) };
    }
    const values = readableTicks(from, to, Math.max(2, frame.ampTicks.length));
    return { values, label: amplitudeTickFormat(tickStep(values)) };
  });
}

/** The amplitude and frequency axes and the grid lines at their ticks. */
export class AxesLayer implements ChartLayer<ShownUnit | undefined> {
  private readonly yAxis: Group;
  private readonly xAxis: Group;
  private readonly hGrid: Group;
  private readonly vGrid: Group;
  private drawnKey = '';

  constructor(yAxis: Group, xAxis: Group, hGrid: Group, vGrid: Group) {
    this.yAxis = yAxis.attr('class', 'y-axis');
    this.xAxis = xAxis.attr('class', 'x-axis');
    this.hGrid = hGrid.attr('class', 'h-grid');
    this.vGrid = vGrid.attr('class', 'v-grid');
  }

  /** `bandsMarked`: the band plan's lanes run along the plot's bottom, where the unit stands. */
  draw(frame: PlotFrame, shown: ShownUnit = DBM, bandsMarked = false): void {
    // A new frame of a recording leaves the axes as they are: skip the work.
    const key = `${frame.axesKey}|${shown.name}|${bandsMarked}`;
    if (key === this.drawnKey) return;
    this.drawnKey = key;

    const amplitude = amplitudeTicks(frame, shown);
    this.yAxis.attr('transform', `translate(${frame.leftMargin},0)`).call(
      axisLeft(frame.y)
        .tickValues(amplitude.values)
        .tickFormat((v) => amplitude.label(+v))
        .tickSizeOuter(0),
    );
    this.xAxis.attr('transform', `translate(0,${frame.graphHeight})`).call(
      axisBottom(frame.x)
        .tickValues(frame.freqTicks)
        .tickFormat((v) => frequencyTickFormat(frame.freqTickStep)(+v))
        .tickSizeOuter(0),
    );
    // The units inside the plot's top left and bottom right corners.
    drawAxisUnit(this.yAxis, shown.name, 4, frame.topMargin + 10, 'start');
    // Over the band plan's lanes while they are drawn, on their labels' line (kept clear for it).
    const unitY = bandsMarked ? -BAND_LABEL_RISE : -4;
    drawAxisUnit(this.xAxis, AXIS_UNITS.frequency, frame.graphWidth - 4, unitY, 'end');

    this.hGrid
      .selectAll('line')
      .data(amplitude.values)
      .join('line')
      .attr('x1', frame.leftMargin)
      .attr('x2', frame.graphWidth)
      .attr('y1', (v) => frame.y(v))
      .attr('y2', (v) => frame.y(v));
    this.vGrid
      .selectAll('line')
      .data(frame.freqTicks)
      .join('line')
      .attr('x1', (v) => frame.x(v))
      .attr('x2', (v) => frame.x(v))
      .attr('y1', frame.topMargin)
      .attr('y2', frame.graphHeight);
    for (const grid of [this.hGrid, this.vGrid]) {
      grid
        .attr('stroke', LINE_COLORS.grid)
        .attr('stroke-opacity', 0.25)
        .attr('pointer-events', 'none');
    }
  }
}
