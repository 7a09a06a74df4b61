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
import { merge } from 'rxjs';
import { BaseGraphComponent, GraphChanges } from '../base-graph/base-graph.component';
import type { MarkerLike } from '../graph-model';
import { markerColor } from '../graph-colors';
import { LineGraphComponent } from '../line-graph/line-graph.component';
import { MarkerTableComponent } from '../marker-table/marker-table.component';
import { GraphHelper, PlaybackModel, ReplaceableSubscription, Trace } from '../../analysis';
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

/**
 * `app-rssi`: the signal strength at each showing marker's frequency over the whole recording, with
 * a cursor on the current frame and the single limit, beside a line graph of the current frame and
 * over the marker table. Moving through the frames moves only the cursor.
 */
@Component({
  selector: 'app-rssi',
  imports: [LineGraphComponent, MarkerTableComponent],
  templateUrl: './rssi.component.html',
  styleUrl: './rssi.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RssiComponent extends BaseGraphComponent {
  @Input() override traces?: readonly Trace[] = undefined;
  @Input() playback?: PlaybackModel;
  @Input() timeMin = 0;
  @Input() timeMax = 0;

  readonly topMargin = 10;
  readonly bottomMargin = 20;
  graphHeight = 200;
  graphWidth = 500;
  /** Marker name → strength per frame (dBm), frame i at index i. */
  readonly rssiTraces = new Map<string, Float64Array>();
  frameCursorPos = 0;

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
  private frameScale: ScaleLinear<number, number> = scaleLinear();
  private ampScale: ScaleLinear<number, number> = scaleLinear();
  private readonly following = new ReplaceableSubscription(this.destroyRef);
  private followed: unknown[] = [];

  protected override refresh(changes: GraphChanges): void {
    if (changes.size > 0 && [...changes].every(isOwnChange)) {
      this.drawOwnChanges(changes);
      return;
    }
    super.refresh(changes);
    this.graphHeight = Math.floor(this.elementHeight / 2) - 30;
    this.graphWidth = Math.floor(this.elementWidth / 2) - this.leftMargin;
    this.bindPlot();
    this.table().refresh();
    this.follow();
  }

  /** Draws what changed in place: a marker's line and row, the limits, the frame cursor. */
  private drawOwnChanges(changes: GraphChanges): void {
    for (const marker of this.markers ?? []) {
      if (!changes.has(MARKER_CHANGED + marker.name)) continue;
      this.markerToRssiData(marker);
      this.drawLines(marker);
      this.table().refresh(marker);
    }
    if (changes.has(LIMITS_CHANGED)) {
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
      .domain([0, frames.length])
      .range([0, this.graphWidth])
      .clamp(true);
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
    const timeTicks = GraphHelper.getTimeAxisTicks(this.timeMin, this.timeMax, 10);
    svg
      .select<SVGGElement>('.time-axis')
      .attr('transform', `translate(0,${this.graphHeight})`)
      .call(
        axisBottom(timeScale)
          .tickValues(timeTicks)
          .tickFormat((ms) => GraphHelper.formatTimeAxis(Number(ms))),
      )
      .call((g) => g.select('.domain').attr('stroke-opacity', 0));
    svg
      .select<SVGGElement>('.time-grid')
      .attr('transform', `translate(0,${this.graphHeight})`)
      .call(
        axisBottom(timeScale)
          .tickValues(timeTicks)
          .tickSize(-(this.graphHeight - this.topMargin))
          .tickFormat(() => ''),
      )
      .call((g) => g.select('.domain').attr('stroke-opacity', 0))
      .call((g) =>
        g.selectAll('line').attr('stroke', GRID_STYLE.stroke).attr('opacity', GRID_STYLE.opacity),
      );
    svg
      .select<SVGGElement>('.amp-axis')
      .attr('transform', `translate(${this.graphWidth},0)`)
      .call(axisRight(this.ampScale));
    svg
      .select<SVGGElement>('.amp-grid')
      .call(
        axisRight(this.ampScale)
          .tickSize(this.graphWidth)
          .tickFormat(() => ''),
      )
      .call((g) => g.select('.domain').attr('stroke-opacity', 0))
      .call((g) =>
        g.selectAll('line').attr('stroke', GRID_STYLE.stroke).attr('opacity', GRID_STYLE.opacity),
      );
    this.drawLines();
    svg.select('.frame-cursor').attr('y1', this.topMargin).attr('y2', this.graphHeight);
    this.moveCursor(this.playback?.currentFrameIndex ?? this.frameCursorPos);
    this.drawLimit();
  }

  /** Recomputes a marker's strength line: the whole recording at its frequency, or none. */
  private markerToRssiData(marker: MarkerLike): void {
    const frames = this.traces ?? [];
    this.rssiTraces.set(
      marker.name,
      marker.isShowing.value
        ? strengthAt(marker.frequency, frames, this.ampMin)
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

  private drawLimit(): void {
    const limit = this.limit;
    const y = this.ampScale(limit.amplitude);
    select(this.svgRef().nativeElement)
      .select('.limit')
      .attr('display', limit.enabled ? null : 'none')
      .attr('x1', 0)
      .attr('x2', this.graphWidth)
      .attr('y1', y)
      .attr('y2', y);
  }

  /** Follows the markers, the limit lines and the playback position of the objects shown now. */
  private follow(): void {
    const objects = [
      this.playback,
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
        marker.hasChanged.subscribe(() => this.requestRedraw(MARKER_CHANGED + marker.name)),
      );
    }
    following.add(
      merge(
        this.limit.hasChanged,
        this.upperMultiSegmentLimitLine.hasChanged,
        this.lowerMultiSegmentLimitLine.hasChanged,
      ).subscribe(() => this.requestRedraw(LIMITS_CHANGED)),
    );
    if (this.playback) {
      following.add(
        this.playback.playbackPosition.subscribe(() => this.requestRedraw(POSITION_MOVED)),
      );
    }
  }
}
