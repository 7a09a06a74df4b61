import { SIGNAL_COLORS, type SignalMarks } from '../signal-marks';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  signal,
  viewChild,
} from '@angular/core';
import { axisLeft } from 'd3-axis';
import { scaleLinear } from 'd3-scale';
import { select } from 'd3-selection';
import { BaseGraphComponent, GraphChanges } from '../base-graph/base-graph.component';
import { ColorLegendComponent } from '../color-scales/color-legend.component';
import { LineGraphComponent } from '../line-graph/line-graph.component';
import { YAxisComponent } from '../y-axis/y-axis.component';
import { devicePixelRatio, followDensity, sizeCanvas } from '../raster/device-pixels';
import { HeatmapPainter, heatmapTimeSpan } from '../raster/heatmap-painter';
import {
  DisplayWindow,
  type LevelView,
  MEASURED_LEVELS,
  PlaybackModel,
  type ShownUnit,
  Trace,
} from '../../analysis';
import { AXIS_UNITS, timeTicks } from '../axis-ticks/axis-ticks';
import { drawAxisUnit } from '../axis-ticks/axis-unit';
import { currentColorMap } from '../color-scales/color-maps';
import { CurrentFrameLine } from '../current-frame-line/current-frame-line';
import { areaIn, HasPlotAreas, PlotArea } from '../graph-pointer/plot-area';

/**
 * `app-heatmap-graph-switcher`: the spectrogram of the range window (frequency across, time down,
 * the current frame at the bottom, amplitude as color) with its color legend, the amplitude
 * controls and a line graph of the current frame under it.
 */
/** The line graph's element: a plot of 140 px with the line graph's margins (10 above, 30 below). */
const LINE_GRAPH_MIN_HEIGHT = 180;
const CONTROLS_HEIGHT = 40;
/** The legend's unit line above its bar. */
const LEGEND_TITLE_HEIGHT = 16;
/** How near the image's top or bottom edge a time label is moved inside, px: half a line. */
const EDGE_LABEL_ROOM = 7;

@Component({
  selector: 'app-heatmap-graph-switcher',
  imports: [ColorLegendComponent, LineGraphComponent, YAxisComponent],
  templateUrl: './heatmap-graph-switcher.component.html',
  styleUrl: './heatmap-graph-switcher.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeatmapGraphSwitcherComponent extends BaseGraphComponent implements HasPlotAreas {
  @Input() override traces?: readonly Trace[] = undefined;
  /** Time of the file's first frame, ms since the epoch. */
  @Input() timeStart = 0;
  @Input() framesPerSecond = 1;
  /** The recording's length, which sets the form of the time labels, ms. */
  @Input() clipLengthMs = 0;
  /** Handed on to the amplitude controls under the image. */
  @Input() displayWindow?: DisplayWindow;
  /** The signals found in the recording, each occurrence drawn as a box while they are shown. */
  @Input() signalMarks?: SignalMarks;
  /** The unit the legend and the line graph's level axis are labelled in. */
  @Input() levelUnit: ShownUnit = { unit: 'dBm', name: 'dBm' };
  /** The corrections the colours and the line graph carry: every level is drawn corrected. */
  @Input() levels: LevelView = MEASURED_LEVELS;
  /**
   * The recording's playback: while its range covers the whole recording the image shows every
   * frame, and a line the user can drag marks the current one.
   */
  @Input() playback?: PlaybackModel;

  /**
   * The current frame's line graph under the image: 40 % of the height between 180 and 230 px,
   * so that its plot keeps at least 140 px and the noise floor stays in view.
   */
  get lineGraphHeight(): number {
    return Math.round(Math.max(LINE_GRAPH_MIN_HEIGHT, Math.min(230, this.elementHeight * 0.4)));
  }
  /** The amplitude controls' row between the image and the line graph. */
  readonly controlsHeight = CONTROLS_HEIGHT;
  readonly legendWidth = 100;
  /** The colour legend beside the image: at most 300 px, never taller than the image. */
  get legendHeight(): number {
    return Math.max(40, Math.min(300, this.imageHeight - LEGEND_TITLE_HEIGHT - 2));
  }
  /** Width handed to the line graph so that its plot spans the image's columns. */
  readonly lineGraphWidth = signal(500);
  timeMin = 0;
  timeMax = 100;
  firstTimestamp = 0;

  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('raster');
  private readonly lineGraph = viewChild(LineGraphComponent);
  /** The image's time at its top and bottom row, ms since the first frame. */
  private shownTime = { top: 0, bottom: 0 };
  /** The image's size in CSS pixels as last drawn. */
  private imageSize = { width: 0, height: 0 };
  private readonly svgRef = viewChild.required<ElementRef<SVGSVGElement>>('overlay');
  private readonly painter = new HeatmapPainter();
  private hidden?: HTMLCanvasElement;
  private image?: ImageData;
  /** What the image was last painted from: the same again leaves the picture as it is. */
  private paintedKey = '';
  private currentLine?: CurrentFrameLine;

  /** The image's height: what the line graph and the amplitude controls leave. */
  get imageHeight(): number {
    return Math.max(0, this.elementHeight - this.lineGraphHeight - CONTROLS_HEIGHT);
  }

  /** The image (time down) and the current frame's line graph under it. */
  plotAreas(): PlotArea[] {
    const canvas = this.canvasRef().nativeElement;
    const image = areaIn(
      canvas,
      { x0: this.leftMargin, x1: this.imageSize.width, y0: 0, y1: this.imageSize.height },
      {
        role: 'spectrogram',
        across: 'frequency',
        xMin: this.freqMin,
        xMax: this.freqMax,
        down: 'time',
        yTop: this.shownTime.top,
        yBottom: this.shownTime.bottom,
      },
    );
    return [image, ...(this.lineGraph()?.plotAreas() ?? [])];
  }

  protected override initialize(): void {
    this.hidden = document.createElement('canvas');
    // A picture at twice the resolution redraws the canvas at twice the density while it is taken.
    followDensity(this.destroyRef, () => this.requestRedraw('density'));
    this.currentLine = new CurrentFrameLine(this.svgRef().nativeElement, 'horizontal', (ms) =>
      this.showFrameAt(ms),
    );
  }

  /** The user dragged the current-frame line: the frame nearest that time becomes current. */
  private showFrameAt(ms: number): void {
    const p = this.playback;
    if (!p) return;
    p.pause();
    const { index } = p.closestTime(ms);
    if (index !== p.currentFrameIndex) p.currentFrameIndex = index;
  }

  protected override refresh(changes: GraphChanges): void {
    const frames = this.traces;
    if (!frames) return;
    this.bindAndDraw(frames);
    super.refresh(changes);
  }

  private bindAndDraw(current: readonly Trace[]): void {
    const whole = this.playback?.showsWholeRecording === true && this.playback.frameCount > 0;
    const frames = whole ? this.playback!.traces : current;
    const span = heatmapTimeSpan(frames, this.range);
    this.firstTimestamp = span.firstTimestamp;
    this.timeMin = span.timeMin;
    this.timeMax = span.timeMax;

    const width = Math.max(0, this.elementWidth - this.legendWidth);
    const height = this.imageHeight;
    this.lineGraphWidth.set(width + 20);
    const canvas = this.canvasRef().nativeElement;
    const ratio = devicePixelRatio();
    this.imageSize = { width, height };
    // One image column per device pixel column of the plot, so the picture fills the plot at
    // every frequency range; rows at the CSS height are stretched crisp.
    const plotWidth = Math.max(0, width - this.leftMargin);
    const columns = Math.round(plotWidth * ratio);
    const hidden = this.hidden!;
    // While the whole recording is shown, a playback step moves only the current-frame line.
    const key = whole
      ? [
          frames.length,
          width,
          height,
          ratio,
          this.freqMin,
          this.freqMax,
          this.ampMin,
          this.ampMax,
          this.range,
          currentColorMap(),
          this.levels.note,
        ].join('|')
      : '';
    const repaints = !whole || key !== this.paintedKey;
    this.paintedKey = key;
    if (repaints) sizeCanvas(canvas, width, height);
    if (hidden.width !== columns || hidden.height !== height) {
      hidden.width = columns;
      hidden.height = height;
      this.image = height > 0 && columns > 0 ? new ImageData(columns, height) : undefined;
    }

    // The time axis: seconds since the recording's first frame, none before it.
    const last = frames[frames.length - 1];
    const s = last ? last.timestamp.getTime() - this.timeStart : 0;
    this.shownTime = { top: s - this.range, bottom: s };
    const axisTime = scaleLinear()
      .domain([s - this.range, s])
      .range([0, height]);
    // A label per 24 px down the image: a low image keeps fewer, never crowded.
    const time = timeTicks(s - this.range, s, height, this.clipLengthMs, 24);
    select(this.svgRef().nativeElement)
      .attr('width', width)
      .attr('height', height)
      .select<SVGGElement>('.time-axis')
      .attr('transform', `translate(${this.leftMargin},0)`)
      .call(
        axisLeft(axisTime)
          .tickValues(time.values)
          .tickFormat((ms) => time.label(Number(ms))),
      )
      // A label at the image's top or bottom edge stands inside the image, not across the edge.
      .call((axis) =>
        axis.selectAll<SVGTextElement, number>('.tick text').attr('dy', (ms) => {
          const y = axisTime(ms);
          return y < EDGE_LABEL_ROOM ? '0.9em' : y > height - EDGE_LABEL_ROOM ? '-0.3em' : '0.32em';
        }),
      );
    // The unit of the time labels, inside the image at its bottom left, as the RSSI view writes it.
    drawAxisUnit(
      select(this.svgRef().nativeElement).select<SVGGElement>('.time-unit'),
      AXIS_UNITS.time,
      this.leftMargin + 4,
      height - 4,
      'start',
    );

    this.drawSignalBoxes(plotWidth, axisTime);

    const now = current.at(-1);
    this.currentLine?.draw(
      whole && now
        ? {
            at: axisTime(now.timestamp.getTime() - this.timeStart),
            from: this.leftMargin,
            to: width,
            value: now.timestamp.getTime() - this.timeStart,
            invert: (y) => axisTime.invert(y),
          }
        : undefined,
    );

    if (!this.image || !repaints) return;
    this.painter.paint(this.image, frames, {
      freqMin: this.freqMin,
      freqMax: this.freqMax,
      ampMin: this.ampMin,
      ampMax: this.ampMax,
      timeMin: this.timeMin,
      timeMax: this.timeMax,
      framesPerSecond: this.framesPerSecond,
      offsets: frames[0] && this.levels.offsetsOver(frames[0].frequencies, frames[0].length),
    });
    hidden.getContext('2d')!.putImageData(this.image, 0, 0);
    const ctx = canvas.getContext('2d')!;
    // Rows are frames: stretched crisp, so neighbouring frames do not blend.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(hidden, Math.round(this.leftMargin * ratio), 0, columns, canvas.height);
  }

  /** Each occurrence of each shown signal as a box over its band and its time, outlined. */
  private drawSignalBoxes(plotWidth: number, axisTime: (ms: number) => number): void {
    const marks = this.signalMarks;
    const span = this.freqMax - this.freqMin;
    const x = (mhz: number) => this.leftMargin + ((mhz - this.freqMin) / span) * plotWidth;
    const height = this.imageSize.height;
    const boxes = (marks?.signals ?? []).flatMap((signal) =>
      signal.occurrences.flatMap((o) => {
        const a = axisTime(marks!.timeOf(o.startFrame) - this.timeStart);
        const b = axisTime(marks!.timeOf(o.endFrame) - this.timeStart);
        // Only the part inside the image's time: a box never runs over the line graph below.
        const top = Math.max(0, Math.min(a, b) - 1);
        const bottom = Math.min(height, Math.max(a, b) + 1);
        if (!(bottom > top) || span <= 0) return [];
        const half = signal.bandwidthMHz / 2;
        const left = x(signal.centerMHz - half);
        return [
          {
            x: left,
            width: Math.max(3, x(signal.centerMHz + half) - left),
            y: top,
            height: Math.max(2, bottom - top),
            isSelected: signal === marks!.selected,
          },
        ];
      }),
    );
    select(this.svgRef().nativeElement)
      .selectAll<SVGRectElement, (typeof boxes)[number]>('rect.signal-box')
      .data(boxes)
      .join('rect')
      .attr('class', 'signal-box')
      .classed('is-selected', (b) => b.isSelected)
      .attr('x', (b) => b.x)
      .attr('y', (b) => b.y)
      .attr('width', (b) => b.width)
      .attr('height', (b) => b.height)
      .attr('fill', 'none')
      .attr('stroke', (b) => (b.isSelected ? SIGNAL_COLORS.selected : SIGNAL_COLORS.outline))
      .attr('stroke-width', (b) => (b.isSelected ? 2 : 1.25))
      // A dark halo keeps the outline visible over the bright colours of a strong signal.
      .style('filter', `drop-shadow(0 0 1px ${SIGNAL_COLORS.halo})`);
  }
}
