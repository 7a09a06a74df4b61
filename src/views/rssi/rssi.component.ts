import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  Input,
  viewChild,
} from '@angular/core';
import { axisBottom, axisRight } from 'd3-axis';
import { scaleLinear, ScaleLinear } from 'd3-scale';
import { select } from 'd3-selection';
import { merge, type Observable } from 'rxjs';
import { areaIn, HasPlotAreas, PlotArea } from '../graph-pointer/plot-area';
import { AXIS_UNITS, amplitudeTicks, timeTicks } from '../axis-ticks/axis-ticks';
import { drawAxisUnit } from '../axis-ticks/axis-unit';
import { BaseGraphComponent, GraphChanges } from '../base-graph/base-graph.component';
import type { MarkerLike } from '../graph-model';
import { markerColor } from '../graph-colors';
import { LineGraphComponent } from '../line-graph/line-graph.component';
import { MarkerTableComponent } from '../marker-table/marker-table.component';
import {
  type ChannelFrameResult,
  type ChannelPowerOverTime,
  PlaybackModel,
  ReplaceableSubscription,
  type SessionFrame,
  levelTicksIn,
  shownLevel,
  type LevelView,
  MEASURED_LEVELS,
  type ShownUnit,
  Trace,
  UNSET,
} from '../../analysis';
import { CHANNEL_COLORS } from '../line-graph/layers/channel-layer';
import { strengthAt, thinnedPath } from './rssi-lines';

const GRID_STYLE = { stroke: '#00a9e0', opacity: 0.25 };

/** The view's own change names: a marker (name appended), the limit lines, the frame cursor. */
const MARKER_CHANGED = 'marker-changed:';
const LIMITS_CHANGED = 'limits-changed';
const POSITION_MOVED = 'position-moved';

function isOwnChange(change: string): boolean {
  return (
    change === LIMITS_CHANGED || change === POSITION_MOVED || change.startsWith(MARKER_CHANGED)
  );
}

/** The marker table's header row and body rows (with their locate buttons) as drawn, pixels. */
const TABLE_HEADER_HEIGHT = 36;
const TABLE_ROW_HEIGHT = 42;

/** The gap between the line graph and the strength plot beside it, pixels. */
export const HALVES_GAP = 28;

/**
 * `app-rssi`: the signal strength at each showing marker's frequency over the whole recording, with
 * a cursor on the current frame and the single limit, beside a line graph of the current frame and
 * over the marker table. Moving through the frames moves only the cursor.
 */
let clipCount = 0;

@Component({
  selector: 'app-rssi',
  imports: [LineGraphComponent, MarkerTableComponent],
  templateUrl: './rssi.component.html',
  styleUrl: './rssi.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RssiComponent extends BaseGraphComponent implements HasPlotAreas {
  @Input() override traces?: readonly Trace[] = undefined;
  @Input() playback?: PlaybackModel;
  /** The file session's frame shown, published once per playback step: the cursor follows it. */
  @Input() frame$?: Observable<SessionFrame>;
  @Input() timeMin = 0;
  @Input() timeMax = 0;
  /** The shown frame's channel measurement, shaded on the line graph beside the plot. */
  @Input() channel?: ChannelFrameResult;
  /** The channel measurement's power per frame, drawn beside the marker levels. */
  @Input() channelPower?: ChannelPowerOverTime;
  /** The unit the channel power's figures are written in. */
  @Input() shownUnit: ShownUnit = { unit: 'dBm', name: 'dBm' };
  /** The unit and corrections of the marker table's levels, as the readout shows them. */
  @Input() levels: LevelView = MEASURED_LEVELS;

  readonly channelColor = CHANNEL_COLORS.channel;
  readonly topMargin = 10;
  readonly bottomMargin = 20;
  graphHeight = 200;
  graphWidth = 500;
  /** Marker name → strength per frame (dBm), frame i at index i. */
  readonly rssiTraces = new Map<string, Float64Array>();
  frameCursorPos = 0;

  /**
   * The height of the two plots: what the marker table leaves (its header and a row per shown
   * marker), at least half the view; the table scrolls in the rest.
   */
  plotsHeight = 250;

  private plotsHeightFor(): number {
    const rows = Math.max(1, (this.markers ?? []).filter((m) => m.isShowing.value).length);
    const table = TABLE_HEADER_HEIGHT + rows * TABLE_ROW_HEIGHT + 8;
    return Math.max(this.elementHeight / 2, this.elementHeight - table);
  }

  /** Each frame's time since the first, ms, for the table's time of each maximum. */
  get frameTimes(): readonly number[] {
    const traces = this.traces ?? [];
    if (this.timesOf !== traces) {
      this.timesOf = traces;
      const start = traces[0]?.timestamp.getTime() ?? 0;
      this.times = traces.map((t) => t.timestamp.getTime() - start);
    }
    return this.times;
  }
  private timesOf: readonly Trace[] | undefined;
  private times: number[] = [];

  private readonly cdr = inject(ChangeDetectorRef);
  private readonly svgRef = viewChild.required<ElementRef<SVGSVGElement>>('rssi');
  private readonly table = viewChild.required(MarkerTableComponent);
  private readonly lineGraph = viewChild(LineGraphComponent);
  private frameScale: ScaleLinear<number, number> = scaleLinear();
  private ampScale: ScaleLinear<number, number> = scaleLinear();
  private readonly following = new ReplaceableSubscription(this.destroyRef);
  /** The plot's clip path, its id unique in the window. */
  readonly clipId = `rssi-clip-${++clipCount}`;
  private followed: unknown[] = [];

  protected override refresh(changes: GraphChanges): void {
    if (changes.size > 0 && [...changes].every(isOwnChange)) {
      this.drawOwnChanges(changes);
      return;
    }
    super.refresh(changes);
    // Taken at each full drawing, so the two plots and the table always agree.
    this.plotsHeight = Math.round(this.plotsHeightFor());
    this.graphHeight = this.plotsHeight - 30;
    // The plot starts a gap right of the line graph, so their labels keep apart.
    this.graphWidth = Math.floor(this.elementWidth / 2) - this.leftMargin - HALVES_GAP;
    this.bindPlot();
    this.table().refresh();
    this.follow();
  }

  /** The current frame's line graph and the strength-over-time plot beside it. */
  plotAreas(): PlotArea[] {
    const rssi = areaIn(
      this.svgRef().nativeElement,
      { x0: 0, x1: this.graphWidth, y0: this.topMargin, y1: this.graphHeight },
      {
        role: 'rssi',
        across: 'time',
        xMin: this.timeMin,
        xMax: this.timeMax,
        down: 'amplitude',
        yTop: this.ampMax,
        yBottom: this.ampMin,
      },
    );
    return [...(this.lineGraph()?.plotAreas() ?? []), rssi];
  }

  /** Draws what changed in place: a marker's line and row, the limits, the frame cursor. */
  private drawOwnChanges(changes: GraphChanges): void {
    for (const marker of this.markers ?? []) {
      if (!changes.has(MARKER_CHANGED + marker.name)) continue;
      this.markerToRssiData(marker);
      this.drawLines(marker);
      this.table().refresh(marker);
    }
    // Corrected, the limit stands at the corrections of a marker's frequency.
    const movesLimit =
      this.levels.isCorrected && [...changes].some((c) => c.startsWith(MARKER_CHANGED));
    if (changes.has(LIMITS_CHANGED) || movesLimit) {
      this.drawLimit();
      this.table().refresh();
    }
    if (changes.has(POSITION_MOVED)) {
      this.moveCursor(this.playback?.currentFrameIndex ?? this.frameCursorPos);
      // The line graph beside the plot shows the new current frame.
      this.cdr.markForCheck();
    }
  }

  /** Moves the frame cursor to a frame. */
  moveCursor(frame: number): void {
    this.frameCursorPos = frame;
    const x = this.frameScale(frame);
    select(this.svgRef().nativeElement).select('.frame-cursor').attr('x1', x).attr('x2', x);
  }

  private bindPlot(): void {
    const frames = this.traces ?? [];
    this.frameScale = scaleLinear()
      .domain(this.shownFrames(frames.length))
      .range([0, this.graphWidth]);
    const timeScale = scaleLinear()
      .domain([this.timeMin, this.timeMax])
      .range([0, this.graphWidth])
      .clamp(true);
    this.ampScale = scaleLinear()
      .domain([this.ampMax, this.ampMin])
      .range([this.topMargin, this.graphHeight])
      .clamp(true);
    for (const marker of this.markers ?? []) this.markerToRssiData(marker);

    const svg = select(this.svgRef().nativeElement)
      .attr('width', this.graphWidth + this.leftMargin)
      .attr('height', this.graphHeight + this.bottomMargin);
    // The same tick policy as every plot: the time and amplitude shown, labels by their step.
    const time = timeTicks(
      this.timeMin,
      this.timeMax,
      this.graphWidth,
      this.playback?.clipLengthMs ?? 0,
    );
    const timeTickValues = [...time.values];
    const amp = this.levelTicks(
      Math.min(this.ampMin, this.ampMax),
      Math.max(this.ampMin, this.ampMax),
      this.graphHeight - this.topMargin,
    );
    const ampTickValues = [...amp.values];
    const timeAxis = svg
      .select<SVGGElement>('.time-axis')
      .attr('transform', `translate(0,${this.graphHeight})`)
      .call(
        axisBottom(timeScale)
          .tickValues(timeTickValues)
          .tickFormat((ms) => time.label(Number(ms))),
      )
      .call((g) => g.select('.domain').attr('stroke-opacity', 0));
    drawAxisUnit(timeAxis, AXIS_UNITS.time, this.graphWidth - 4, -4, 'end');
    svg
      .select<SVGGElement>('.time-grid')
      .attr('transform', `translate(0,${this.graphHeight})`)
      .call(
        axisBottom(timeScale)
          .tickValues(timeTickValues)
          .tickSize(-(this.graphHeight - this.topMargin))
          .tickFormat(() => ''),
      )
      .call((g) => g.select('.domain').attr('stroke-opacity', 0))
      .call((g) =>
        g.selectAll('line').attr('stroke', GRID_STYLE.stroke).attr('opacity', GRID_STYLE.opacity),
      );
    const ampAxis = svg
      .select<SVGGElement>('.amp-axis')
      .attr('transform', `translate(${this.graphWidth},0)`)
      .call(
        axisRight(this.ampScale)
          .tickValues(ampTickValues)
          .tickFormat((v) => amp.label(+v)),
      );
    drawAxisUnit(ampAxis, this.shownUnit.name, -4, this.topMargin + 10, 'end');
    svg
      .select<SVGGElement>('.amp-grid')
      .call(
        axisRight(this.ampScale)
          .tickValues(ampTickValues)
          .tickSize(this.graphWidth)
          .tickFormat(() => ''),
      )
      .call((g) => g.select('.domain').attr('stroke-opacity', 0))
      .call((g) =>
        g.selectAll('line').attr('stroke', GRID_STYLE.stroke).attr('opacity', GRID_STYLE.opacity),
      );
    svg
      .select('.plot-clip rect')
      .attr('x', 0)
      .attr('y', this.topMargin)
      .attr('width', Math.max(0, this.graphWidth))
      .attr('height', Math.max(0, this.graphHeight - this.topMargin));
    this.drawLines();
    this.drawChannelPower();
    svg.select('.frame-cursor').attr('y1', this.topMargin).attr('y2', this.graphHeight);
    this.moveCursor(this.playback?.currentFrameIndex ?? this.frameCursorPos);
    this.drawLimit();
  }

  /**
   * The frames (as fractional indexes) at the edges of the shown time: all of them for the whole
   * recording, else those nearest the edges' times, so that the lines stay under the time axis.
   */
  private shownFrames(count: number): [number, number] {
    const p = this.playback;
    if (!p || count < 2 || (this.timeMin <= 0 && this.timeMax >= p.clipLengthMs)) return [0, count];
    const at = (ms: number) => {
      const { index, time } = p.closestTime(ms);
      const step = p.clipLengthMs / Math.max(1, count - 1);
      return index + (step > 0 ? (ms - time) / step : 0);
    };
    return [at(this.timeMin), at(this.timeMax)];
  }

  /** Recomputes a marker's strength line: the whole recording at its frequency, or none. */
  private markerToRssiData(marker: MarkerLike): void {
    const frames = this.traces ?? [];
    this.rssiTraces.set(
      marker.name,
      marker.isShowing.value
        ? strengthAt(
            marker.frequency,
            frames,
            this.ampMin,
            this.levels.correctionAt(marker.frequency),
          )
        : new Float64Array(0),
    );
  }

  /** Draws every marker's line, or redraws only the given marker's. */
  private drawLines(only?: MarkerLike): void {
    const markers = this.markers ?? [];
    const x = this.frameScale;
    const y = this.ampScale;
    const path = (m: MarkerLike) =>
      thinnedPath(this.rssiTraces.get(m.name) ?? new Float64Array(0), x, y, this.graphWidth);
    const lines = select(this.svgRef().nativeElement).select('.lines');
    if (only) {
      lines.select(`.line-${only.name}`).attr('d', path(only));
      return;
    }
    lines
      .selectAll('path')
      .data(markers)
      .join('path')
      .attr('class', (m) => `line-${m.name}`)
      .attr('fill', 'none')
      .attr('stroke', (m) => markerColor(Number(m.name.slice(1)) - 1))
      .attr('opacity', 0.95)
      .attr('d', path);
  }

  /**
   * The level axis's ticks in the shown unit: a dB unit at nice values of its own, W at the dBm
   * ticks written as powers. The plot is in dB of drawn (corrected) levels; only the labels
   * change with the unit.
   */
  private levelTicks(
    low: number,
    high: number,
    pixels: number,
  ): { values: readonly number[]; label: (dbm: number) => string } {
    return levelTicksIn(this.shownUnit.unit, low, high, (l, h) => amplitudeTicks(l, h, pixels));
  }

  /** The channel power line and its maximum, minimum and power average over the recording. */
  private drawChannelPower(): void {
    const power = this.channelPower;
    const group = select(this.svgRef().nativeElement).select('.channel-power');
    group.attr('display', power ? null : 'none');
    if (!power) return;
    // A frame without a point in the channel is drawn at the bottom, as a marker's would be.
    const line = power.values.map((v) => (Number.isFinite(v) ? v : this.ampMin));
    group
      .select('path')
      .attr('d', thinnedPath(line, this.frameScale, this.ampScale, this.graphWidth));
    const level = (dbm: number) => shownLevel(dbm, this.shownUnit);
    group
      .select('text')
      .attr('x', 4)
      .attr('y', this.topMargin + 12)
      .text(
        `Channel power: max ${level(power.maxDbm)}, min ${level(power.minDbm)}, ` +
          `power average ${level(power.averageDbm)}`,
      );
  }

  /**
   * The single limit across the time plot. With corrections on it is drawn at its corrected
   * level at the frequency of the selected marker (else the first shown one, else the middle of
   * the span), so that marker's line crosses it where the alarm counts.
   */
  private drawLimit(): void {
    const limit = this.limit;
    const y = this.ampScale(limit.amplitude + this.levels.correctionAt(this.limitFrequency()));
    select(this.svgRef().nativeElement)
      .select('.limit')
      .attr('display', limit.enabled ? null : 'none')
      .attr('x1', 0)
      .attr('x2', this.graphWidth)
      .attr('y1', y)
      .attr('y2', y);
  }

  private limitFrequency(): number {
    const shown = (this.markers ?? []).filter((m) => m.isShowing.value && m.frequency !== UNSET);
    const marker = shown.find((m) => m.selected) ?? shown[0];
    return marker ? marker.frequency : (this.freqMin + this.freqMax) / 2;
  }

  /** Follows the markers, the limit lines and the frame shown of the objects shown now. */
  private follow(): void {
    const objects = [
      this.frame$,
      this.limit,
      this.upperMultiSegmentLimitLine,
      this.lowerMultiSegmentLimitLine,
      ...(this.markers ?? []),
    ];
    if (objects.length === this.followed.length && objects.every((o, i) => o === this.followed[i]))
      return;
    const following = this.following.renew();
    this.followed = objects;
    for (const marker of this.markers ?? []) {
      following.add(
        marker.changed$.subscribe(() => this.requestRedraw(MARKER_CHANGED + marker.name)),
      );
    }
    following.add(
      merge(
        this.limit.changed$,
        this.upperMultiSegmentLimitLine.changed$,
        this.lowerMultiSegmentLimitLine.changed$,
      ).subscribe(() => this.requestRedraw(LIMITS_CHANGED)),
    );
    if (this.frame$) {
      following.add(this.frame$.subscribe(() => this.requestRedraw(POSITION_MOVED)));
    }
  }
}
