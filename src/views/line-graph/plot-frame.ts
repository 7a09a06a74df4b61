import { ScaleLinear, scaleLinear } from 'd3-scale';
import { frequencyTicks, amplitudeTicks } from '../axis-ticks/axis-ticks';
import type { TraceLike, ZoomRegionLike } from '../graph-model';
import { type LevelView, MEASURED_LEVELS } from '../../analysis';

export const TOP_MARGIN = 10;
export const BOTTOM_MARGIN = 20;
/** How far beyond the plot drawn coordinates may go (pixels); the clip hides them. */
const FAR_OUTSIDE = 1e5;

/** The two scales as offset, factor and clamping bounds. */
export interface LinearMaps {
  xOffset: number;
  xFactor: number;
  xLow: number;
  xHigh: number;
  yOffset: number;
  yFactor: number;
  yLow: number;
  yHigh: number;
}

/**
 * Two linear scales (frequency to x, amplitude to y) as offsets, factors and clamping bounds:
 * the ranges' ends, or `far` pixels beyond them where a clip hides what lies outside.
 */
export function linearMaps(
  x: ScaleLinear<number, number>,
  y: ScaleLinear<number, number>,
  far = 0,
): LinearMaps {
  const [f0, f1] = x.domain();
  const [x0, x1] = x.range();
  const [a0, a1] = y.domain();
  const [y0, y1] = y.range();
  const xFactor = f1 === f0 ? 0 : (x1 - x0) / (f1 - f0);
  const yFactor = a1 === a0 ? 0 : (y1 - y0) / (a1 - a0);
  return {
    xOffset: f1 === f0 ? (x0 + x1) / 2 : x0 - f0 * xFactor,
    xFactor,
    xLow: Math.min(x0, x1) - far,
    xHigh: Math.max(x0, x1) + far,
    yOffset: a1 === a0 ? (y0 + y1) / 2 : y0 - a0 * yFactor,
    yFactor,
    yLow: Math.min(y0, y1) - far,
    yHigh: Math.max(y0, y1) + far,
  };
}

/** What a plot frame is built from: the element size, the margins and the ranges. */
export interface PlotFrameInputs {
  elementWidth: number;
  elementHeight: number;
  leftMargin: number;
  freqMin: number;
  freqMax: number;
  /** Amplitude at the bottom of the plot. */
  ampMin: number;
  /** Amplitude at the top of the plot. */
  ampMax: number;
  zoomRegion?: ZoomRegionLike;
  /** How levels are drawn: the corrections added at each frequency (none: as measured). */
  levels?: LevelView;
}

/**
 * The geometry of a line graph: its layout, its clamping scales and the ticks of its axes.
 * It knows nothing of the surface it is drawn on, so the SVG view, a canvas or an exported
 * image share it.
 */
export class PlotFrame {
  readonly elementWidth: number;
  readonly elementHeight: number;
  readonly leftMargin: number;
  readonly topMargin = TOP_MARGIN;
  readonly bottomMargin = BOTTOM_MARGIN;
  /** The y of the plot's bottom edge. */
  readonly graphHeight: number;
  /** The x of the plot's right edge. */
  readonly graphWidth: number;

  /**
   * Frequency (MHz) to x; clamped, so a position read back or a dragged element stays inside
   * the plot.
   */
  readonly x: ScaleLinear<number, number>;
  /**
   * Drawn level to y; clamped. A drawn level is the measured level (dBm) plus the corrections
   * at its frequency: the amplitude range, the axis and every line are in drawn levels.
   */
  readonly y: ScaleLinear<number, number>;
  /**
   * The same scales unclamped, for what is drawn under the plot's clip: a line beyond the shown
   * range leaves the plot instead of running along its edge.
   */
  readonly xFree: ScaleLinear<number, number>;
  readonly yFree: ScaleLinear<number, number>;
  /** A frequency width (MHz) to a pixel width. */
  readonly span: ScaleLinear<number, number>;

  /** The labelled frequency ticks: nice values of the shown range, at least four. */
  readonly freqTicks: number[];
  /** The labelled amplitude ticks: nice values of the shown range, at least four. */
  readonly ampTicks: number[];
  /** Step between the frequency ticks: the precision their labels need. */
  readonly freqTickStep: number;
  /** Step between the amplitude ticks. */
  readonly ampTickStep: number;
  readonly isZoomed: boolean;
  /** The frequency range the plot shows, low to high. */
  readonly shownFreq: readonly [number, number];
  /** The amplitude range the plot shows: top, then bottom. */
  readonly shownAmp: readonly [number, number];
  /** The unit and corrections of the drawn levels. */
  readonly levels: LevelView;

  constructor(inputs: PlotFrameInputs) {
    const { elementWidth, elementHeight, leftMargin } = inputs;
    this.levels = inputs.levels ?? MEASURED_LEVELS;
    this.elementWidth = elementWidth;
    this.elementHeight = elementHeight;
    this.leftMargin = leftMargin;
    this.graphHeight = elementHeight - (TOP_MARGIN + BOTTOM_MARGIN);
    this.graphWidth = elementWidth - leftMargin / 2;

    const zoom = inputs.zoomRegion;
    this.isZoomed = !!zoom?.active;
    const unzoomedFreq: [number, number] = [inputs.freqMin, inputs.freqMax];
    const unzoomedAmp: [number, number] = [inputs.ampMax, inputs.ampMin];
    this.shownFreq = zoom?.active ? [zoom.freqMin, zoom.freqMax] : unzoomedFreq;
    this.shownAmp = zoom?.active ? [zoom.ampMin, zoom.ampMax] : unzoomedAmp;

    const shownWidth = this.shownFreq[1] - this.shownFreq[0];
    this.span = scaleLinear()
      .domain([0, shownWidth])
      .range([0, this.graphWidth - leftMargin])
      .clamp(true);
    this.xFree = scaleLinear().domain(this.shownFreq).range([leftMargin, this.graphWidth]);
    this.yFree = scaleLinear().domain(this.shownAmp).range([TOP_MARGIN, this.graphHeight]);
    this.x = this.xFree.copy().clamp(true);
    this.y = this.yFree.copy().clamp(true);

    // Ticks of the range shown, as many as the plot has room for, never fewer than four: a
    // zoom into a channel still reads as an axis.
    const [f0, f1] = this.shownFreq;
    const [aTop, aBottom] = this.shownAmp;
    const freq = frequencyTicks(Math.min(f0, f1), Math.max(f0, f1), this.graphWidth - leftMargin);
    const amp = amplitudeTicks(
      Math.min(aTop, aBottom),
      Math.max(aTop, aBottom),
      this.graphHeight - TOP_MARGIN,
    );
    this.freqTicks = [...freq.values];
    this.ampTicks = [...amp.values];
    this.freqTickStep = freq.step;
    this.ampTickStep = amp.step;
  }

  /**
   * The unclamped scales as numbers, for loops over hundreds of points: x = xOffset + xFactor ×
   * f, bounded far outside the plot (where the clip hides it) so that no coordinate overflows
   * what a surface takes; the same for y. Equal to `xFree` and `yFree` near the plot.
   */
  get linear(): LinearMaps {
    return linearMaps(this.x, this.y, FAR_OUTSIDE);
  }

  /** The frequency at pixel `px` (always inside the shown range). */
  frequencyAt(px: number): number {
    return this.x.invert(px);
  }

  /** The drawn level at pixel `py` (always inside the shown range). */
  amplitudeAt(py: number): number {
    return this.y.invert(py);
  }

  /** The measured level (dBm) that is drawn at pixel `py` at a frequency: what an edit stores. */
  measuredAt(frequency: number, py: number): number {
    return this.y.invert(py) - this.levels.correctionAt(frequency);
  }

  /** The measured level (dBm) of a drawn one at a frequency. */
  measuredLevel(frequency: number, drawn: number): number {
    return drawn - this.levels.correctionAt(frequency);
  }

  /** The drawn level of a measured one at a frequency. */
  drawnLevel(frequency: number, dbm: number): number {
    return dbm + this.levels.correctionAt(frequency);
  }

  /** The corrections (dB) at each point of a spectrum's grid; none while drawn as measured. */
  offsetsFor(columns: TraceLike): Float64Array | undefined {
    return this.levels.offsetsOver(columns.frequencies, columns.length);
  }

  /** The plot rectangle. */
  get plot(): { x: number; y: number; width: number; height: number } {
    return {
      x: this.leftMargin,
      y: TOP_MARGIN,
      width: this.graphWidth - this.leftMargin,
      height: this.graphHeight - TOP_MARGIN,
    };
  }

  /** A text that changes whenever the axes or the grid would be drawn differently. */
  get axesKey(): string {
    return [
      this.elementWidth,
      this.elementHeight,
      this.leftMargin,
      ...this.shownFreq,
      ...this.shownAmp,
      this.freqTicks.join(','),
      this.ampTicks.join(','),
      this.ampTickStep,
      this.levels.note,
    ].join('|');
  }
}
