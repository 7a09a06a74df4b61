import { axisBottom, axisLeft } from 'd3-axis';
import { levelIn, type ShownUnit, unitOffsetDb, wattText } from '../../../analysis';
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
import type { ChartLayer, Group } from './chart-layer';

const DBM: ShownUnit = { unit: 'dBm', name: 'dBm' };

/**
 * The amplitude ticks of a frame in a shown unit: their places (dBm) and labels. A dB unit gets
 * ticks of its own at nice values of that unit; W keeps the dBm ticks, labelled as powers.
 */
export function amplitudeTicks(
  frame: PlotFrame,
  shown: ShownUnit,
): { values: number[]; label: (dbm: number) => string } {
  if (shown.unit === 'W') {
    return { values: frame.ampTicks, label: (dbm) => wattText(levelIn(dbm, 'W')) };
  }
  const offset = unitOffsetDb(shown.unit);
  if (offset === 0) {
    return { values: frame.ampTicks, label: amplitudeTickFormat(frame.ampTickStep) };
  }
  const [top, bottom] = frame.shownAmp;
  const shownTicks = readableTicks(
    Math.min(top, bottom) + offset,
    Math.max(top, bottom) + offset,
    Math.max(2, frame.ampTicks.length),
  );
  const format = amplitudeTickFormat(tickStep(shownTicks));
  return { values: shownTicks.map((v) => v - offset), label: (dbm) => format(dbm + offset) };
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

  draw(frame: PlotFrame, shown: ShownUnit = DBM): void {
    // A new frame of a recording leaves the axes as they are: skip the work.
    const key = `${frame.axesKey}|${shown.name}`;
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
    drawAxisUnit(this.xAxis, AXIS_UNITS.frequency, frame.graphWidth - 4, -4, 'end');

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
